package com.quorvel.arcalune;

import android.os.Bundle;
import androidx.webkit.Profile;
import androidx.webkit.ProfileStore;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.CapConfig;
import java.util.Collections;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge creates the web view: the Game Boy cores share memory between threads
        // (SharedArrayBuffer), which WebView allows only to the origins of this list, and only in
        // documents that also send Document-Isolation-Policy (IsolatingWebViewClient).
        allowCrossOriginIsolation();
        super.onCreate(savedInstanceState);
        // No bridge: the device has no usable WebView, and Capacitor shows its own screen for that.
        if (bridge == null) return;
        IsolatingWebViewClient client = new IsolatingWebViewClient(bridge);
        bridge.setWebViewClient(client);
        // The bridge starts loading the page as it is created; a document that Capacitor's own client
        // served lacks the header, so the page loads again once ours serves it.
        bridge.getWebView().post(() -> {
            if (!client.servedDocument()) bridge.reload();
        });
    }

    private void allowCrossOriginIsolation() {
        if (
            !WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE) ||
            !WebViewFeature.isFeatureSupported(WebViewFeature.CROSS_ORIGIN_ISOLATED_ALLOWLIST)
        ) {
            // An older WebView: NES games still play; the Game Boy players say that it needs updating.
            return;
        }
        // The app's own origin, as Capacitor serves it: the scheme and host name of its configuration.
        CapConfig config = CapConfig.loadDefault(this);
        String origin = config.getAndroidScheme() + "://" + config.getHostname();
        Profile profile = ProfileStore.getInstance().getProfile(Profile.DEFAULT_PROFILE_NAME);
        if (profile != null) profile.setCrossOriginIsolatedAllowlist(Collections.singleton(origin));
    }
}
