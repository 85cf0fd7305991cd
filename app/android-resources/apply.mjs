// Puts the app's own Android resources into the Android project (app/android, which `npx cap add
// android` generated; a regenerated one gets them too): the network security configuration and the
// ISRG Root X1 certificate it names, and the manifest entry that points at the configuration. Capacitor runs it
// after every sync (the `capacitor:sync:after` script of app/package.json), `cap add` included; by
// hand: `node android-resources/apply.mjs [android project folder]` from app/.

import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The resource files, relative to res/ here and in the project. */
export const resourceFiles = ['xml/network_security_config.xml', 'raw/isrg_root_x1.pem'];

const attribute = 'android:networkSecurityConfig';
const reference = '@xml/network_security_config';

/** The manifest with the configuration named on its `<application>` element. */
export function withNetworkSecurityConfig(manifest) {
  const application = /<application\b[^>]*>/.exec(manifest);
  if (!application) throw new Error('The Android manifest has no <application> element');
  const tag = application[0];
  const present = new RegExp(`${attribute}\\s*=\\s*"([^"]*)"`).exec(tag);
  if (present) {
    if (present[1] === reference) return manifest;
    throw new Error(
      `The Android manifest already names another network security configuration: ${present[1]}`,
    );
  }
  const patched = tag.replace(/^<application\b/, `<application\n        ${attribute}="${reference}"`);
  return manifest.replace(tag, patched);
}

/** Copies the resources into `androidDir` and references the configuration from its manifest. */
export function applyAndroidResources(androidDir) {
  const main = join(androidDir, 'app', 'src', 'main');
  const manifestPath = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifestPath))
    throw new Error(`No Android project at ${androidDir}: run \`npx cap add android\` in app/ first`);
  for (const file of resourceFiles) {
    const target = join(main, 'res', file);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(here, 'res', file), target);
  }
  const manifest = readFileSync(manifestPath, 'utf8');
  const patched = withNetworkSecurityConfig(manifest);
  if (patched !== manifest) writeFileSync(manifestPath, patched);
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
