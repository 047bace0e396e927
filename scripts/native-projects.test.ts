/*
 * Checks that the checked-in Android and iOS projects agree with the package, the Capacitor
 * configuration and the app's settings. The native files are read as text and searched for the
 * expected entries; nothing is built. The list of native plug-ins is worked out once from the
 * installed packages, when the file loads, and one test then looks for each of them in both
 * projects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { Env } from '../src/base/env';
import { SETTINGS } from '../src/base/settings';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const packageJson = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/** Every dependency that carries native code for the phones. */
const nativePlugins = Object.keys(packageJson.dependencies).filter((name) => {
  // A plug-in is recognised by the `capacitor` entry in its own manifest, so the dependencies must
  // be installed before this file can load.
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
  // The two platform packages are excluded by name, because they are the runtimes that plug-ins
  // are added to.
  return manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
});

describe('the phone projects', () => {
  it('take name, id, splash screen and push presentation from the package settings', () => {
    expect(config).toMatchObject({ appId: SETTINGS.applicationId, appName: 'Gemlark', webDir: 'dist/app/browser' });
    expect(config.plugins?.['SplashScreen']).toMatchObject({ launchAutoHide: false });
    expect(config.plugins?.['PushNotifications']).toMatchObject({ presentationOptions: ['alert'] });
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">Gemlark</string>`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${SETTINGS.applicationId}"`);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Gemlark<\/string>/);
  });

  it("carry the package's version and the app's build number", () => {
    const buildCode = new Env('https://wishes.example').ANDROID_BUILD_CODE;
    const gradle = read('android/app/build.gradle');
    // Android reads the version from package.json when it builds.
    expect(gradle).toMatch(
      /def packageVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toMatch(/^\s*versionName packageVersion$/m);
    // The `m` flag lets `^` and `$` match at line ends, so the number must end its line: with
    // build code 12, `versionCode 123` does not match.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${buildCode}$`, 'm'));
    // Gradle's `file()` resolves from the module folder, so `../../package.json` seen from
    // `android/app` has to be the root manifest.
    expect(fs.existsSync(path.join(root, 'android/app', '../../package.json'))).toBe(true);
    // Xcode cannot read it: the project's two build configurations name it, and must agree.
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    const marketing = [...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const builds = [...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => Number(m[1]));
    // Comparing with a two-element array checks the values and their number together: a
    // configuration that is missing, added or left at an old version fails.
    expect(marketing).toEqual([packageJson.version, packageJson.version]);
    expect(builds).toEqual([buildCode, buildCode]);
  });

  it('list every native plug-in of the package on both platforms', () => {
    // Keeps the loop below from passing on an empty or badly shortened list.
    expect(nativePlugins.length).toBeGreaterThanOrEqual(15);
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of nativePlugins) {
      // The slash here and the quote in the Swift check end the name, so a plug-in called `x/app`
      // is not taken as present because `x/app-launcher` is. The second argument names the plug-in
      // in a failure.
      expect(gradle, name).toContain(`node_modules/${name}/`);
      expect(swift, name).toContain(`node_modules/${name}"`);
    }
  });

  it('receive shared text on Android and ask for the permissions the app uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The lazy match stops at the first closing tag, so the three checks after it look inside this
    // activity and not at another one's intent filter.
    const shareActivity =
      /<activity\s[^>]*android:name="de\.mindlib\.sendIntent\.SendIntentActivity"[\s\S]*?<\/activity>/.exec(
        manifest,
      )?.[0];
    expect(shareActivity).toBeDefined();
    expect(shareActivity).toContain('android:exported="true"');
    expect(shareActivity).toContain('<action android:name="android.intent.action.SEND" />');
    expect(shareActivity).toContain('<data android:mimeType="text/plain" />');
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    // Without an application id the ads library stops the app at launch.
    expect(manifest).toContain('com.google.android.gms.ads.APPLICATION_ID');
    expect(read('ios/App/App/Info.plist')).toContain('<key>GADApplicationIdentifier</key>');
  });
});
