/*
 * Runs the `apply.mjs` script on throwaway folders laid out like a generated Android project, then
 * reads back the manifest, the Gradle files and the copied resources. The script is entered in two
 * ways: through its imported functions, and as a child process with Capacitor's platform variable
 * set. Most refusals are tested on bare strings, without a project on disk. Applying twice is the
 * recurring check, since a second run meets its own output and must add nothing to it. Temporary
 * folders are listed in `folders` and removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyAndroidResources,
  withAppManifest,
  withNetworkSecurityConfig,
  withWebkitDependency,
  withWebkitVersion,
} from '../../../android-resources/apply.mjs';
import { isrgRootX1Pem } from '../../isrg_root_x1';

/**
 * Three levels up from app/src/platform/capacitor is app, so this is app/android-resources, the
 * real folder. The tests only read from it; what they change lies in temporary projects.
 */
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
  // `splice(0)` empties the list while handing over its entries, so no later test tries the same
  // folders again; `force` keeps a folder that is already gone from throwing.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// Its Gradle files, shortened the same way.
const generatedVariables = `ext {
    minSdkVersion = 24
    androidxWebkitVersion = '1.14.0'
    junitVersion = '4.13.2'
}
`;
/**
 * In a template literal only a dollar sign followed by a brace is replaced, so the Gradle
 * variables stay in the text as written. The `:capacitor-android` line has to be there:
 * `withWebkitDependency` refuses a build file without it.
 */
const generatedBuild = `dependencies {
    implementation "androidx.core:core-splashscreen:$coreSplashScreenVersion"
    implementation project(':capacitor-android')
    testImplementation "junit:junit:$junitVersion"
}
`;

function generatedProject(manifest = generatedManifest): { dir: string; main: string } {
  const dir = mkdtempSync(join(tmpdir(), 'arcalune-android-'));
  // Listed as soon as it exists, so the folder is removed even if a later write fails.
  folders.push(dir);
  const main = join(dir, 'app', 'src', 'main');
  // Creates `app` on the way, which the write of `app/build.gradle` below relies on.
  mkdirSync(main, { recursive: true });
  writeFileSync(join(main, 'AndroidManifest.xml'), manifest);
  writeFileSync(join(dir, 'variables.gradle'), generatedVariables);
  writeFileSync(join(dir, 'app', 'build.gradle'), generatedBuild);
  return { dir, main };
}

