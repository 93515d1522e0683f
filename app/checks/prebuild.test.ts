// The native projects that store builds are made from: `expo prebuild --no-install` into a temporary
// folder, then the generated AndroidManifest.xml, Info.plist and resources are read back.
import plist from '@expo/plist';
import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { releaseSettings } from '../app.config';
import { APP, expo, projectCopy } from './expoCli';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Plist = Record<string, unknown>;

/**
 * Every permission a release build may hold. Libraries merge their own manifests' permissions in at
 * build time, so the check counts those too, less the ones the app's manifest removes.
 */
const ANDROID_ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // The daily reminder: a local notification, scheduled again after the phone restarts.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const GOOGLE_IOS_CLIENT_ID = '123456789-abcdef.apps.googleusercontent.com';
/** A release's settings, as a store build sets them. */
const RELEASE = { VELMORA_VERSION: '2.3.4', VELMORA_BUILD_NUMBER: '57' };

const folders: string[] = [];

async function prebuild(platform: 'all', env: Record<string, string> = {}): Promise<string> {
  const app = projectCopy();
  folders.push(dirname(app));
  const { code, output } = await expo(['prebuild', '--no-install', '--platform', platform], app, env);
  assert.equal(code, 0, output);
  return app;
}

const readPlist = (file: string): Plist => plist.parse(readFileSync(file, 'utf8')) as Plist;

/** The folders of the app's own packages and of everything they depend on. */
function appPackages(): string[] {
  const roots: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string, from: string) => {
    let file: string;
    try {
      file = require.resolve(`${name}/package.json`, { paths: [from] });
    } catch {
      return; // an optional dependency that is not installed
    }
    if (seen.has(file)) return;
    seen.add(file);
    const root = dirname(file);
    roots.push(root);
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { dependencies?: Record<string, string> };
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, root);
  };
  const app = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(app.dependencies)) visit(name, APP);
  return roots;
}

/** The permissions of the app's packages' Android manifests (what the manifest merger adds). */
function libraryPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  for (const root of appPackages()) {
    const manifest = join(root, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest))
      for (const [, permission] of readFileSync(manifest, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      ))
        found.set(permission, root);
  }
  return found;
}

interface PrivacyManifest {
  NSPrivacyAccessedAPITypes?: Array<{
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }>;
  NSPrivacyCollectedDataTypes?: Array<Record<string, unknown>>;
  NSPrivacyTracking?: boolean;
}

/** Every required-reason API the app's packages declare in their privacy manifests, with its reasons. */
function libraryReasons(): Map<string, Set<string>> {
  const reasons = new Map<string, Set<string>>();
  const files = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
          .filter((f) => f.endsWith('PrivacyInfo.xcprivacy'))
          .map((f) => join(dir, f))
      : [];
  for (const root of appPackages())
    for (const file of [
      ...files(join(root, 'ios')),
      ...files(join(root, 'React')),
      ...files(join(root, 'ReactCommon')),
      ...files(join(root, 'third-party-podspecs')),
    ])
      for (const api of (readPlist(file) as PrivacyManifest).NSPrivacyAccessedAPITypes ?? []) {
        const known = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set<string>();
        for (const reason of api.NSPrivacyAccessedAPITypeReasons) known.add(reason);
        reasons.set(api.NSPrivacyAccessedAPIType, known);
      }
  return reasons;
}

