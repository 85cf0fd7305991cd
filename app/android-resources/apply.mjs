// Puts the app's own Android pieces into the Android project (app/android, which `npx cap add
// android` generated; a regenerated one gets them too): the resources (network security
// configuration and the ISRG Root X1 certificate it names, the backup rules that leave the web view's
// data out, the download notification's icon), the Java sources (MainActivity and its web view
// client, which make the page cross-origin isolated), the androidx.webkit version they need, and the
// manifest entries that name all of it (the foreground service that keeps downloads alive and its
// permissions). Capacitor runs it after every sync (the `capacitor:sync:after` script of
// app/package.json), `cap add` included; by hand: `node android-resources/apply.mjs [android
// project folder]` from app/.

import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The resource files, relative to res/ here and in the project. */
export const resourceFiles = [
  'xml/network_security_config.xml',
  'raw/isrg_root_x1.pem',
  'xml/backup_rules.xml',
  'xml/data_extraction_rules.xml',
  'drawable/ic_stat_download.xml',
];

/** The Java sources, relative to java/ here and to app/src/main/java/ in the project. */
export const javaFiles = [
  'com/quorvel/arcalune/MainActivity.java',
  'com/quorvel/arcalune/IsolatingWebViewClient.java',
];

/** androidx.webkit 1.18 brings the cross-origin isolation allowlist; Capacitor pins an older one. */
export const androidxWebkitVersion = '1.18.0';

/** Attributes of `<application>`: ours, or a stop when the manifest already says otherwise. */
export const applicationAttributes = {
  'android:networkSecurityConfig': '@xml/network_security_config',
  'android:fullBackupContent': '@xml/backup_rules',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
};

const foregroundService = 'io.capawesome.capacitorjs.plugins.foregroundservice';

/** Elements inside `<application>`, by their android:name. */
export const applicationElements = [
  `<service android:name="${foregroundService}.AndroidForegroundService" android:foregroundServiceType="dataSync" android:exported="false" />`,
  `<receiver android:name="${foregroundService}.NotificationActionBroadcastReceiver" android:exported="false" />`,
];

/**
 * Permissions the foreground service of downloads needs (the notification's is there already), and
 * the player's touch controls' buzz (the web view's `navigator.vibrate` does nothing without it).
 */
export const permissions = ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'WAKE_LOCK', 'VIBRATE'];

function applicationTag(manifest) {
  const application = /<application\b[^>]*>/.exec(manifest);
  if (!application) throw new Error('The Android manifest has no <application> element');
  return application[0];
}

/** The manifest with `value` as `attribute` of its `<application>` element. */
function withApplicationAttribute(manifest, attribute, value) {
  const tag = applicationTag(manifest);
  const present = new RegExp(`${attribute}\\s*=\\s*"([^"]*)"`).exec(tag);
  if (present) {
    if (present[1] === value) return manifest;
    throw new Error(`The Android manifest already names another ${attribute}: ${present[1]}`);
  }
  const patched = tag.replace(/^<application\b/, `<application\n        ${attribute}="${value}"`);
  return manifest.replace(tag, patched);
}

/** The manifest with the network security configuration named on its `<application>` element. */
export function withNetworkSecurityConfig(manifest) {
  const attribute = 'android:networkSecurityConfig';
  return withApplicationAttribute(manifest, attribute, applicationAttributes[attribute]);
}

const nameOf = (element) => /android:name="([^"]+)"/.exec(element)[1];

/** The manifest with every attribute, element and permission of ours, each once. */
export function withAppManifest(manifest) {
  let patched = manifest;
  for (const [attribute, value] of Object.entries(applicationAttributes))
    patched = withApplicationAttribute(patched, attribute, value);
  for (const element of applicationElements) {
    if (patched.includes(`android:name="${nameOf(element)}"`)) continue;
    patched = patched.replace(/\n(\s*)<\/application>/, `\n        ${element}\n$1</application>`);
  }
  for (const permission of permissions) {
    const element = `<uses-permission android:name="android.permission.${permission}" />`;
    if (patched.includes(`"android.permission.${permission}"`)) continue;
    patched = patched.replace(/\n<\/manifest>/, `\n    ${element}\n</manifest>`);
  }
  return patched;
}

/** variables.gradle with our androidx.webkit version. */
export function withWebkitVersion(variables) {
  const line = /(androidxWebkitVersion\s*=\s*)'[^']*'/;
  if (!line.test(variables)) throw new Error('variables.gradle names no androidxWebkitVersion');
  return variables.replace(line, `$1'${androidxWebkitVersion}'`);
}

const webkitDependency = 'implementation "androidx.webkit:webkit:$androidxWebkitVersion"';

/** The app module's build.gradle with androidx.webkit, which MainActivity uses, among its dependencies. */
export function withWebkitDependency(build) {
  if (build.includes(webkitDependency)) return build;
  const capacitor = /\n(\s*)implementation project\(':capacitor-android'\)\n/.exec(build);
  if (!capacitor) throw new Error("app/build.gradle has no dependency on ':capacitor-android'");
  return build.replace(capacitor[0], `${capacitor[0]}${capacitor[1]}${webkitDependency}\n`);
}

function copyInto(fromDir, toDir, files) {
  for (const file of files) {
    const target = join(toDir, file);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(fromDir, file), target);
  }
}

function rewrite(path, change) {
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  if (changed !== text) writeFileSync(path, changed);
}

/** Copies the resources and sources into `androidDir` and names them in its manifest and Gradle files. */
export function applyAndroidResources(androidDir) {
  const main = join(androidDir, 'app', 'src', 'main');
  const manifestPath = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifestPath))
    throw new Error(`No Android project at ${androidDir}: run \`npx cap add android\` in app/ first`);
  copyInto(join(here, 'res'), join(main, 'res'), resourceFiles);
  copyInto(join(here, 'java'), join(main, 'java'), javaFiles);
  rewrite(manifestPath, withAppManifest);
  rewrite(join(androidDir, 'variables.gradle'), withWebkitVersion);
  rewrite(join(androidDir, 'app', 'build.gradle'), withWebkitDependency);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // As Capacitor's hook it runs for every platform; only Android has these resources.
  const platformName = process.env.CAPACITOR_PLATFORM_NAME;
  if (platformName === undefined || platformName === 'android') {
    const androidDir = resolve(process.argv[2] ?? join(here, '..', 'android'));
    try {
      applyAndroidResources(androidDir);
      console.log(`Android resources applied to ${androidDir}`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    }
  }
}