describe('the Android network security configuration', () => {
  it('trusts the system store and the very ISRG Root X1 the app carries', () => {
    const config = new DOMParser().parseFromString(
      readFileSync(join(resources, 'res', 'xml', 'network_security_config.xml'), 'utf8'),
      'application/xml',
    );
    // The child selectors count only anchors directly under `base-config`; certificates listed in
    // another section of the file would not satisfy the test.
    const anchors = [...config.querySelectorAll('base-config > trust-anchors > certificates')];
    expect(anchors.map((a) => a.getAttribute('src'))).toEqual(['system', '@raw/isrg_root_x1']);
    // Surrounding whitespace aside, the two copies must agree character for character, so changing
    // the certificate in one place means changing it in the other.
    expect(readFileSync(join(resources, 'res', 'raw', 'isrg_root_x1.pem'), 'utf8').trim()).toBe(
      isrgRootX1Pem.trim(),
    );
  });

  it('goes into a generated project with the manifest pointing at it, once however often it runs', () => {
    const { dir, main } = generatedProject();
    applyAndroidResources(dir);
    applyAndroidResources(dir);
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const application = new DOMParser()
      .parseFromString(manifest, 'application/xml')
      .querySelector('application');
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Counts the attribute name only: its value is spelled `network_security_config` and does not
    // match. A second run that added the attribute again would make it two.
    expect(manifest.match(/networkSecurityConfig/g)).toHaveLength(1);
    expect(application?.getAttribute('android:theme')).toBe('@style/AppTheme');
    expect(readFileSync(join(main, 'res', 'raw', 'isrg_root_x1.pem'), 'utf8')).toContain('BEGIN CERTIFICATE');
    expect(readFileSync(join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8')).toContain(
      '@raw/isrg_root_x1',
    );
  });

  it('refuses a manifest that names another configuration, and a folder without a project', () => {
    // With a string as pattern, `replace` changes the first match only, which is the opening tag.
    const other = generatedManifest.replace(
      '<application',
      '<application android:networkSecurityConfig="@xml/mine"',
    );
    expect(() => withNetworkSecurityConfig(other)).toThrow('@xml/mine');
    // Made by hand because `generatedProject` would put a manifest in it, so it has to be listed
    // for removal here.
    const empty = mkdtempSync(join(tmpdir(), 'arcalune-android-'));
    folders.push(empty);
    expect(() => applyAndroidResources(empty)).toThrow('npx cap add android');
  });

  it("runs as Capacitor's after-sync hook for Android only", () => {
    const { dir, main } = generatedProject();
    // `execFileSync` throws when the script exits with an error, so each call also checks that the
    // run succeeded. The platform name is set last and wins over one inherited from the
    // environment.
    const run = (platform: string) =>
      execFileSync(process.execPath, [script, dir], {
        env: { ...process.env, CAPACITOR_PLATFORM_NAME: platform },
      });
    run('ios');
    // Equal to the original text, so for another platform the script ends normally and leaves the
    // manifest untouched.
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toBe(generatedManifest);
    run('android');
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toContain('@xml/network_security_config');
  });
});

describe('the native pieces of a generated project', () => {
  it('get the Java sources, androidx.webkit 1.18 and the manifest entries, once however often it runs', () => {
    const { dir, main } = generatedProject();
    applyAndroidResources(dir);
    applyAndroidResources(dir);
    for (const file of ['MainActivity.java', 'IsolatingWebViewClient.java'])
      expect(readFileSync(join(main, 'java', 'com', 'quorvel', 'arcalune', file), 'utf8')).toBe(
        readFileSync(join(resources, 'java', 'com', 'quorvel', 'arcalune', file), 'utf8'),
      );
    const variables = readFileSync(join(dir, 'variables.gradle'), 'utf8');
    // Raised from the 1.14.0 of the generated file, while the JUnit line beside it stays as it
    // was.
    expect(variables).toContain("androidxWebkitVersion = '1.18.0'");
    expect(variables).toContain("junitVersion = '4.13.2'");
    const build = readFileSync(join(dir, 'app', 'build.gradle'), 'utf8');
    // The escaped dollar sign matches a literal one: the dependency must refer to the Gradle
    // variable and not repeat the number, and must appear once after two runs.
    expect(build.match(/androidx\.webkit:webkit:\$androidxWebkitVersion/g)).toHaveLength(1);

    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const parsed = new DOMParser().parseFromString(manifest, 'application/xml');
    // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
    // element, so this comes before the queries that rely on the result.
    expect(parsed.querySelector('parsererror')).toBeNull();
    const application = parsed.querySelector('application');
    expect(application?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(application?.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application?.getAttribute('android:allowBackup')).toBe('true');
    expect(
      [...parsed.querySelectorAll('application > service')].map((e) =>
        e.getAttribute('android:foregroundServiceType'),
      ),
    ).toEqual(['dataSync']);
    expect(parsed.querySelectorAll('application > receiver')).toHaveLength(1);
    // The generated manifest brings INTERNET and the script adds four after it. The whole list is
    // compared, so a second run that added them again would give nine entries instead of five.
    expect(
      [...parsed.querySelectorAll('manifest > uses-permission')].map((e) => e.getAttribute('android:name')),
    ).toEqual([
      'android.permission.INTERNET',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
    ]);
  });

  it('stop where the project says otherwise instead of overwriting it', () => {
    const otherRules = generatedManifest.replace(
      '<application',
      '<application android:dataExtractionRules="@xml/theirs"',
    );
    expect(() => withAppManifest(otherRules)).toThrow('@xml/theirs');
    // Both Gradle edits work from a line that is already there. If it is missing they throw,
    // naming what they looked for, rather than return the text unchanged.
    expect(() => withWebkitVersion('ext {\n}\n')).toThrow('androidxWebkitVersion');
    expect(() => withWebkitDependency('dependencies {\n}\n')).toThrow(':capacitor-android');
  });
});