describe('the native projects (expo prebuild)', () => {
  let app: string;
  /** Built with the Google iOS client id and a release's version and build number. */
  let withGoogle: string;
  let manifest: Manifest;
  let info: Plist;
  /** The configured light or dark style ("light", "dark" or "automatic"). */
  let style: string;

  before(async () => {
    [app, withGoogle] = await Promise.all([
      prebuild('all'),
      prebuild('all', { VELMORA_GOOGLE_IOS_CLIENT_ID: GOOGLE_IOS_CLIENT_ID, ...RELEASE }),
    ]);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(app, 'android/app/src/main/AndroidManifest.xml'),
    );
    info = readPlist(join(app, 'ios/VelmoraPaath/Info.plist'));
    style = getConfig(app, { skipSDKVersionRequirement: true }).exp.userInterfaceStyle ?? 'light';
  });
  after(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

  test("Android: no permission outside the allowed list, the libraries' merged in", () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const removed = new Set(
      entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    const held = new Map<string, string>(
      entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => [p.$['android:name'], 'the app']),
    );
    for (const [permission, from] of libraryPermissions())
      if (!held.has(permission)) held.set(permission, from);
    const outside = [...held].filter(([p]) => !removed.has(p) && !ANDROID_ALLOWED.includes(p));
    assert.deepEqual(outside, []);
    for (const permission of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'])
      assert.ok(!held.has(permission) || removed.has(permission), permission);
  });

  test("Android: no background service (the audio library's media playback service)", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.deepEqual(application.service ?? [], []);
  });

  test('Android: plain HTTP only to 127.0.0.1 in release builds', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.notEqual(application.$['android:usesCleartextTraffic'], 'true');
    const config = readFileSync(
      join(app, 'android/app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    const permitted = [
      ...config.matchAll(/<(\w[\w-]*)[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/\1>/g),
    ];
    assert.equal(permitted.length, 1, config);
    assert.equal(permitted[0][1], 'domain-config');
    assert.deepEqual(
      [...permitted[0][2].matchAll(/<domain([^>]*)>([^<]*)<\/domain>/g)].map((m) => [m[1].trim(), m[2]]),
      [['includeSubdomains="false"', '127.0.0.1']],
    );
    assert.doesNotMatch(config, /<base-config[^>]*cleartextTrafficPermitted="true"/);
  });

  test('Android: portrait, on large screens too; the light or dark style as set; the Apple callback link', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    assert.equal(activity.$['android:screenOrientation'], 'portrait');
    const properties = (application as { property?: Array<{ $: Record<string, string> }> }).property;
    assert.ok(
      (properties ?? []).some(
        (p) =>
          p.$['android:name'] === 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY' &&
          p.$['android:value'] === 'true',
      ),
    );
    const strings = readFileSync(join(app, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(
      strings,
      new RegExp(`<string name="expo_system_ui_user_interface_style"[^>]*>${style}</string>`),
    );
    const links = (activity['intent-filter'] ?? []).filter((f) =>
      (f.data ?? []).some(
        (d) => d.$['android:scheme'] === 'signinwithapple' && d.$['android:host'] === 'callback',
      ),
    );
    assert.equal(links.length, 1);
    assert.deepEqual(links[0].category?.map((c) => c.$['android:name']).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  test('the icons are made from a 1024 px image, not upscaled', async () => {
    const { exp } = getConfig(app, { skipSDKVersionRequirement: true });
    const size = (file: string) => {
      const bytes = readFileSync(file);
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    };
    assert.deepEqual(size(join(app, exp.icon!)), [1024, 1024]);
    const store = join(app, 'ios/VelmoraPaath/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    assert.deepEqual(size(store), [1024, 1024]);
    assert.ok(existsSync(join(app, 'android/app/src/main/res/mipmap-xxxhdpi')));
  });

  test('iOS: no usage description, no background mode', () => {
    assert.deepEqual(
      Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key)),
      [],
    );
    assert.deepEqual(info.UIBackgroundModes ?? [], []);
  });

  test('iOS: only local addresses may be loaded over plain HTTP', () => {
    assert.deepEqual(
      { ...(info.NSAppTransportSecurity as Plist) },
      { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    );
  });

  test('iOS: portrait on iPhone and iPad (full screen on iPad), the style as set, Apple sign-in', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, PORTRAIT);
    for (const orientation of (info['UISupportedInterfaceOrientations~ipad'] as string[] | undefined) ?? [])
      assert.ok(PORTRAIT.includes(orientation), orientation);
    assert.equal(info.UIRequiresFullScreen, true);
    assert.equal(info.UIUserInterfaceStyle, style[0].toUpperCase() + style.slice(1));
    const entitlements = readPlist(join(app, 'ios/VelmoraPaath/VelmoraPaath.entitlements'));
    assert.deepEqual({ ...entitlements }, { 'com.apple.developer.applesignin': ['Default'] });
  });

  test('iOS: no push entitlement, no encryption to declare, no Face ID', () => {
    const entitlements = readPlist(join(app, 'ios/VelmoraPaath/VelmoraPaath.entitlements'));
    assert.equal(entitlements['aps-environment'], undefined);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.equal(info.NSFaceIDUsageDescription, undefined);
  });

  test("iOS: the app's stored preferences stay out of iCloud backups", () => {
    assert.equal(info.RCTAsyncStorageExcludeFromBackup, true);
  });

  test("iOS: the privacy manifest declares the data collected and every library's required reasons", () => {
    const manifest = readPlist(join(app, 'ios/VelmoraPaath/PrivacyInfo.xcprivacy')) as PrivacyManifest;
    assert.equal(manifest.NSPrivacyTracking, false);
    const collected = (manifest.NSPrivacyCollectedDataTypes ?? []).map((d) => d.NSPrivacyCollectedDataType);
    assert.deepEqual(collected.sort(), [
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypeOtherUserContent',
      'NSPrivacyCollectedDataTypeUserID',
    ]);
    for (const data of manifest.NSPrivacyCollectedDataTypes ?? []) {
      assert.equal(data.NSPrivacyCollectedDataTypeTracking, false);
      assert.deepEqual(data.NSPrivacyCollectedDataTypePurposes, [
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes ?? []).map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    const needed = libraryReasons();
    assert.ok(needed.size > 0, 'no library privacy manifest found');
    for (const [api, reasons] of needed)
      for (const reason of reasons) assert.ok(declared.get(api)?.includes(reason), `${api} ${reason}`);
  });

  test("Android: no backup of the app's data, to the cloud or to another phone", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:fullBackupContent'], undefined);
    assert.equal(application.$['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = readFileSync(join(app, 'android/app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      assert.doesNotMatch(body, /<include/, part);
      for (const domain of ['root', 'device_root', 'external'])
        assert.match(body, new RegExp(`<exclude domain="${domain}" path="\\." />`), `${part} ${domain}`);
    }
  });

  test('iOS: the Google URL scheme is there exactly when a client id is set', () => {
    const schemes = (p: Plist) =>
      ((p.CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }> | undefined) ?? []).flatMap(
        (t) => t.CFBundleURLSchemes,
      );
    assert.deepEqual(
      schemes(info).filter((s) => s.startsWith('com.googleusercontent.apps.')),
      [],
    );
    assert.ok(
      schemes(readPlist(join(withGoogle, 'ios/VelmoraPaath/Info.plist'))).includes(
        'com.googleusercontent.apps.123456789-abcdef',
      ),
    );
  });

  test('the version and build number come from the release settings, on both platforms', () => {
    const plist = readPlist(join(withGoogle, 'ios/VelmoraPaath/Info.plist'));
    assert.deepEqual([plist.CFBundleShortVersionString, plist.CFBundleVersion], ['2.3.4', '57']);
    const gradle = readFileSync(join(withGoogle, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /^\s*versionCode 57$/m);
    assert.match(gradle, /^\s*versionName "2\.3\.4"$/m);
  });
});

describe('the release settings', () => {
  test('a development build without them is 1.0.0, build 1', () => {
    assert.deepEqual(releaseSettings({}), { version: '1.0.0', buildNumber: 1 });
    assert.deepEqual(releaseSettings(RELEASE), { version: '2.3.4', buildNumber: 57 });
  });

  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ VELMORA_VERSION: '1.2' }, /^VELMORA_VERSION must be major\.minor\.patch/],
    [{ VELMORA_VERSION: 'v1.2.3' }, /^VELMORA_VERSION must be major\.minor\.patch/],
    [{ VELMORA_VERSION: '1.02.3' }, /^VELMORA_VERSION must be major\.minor\.patch/],
    [{ VELMORA_BUILD_NUMBER: '0' }, /^VELMORA_BUILD_NUMBER must be a whole number from 1/],
    [{ VELMORA_BUILD_NUMBER: '12a' }, /^VELMORA_BUILD_NUMBER must be a whole number from 1/],
    [{ VELMORA_BUILD_NUMBER: '2100000001' }, /^VELMORA_BUILD_NUMBER must be a whole number from 1/],
  ];
  for (const [env, message] of refused) {
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => releaseSettings(env), { message }));
  }

  test('a malformed one stops the prebuild, naming it', async () => {
    const app = projectCopy();
    const { code, output } = await expo(['config', '--json'], app, { VELMORA_BUILD_NUMBER: 'next' });
    rmSync(dirname(app), { recursive: true, force: true });
    assert.notEqual(code, 0);
    assert.match(output, /VELMORA_BUILD_NUMBER must be a whole number from 1/);
  });
});
