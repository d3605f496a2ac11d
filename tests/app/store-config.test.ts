/*
 * Asks the Expo command line for the fully resolved configuration and checks what ends up in the
 * native projects: Android permissions and theme, iOS background modes, usage texts and privacy
 * manifest. The command runs once, before the tests, and they all read its parsed result. The
 * build profiles are checked separately, straight from eas.json.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * An XML element as parsed: its attributes sit under "$", keyed by their full name, prefix
 * included.
 */
type Permission = { $: Record<string, string> };
type Introspected = {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: Permission[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
  ios?: {
    privacyManifests?: { NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string }[] };
  };
};

// The manifest and the Info.plist as a build writes them, every module's plugin applied: what
// the stores review.
let config: Introspected;
// The command is stopped after 90 seconds and the hook only after 120, so a slow run fails with
// the command's own error rather than the hook's. A failing command throws here, and no test then
// runs on a missing configuration.
beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname, '../..'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 90_000,
  });
  config = JSON.parse(out) as Introspected;
}, 120_000);

/** The permissions Android's merged manifest keeps (a blocked one is marked for removal). */
function androidPermissions(): string[] {
  // A manifest without any permission gives an empty list, on which the test of the required
  // permissions fails by naming them.
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  return entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
}

const infoPlist = () => config._internal.modResults.ios.infoPlist;

test('Android keeps what position sharing needs, the service notification included', () => {
  expect(androidPermissions()).toEqual(
    expect.arrayContaining([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]),
  );
});

test.each([
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
])('Android asks for nothing the app does not use: no %s', (permission) => {
  expect(androidPermissions()).not.toContain(permission);
});

test('iOS runs in the background for the position only', () => {
  // An exact match, not a containment: a plugin that adds a mode such as "audio" makes this fail.
  expect(infoPlist().UIBackgroundModes).toEqual(['location']);
});

test('every iOS usage text is French and says why; none for Face ID, the microphone or motion', () => {
  const usages = Object.entries(infoPlist()).filter(([key]) => /UsageDescription$/.test(key));
  for (const absent of [
    'NSFaceIDUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSMotionUsageDescription',
  ]) {
    expect(infoPlist()).not.toHaveProperty(absent);
  }
  for (const [key, text] of usages) {
    // The key is compared along with its text so that a failure tells which entry is wrong.
    expect([key, text]).toEqual([key, expect.stringMatching(/Lumaro Pro/)]);
    // These English words betray a plugin's default text left in place. The word boundaries keep
    // longer words out: "access" matches, "accessible" does not.
    expect([key, text]).not.toEqual([key, expect.stringMatching(/\b(Allow|access|your|uses)\b/)]);
  }
  // iOS ends the app when it asks for the position without these texts: they must survive the
  // plugins' merge, or the loop above would pass on an Info.plist that has none.
  expect(usages.map(([key]) => key)).toEqual(
    expect.arrayContaining([
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]),
  );
});

test('iOS carries a privacy manifest for the required-reason APIs', () => {
  // Read from the resolved ios section, not from the native results used above; an absent manifest
  // becomes an empty list and fails the comparison.
  const types = config.ios?.privacyManifests?.NSPrivacyAccessedAPITypes ?? [];
  expect(types.map((t) => t.NSPrivacyAccessedAPIType)).toEqual(
    expect.arrayContaining([
      'NSPrivacyAccessedAPICategoryUserDefaults',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategorySystemBootTime',
    ]),
  );
});

test('Android dialogs follow the light look on a phone in dark mode', () => {
  // The shared type does not describe the styles file, so its shape is stated here for this one
  // use.
  const styles = (
    config._internal.modResults.android as unknown as {
      styles: { resources: { style: { $: { name: string; parent: string } }[] } };
    }
  ).styles;
  const theme = styles.resources.style.find((style) => style.$.name === 'AppTheme');
  // A parent such as Theme.AppCompat.Light.NoActionBar passes, while a DayNight one, which follows
  // the phone's setting, fails. A missing AppTheme gives undefined and fails too.
  expect(theme?.$.parent).toMatch(/\.Light\./);
});

describe('the build profiles', () => {
  type Profile = {
    developmentClient?: boolean;
    autoIncrement?: boolean;
    env?: Record<string, string>;
    android?: { env?: Record<string, string> };
    ios?: { env?: Record<string, string> };
  };
  const eas = require('../../eas.json') as {
    cli: { appVersionSource: string };
    build: Record<string, Profile>;
  };

  test('development builds a development client, reaching dev-api from each emulator', () => {
    const development = eas.build.development;
    expect(development.developmentClient).toBe(true);
    // The Android emulator reaches this machine through its alias; the iOS simulator shares it.
    expect(development.android?.env?.EXPO_PUBLIC_API_BASE).toBe('http://10.0.2.2:4000/api/v1');
    expect(development.ios?.env?.EXPO_PUBLIC_API_BASE).toBe('http://127.0.0.1:4000/api/v1');
  });

  test.each(['preview', 'production'])(
    '%s speaks HTTPS only, with build numbers the build service raises',
    (name) => {
      const profile = eas.build[name];
      // A profile without this variable fails as well, since undefined is not a string to match.
      expect(profile.env?.EXPO_PUBLIC_API_BASE).toMatch(/^https:\/\//);
      expect(profile.autoIncrement).toBe(true);
      // The two settings work together: autoIncrement raises the number at each build, and the
      // remote source keeps it with the build service instead of in the repository.
      expect(eas.cli.appVersionSource).toBe('remote');
    },
  );
});
