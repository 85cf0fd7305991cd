// @vitest-environment jsdom
// The device build end to end as far as this machine goes: `npm run device:sync` for real (the web
// build for the device, then `cap sync android`, with the registry's Node 22 when this Node is older)
// into the committed Android project, and what it wrote there. The APK itself needs the Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { androidxWebkitVersion, javaFiles, resourceFiles } from '../app/android-resources/apply.mjs';
import capacitorConfig from '../app/capacitor.config';
import { apiOriginsOf, contentSecurityPolicy } from './security_headers.mjs';

const repo = join(__dirname, '..');
const appDir = join(repo, 'app');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app', 'src', 'main');
const assetsDir = join(mainDir, 'assets');

const read = (path: string) => readFileSync(path, 'utf8');

/** Files of the project that a sync writes and the repository keeps: a sync must leave them as they are. */
const keptFiles = [
  'capacitor.settings.gradle',
  'variables.gradle',
  'app/build.gradle',
  'app/capacitor.build.gradle',
  'app/src/main/AndroidManifest.xml',
  ...resourceFiles.map((file) => `app/src/main/res/${file}`),
  ...javaFiles.map((file) => `app/src/main/java/${file}`),
];
/**
 * Java keeps a class in folders named after its package, so the dots of the app id become path
 * steps: an id of `org.example.app` gives `java/org/example/app`. Without an id the split yields
 * one empty step, which `join` drops, leaving the plain `java` folder.
 */
const javaDir = join(mainDir, 'java', ...(capacitorConfig.appId ?? '').split('.'));

