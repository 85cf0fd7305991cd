package com.quorvel.arcalune;

import android.os.SystemClock;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Capacitor's client with two additions. The app's own files get Document-Isolation-Policy, which
 * (with the allowlist MainActivity sets) makes the page cross-origin isolated: WebView ignores
 * COOP/COEP, and Capacitor's local server has no hook for extra headers. And a crashed or killed
 * renderer restarts the activity instead of taking the whole app down with it.
 */
public class IsolatingWebViewClient extends BridgeWebViewClient {

    static final String ISOLATION_HEADER = "Document-Isolation-Policy";
    static final String ISOLATION_VALUE = "isolate-and-credentialless";

    /** A renderer that dies again this soon after a restart would restart for ever: the app closes. */
    private static final long RESTART_AGAIN_AFTER_MS = 10_000;
    private static long lastRestart = Long.MIN_VALUE / 2;

    private final Bridge bridge;
    private final AtomicBoolean servedDocument = new AtomicBoolean(false);

    public IsolatingWebViewClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    /** True once this client served a main-frame document (with the header). */
    public boolean servedDocument() {
        return servedDocument.get();
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        // Only what the local server answers is ours; other requests go to the network untouched.
        WebResourceResponse response = super.shouldInterceptRequest(view, request);
        if (response == null) return null;
        Map<String, String> headers = response.getResponseHeaders() == null
            ? new HashMap<>()
            : new HashMap<>(response.getResponseHeaders());
        headers.put(ISOLATION_HEADER, ISOLATION_VALUE);
        response.setResponseHeaders(headers);
        if (request.isForMainFrame()) servedDocument.set(true);
        return response;
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        if (super.onRenderProcessGone(view, detail)) return true;
        long now = SystemClock.elapsedRealtime();
        if (now - lastRestart < RESTART_AGAIN_AFTER_MS) return false;
        lastRestart = now;
        // The dead renderer's web view cannot be used again: take it away and start the activity anew,
        // which loads the app in a fresh web view (downloads resume from what they had written).
        if (view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();
        bridge.getActivity().recreate();
        return true;
    }
}
