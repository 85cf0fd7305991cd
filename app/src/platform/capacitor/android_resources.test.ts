/*
 * Checks the network security resources and the script that puts them into a generated Android
 * project. The first test compares the XML and PEM resources with the certificate constant the app
 * carries; the others mostly work on throwaway projects, each a temporary folder holding little
 * more than a manifest. The script is used in two ways: its functions are imported and called, and
 * it is run as a child process, because its choice of platform hangs on an environment variable.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyAndroidResources, withNetworkSecurityConfig } from '../../../android-resources/apply.mjs';
import { isrgRootX1Pem } from '../../isrg_root_x1';

const resources = join(__dirname, '..', '..', '..', 'android-resources');
const script = join(resources, 'apply.mjs');

// The manifest as `npx cap add android` writes it, shortened.
const generatedManifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name"
        android:theme="@style/AppTheme">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const folders: string[] = [];
afterEach(() => {
  // Taking the items out with splice(0) leaves the list empty for the next test, and force lets
  // the cleanup pass over a folder that is already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function generatedProject(manifest = generatedManifest): { dir: string; main: string } {
  const dir = mkdtempSync(join(tmpdir(), 'arcalune-android-'));
  // Registered before anything is written into it, so a failure further down still gets the folder
  // removed.
  folders.push(dir);
  const main = join(dir, 'app', 'src', 'main');
  mkdirSync(main, { recursive: true });
  writeFileSync(join(main, 'AndroidManifest.xml'), manifest);
  return { dir, main };
}

describe('the Android network security configuration', () => {
  it('trusts the system store and the very ISRG Root X1 the app carries', () => {
    const config = new DOMParser().parseFromString(
      readFileSync(join(resources, 'res', 'xml', 'network_security_config.xml'), 'utf8'),
      'application/xml',
    );
    const anchors = [...config.querySelectorAll('base-config > trust-anchors > certificates')];
    expect(anchors.map((a) => a.getAttribute('src'))).toEqual(['system', '@raw/isrg_root_x1']);
    // Both sides are trimmed, so a final newline may differ, but the certificate text between must
    // match character for character.
    expect(readFileSync(join(resources, 'res', 'raw', 'isrg_root_x1.pem'), 'utf8').trim()).toBe(
      isrgRootX1Pem.trim(),
    );
  });

  it('goes into a generated project with the manifest pointing at it, once however often it runs', () => {
    const { dir, main } = generatedProject();
    applyAndroidResources(dir);
    // The second run meets a manifest that already has the attribute and must leave it at one.
    applyAndroidResources(dir);
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const application = new DOMParser()
      .parseFromString(manifest, 'application/xml')
      .querySelector('application');
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Counted in the raw text: the value is spelt with underscores, so only the attribute name
    // matches.
    expect(manifest.match(/networkSecurityConfig/g)).toHaveLength(1);
    expect(application?.getAttribute('android:theme')).toBe('@style/AppTheme');
    expect(readFileSync(join(main, 'res', 'raw', 'isrg_root_x1.pem'), 'utf8')).toContain('BEGIN CERTIFICATE');
    expect(readFileSync(join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8')).toContain(
      '@raw/isrg_root_x1',
    );
  });

  it('refuses a manifest that names another configuration, and a folder without a project', () => {
    const other = generatedManifest.replace(
      '<application',
      '<application android:networkSecurityConfig="@xml/mine"',
    );
    // A string given to toThrow matches any part of the message, so the error only has to name the
    // configuration it found.
    expect(() => withNetworkSecurityConfig(other)).toThrow('@xml/mine');
    const empty = mkdtempSync(join(tmpdir(), 'arcalune-android-'));
    folders.push(empty);
    expect(() => applyAndroidResources(empty)).toThrow('npx cap add android');
  });

  it("runs as Capacitor's after-sync hook for Android only", () => {
    const { dir, main } = generatedProject();
    const run = (platform: string) =>
      execFileSync(process.execPath, [script, dir], {
        env: { ...process.env, CAPACITOR_PLATFORM_NAME: platform },
      });
    run('ios');
    // The iOS run comes first, while the manifest is still untouched and can be compared as a
    // whole.
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toBe(generatedManifest);
    run('android');
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toContain('@xml/network_security_config');
  });
});