/** The app's native plugins: its dependencies that carry an Android library of their own. */
function nativePlugins(): string[] {
  const manifest = JSON.parse(read(join(appDir, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  // Where npm put each package (some export no package.json to resolve).
  const folder = (name: string) => {
    // The app's own `node_modules` comes first, because npm workspaces put a package there when
    // its version differs from the one at the root, and otherwise hoist it to the root.
    const found = [appDir, repo].map((dir) => join(dir, 'node_modules', name)).find(existsSync);
    if (found === undefined) throw new Error(`${name} is not installed`);
    return found;
  };
  // A top-level `android` folder is what marks a plugin here. Sorted, because the sync test
  // compares this list with another by position.
  return Object.keys(manifest.dependencies)
    .filter((name) => existsSync(join(folder(name), 'android')))
    .sort();
}

describe('the device sync', () => {
  // Text of each kept file as it stood before the sync, by its path under `androidDir`; the last
  // test compares against it.
  const before = new Map<string, string>();

  // One sync serves all the tests below, which only read what it left. The three minutes cover a
  // whole web build, the sync and possibly the download of a newer Node.
  beforeAll(() => {
    // Has to come before the sync, which may rewrite these very files. A kept file that is missing
    // already throws here, before anything is built.
    for (const file of keptFiles) before.set(file, read(join(androidDir, file)));
    const sync = spawnSync(process.execPath, [join(repo, 'scripts', 'device_sync.mjs')], {
      cwd: repo,
      encoding: 'utf8',
    });
    // `spawnSync` reports a failed child in `status` instead of throwing, and gives null when a
    // signal ended it, so both cases fail here. The output goes into the message because nothing
    // else would show it.
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  }, 180_000);

  it("copies the device build with the app's id and name into the project", () => {
    const config = JSON.parse(read(join(assetsDir, 'capacitor.config.json'))) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: capacitorConfig.appId, appName: capacitorConfig.appName });
    expect(config.webDir).toBe('dist-device');
    const built = join(appDir, 'dist-device');
    // Comparing the whole text catches a page left over from an earlier sync, which mere existence
    // would not.
    expect(read(join(assetsDir, 'public', 'index.html'))).toBe(read(join(built, 'index.html')));
    expect(existsSync(join(assetsDir, 'public', 'cores', 'mgba', 'mgba.wasm'))).toBe(true);
    // The web build's service worker and compressed copies have no place in the app.
    expect(existsSync(join(assetsDir, 'public', 'sw.js'))).toBe(false);
    expect(existsSync(join(assetsDir, 'public', 'index.html.br'))).toBe(false);
    // No server sets headers in the web view: the page carries the policy, without frame-ancestors,
    // which a <meta> cannot hold.
    const apiOrigins = apiOriginsOf(process.env['VITE_API_HOST']);
    const policy = contentSecurityPolicy({ apiOrigins, frameAncestors: false });
    // The position matters as well as the text: a policy in a `<meta>` does not govern what stands
    // before it, so it follows the charset directly. The match includes the line break and the
    // four spaces of indentation.
    expect(read(join(built, 'index.html'))).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    );

    expect(read(join(androidDir, 'app', 'build.gradle'))).toContain(
      `applicationId "${capacitorConfig.appId}"`,
    );
    expect(read(join(mainDir, 'res', 'values', 'strings.xml'))).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
  });

  it('names the network security configuration and asks for the notification permission', () => {
    const manifest = read(join(mainDir, 'AndroidManifest.xml'));
    // `[^>]*` stays inside the opening tag but may cross lines, so the attribute counts wherever
    // it stands in that tag.
    expect(manifest).toMatch(
      /<application\b[^>]*\sandroid:networkSecurityConfig="@xml\/network_security_config"/,
    );
    for (const file of resourceFiles)
      expect(read(join(mainDir, 'res', file)), file).toBe(
        read(join(appDir, 'android-resources', 'res', file)),
      );
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('isolates the page natively: the allowlist, the header on local responses, androidx.webkit 1.18', () => {
    // The Java sources are checked as text, since nothing compiles them here; rewording one of
    // these calls means changing its expectation too.
    const activity = read(join(javaDir, 'MainActivity.java'));
    expect(activity).toContain(`package ${capacitorConfig.appId};`);
    expect(activity).toMatch(/class MainActivity extends BridgeActivity/);
    expect(activity).toContain(
      'WebViewFeature.isFeatureSupported(WebViewFeature.CROSS_ORIGIN_ISOLATED_ALLOWLIST)',
    );
    expect(activity).toContain('ProfileStore.getInstance().getProfile(Profile.DEFAULT_PROFILE_NAME)');
    expect(activity).toMatch(/\.setCrossOriginIsolatedAllowlist\(/);
    expect(activity).toContain('bridge.setWebViewClient(client)');

    const client = read(join(javaDir, 'IsolatingWebViewClient.java'));
    expect(client).toMatch(/class IsolatingWebViewClient extends BridgeWebViewClient/);
    expect(client).toContain('"Document-Isolation-Policy"');
    expect(client).toContain('"isolate-and-credentialless"');
    expect(client).toMatch(
      /WebResourceResponse shouldInterceptRequest\(WebView view, WebResourceRequest request\)/,
    );
    expect(client).toMatch(/setResponseHeaders\(/);
    expect(client).toMatch(/boolean onRenderProcessGone\(WebView view, RenderProcessGoneDetail detail\)/);
    expect(client).toContain('.recreate()');

    // The number is written out on purpose: raising the version in `apply.mjs` has to be repeated
    // here. The next checks tie Gradle's variable and the dependency that uses it to the same
    // value.
    expect(androidxWebkitVersion).toBe('1.18.0');
    expect(read(join(androidDir, 'variables.gradle'))).toContain(
      `androidxWebkitVersion = '${androidxWebkitVersion}'`,
    );
    expect(read(join(androidDir, 'app', 'build.gradle'))).toContain(
      'implementation "androidx.webkit:webkit:$androidxWebkitVersion"',
    );
  });

  it('keeps downloads alive in a data sync foreground service, and the web view out of backups', () => {
    const manifest = new DOMParser().parseFromString(
      read(join(mainDir, 'AndroidManifest.xml')),
      'application/xml',
    );
    const application = manifest.querySelector('application');
    // When no such service is declared this is undefined, and the expectations below fail on the
    // missing attribute.
    const service = [...manifest.querySelectorAll('application > service')].find(
      (element) =>
        element.getAttribute('android:name') ===
        'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
    );
    expect(service?.getAttribute('android:foregroundServiceType')).toBe('dataSync');
    expect(service?.getAttribute('android:exported')).toBe('false');
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    );
    // `permissions` is an array, so whole names are compared: FOREGROUND_SERVICE_DATA_SYNC alone
    // would not satisfy FOREGROUND_SERVICE, as it would in a search of the text.
    for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'WAKE_LOCK', 'VIBRATE'])
      expect(permissions).toContain(`android.permission.${permission}`);
    expect(existsSync(join(mainDir, 'res', 'drawable', 'ic_stat_download.xml'))).toBe(true);

    // Android 11 and older read `fullBackupContent`, Android 12 and newer `dataExtractionRules`,
    // so both have to be named.
    expect(application?.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    // Lists a rule file's exclusions in document order: domain `root` with path `app_webview/`
    // becomes `root:app_webview/`.
    const excluded = (file: string) =>
      [
        ...new DOMParser()
          .parseFromString(read(join(mainDir, 'res', 'xml', file)), 'application/xml')
          .querySelectorAll('exclude'),
      ].map((rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`);
    expect(excluded('backup_rules.xml')).toEqual(['root:app_webview/']);
    // Expected twice, because this format has separate sections for cloud backup and device
    // transfer, and an exclusion in one does not hold for the other.
    expect(excluded('data_extraction_rules.xml')).toEqual(['root:app_webview/', 'root:app_webview/']);

    const config = JSON.parse(read(join(assetsDir, 'capacitor.config.json'))) as {
      android?: { minWebViewVersion?: number };
    };
    expect(config.android?.minWebViewVersion).toBe(109);
  });

  it('lists every native plugin of the app for the web view and for Gradle', () => {
    const plugins = nativePlugins();
    // With an empty list the loop below would check nothing.
    expect(plugins.length).toBeGreaterThan(0);
    const registered = JSON.parse(read(join(assetsDir, 'capacitor.plugins.json'))) as { pkg: string }[];
    expect(registered.map((plugin) => plugin.pkg).sort()).toEqual(plugins);
    const settings = read(join(androidDir, 'capacitor.settings.gradle'));
    // The match starts at `node_modules`, so it holds however many folders up the package was
    // installed.
    for (const plugin of plugins) expect(settings).toContain(`node_modules/${plugin}/android')`);
  });

  it('changes none of the files the repository keeps, so the committed project is current', () => {
    // The baseline is the working tree as the run found it, uncommitted edits included.
    for (const file of keptFiles) expect(read(join(androidDir, file)), file).toBe(before.get(file));
  });
});
