/*
 * Checks the resolved app configuration for what background sharing needs on each phone system.
 * The configuration is computed once by a child process before the tests, which then only read the
 * shared result.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type PublicConfig = {
  ios?: { infoPlist?: Record<string, unknown> };
  android?: { permissions?: string[] };
};

// The configuration as the build tools read it, plugins applied: what the stores will get.
function publicConfig(): PublicConfig {
  // The 90 s limit is shorter than the hook's 120 s, so a hanging command is reported as a failure
  // of the command itself.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: path.resolve(__dirname, '../../..'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 90_000,
  });
  return JSON.parse(out) as PublicConfig;
}

let config: PublicConfig;
beforeAll(() => {
  config = publicConfig();
}, 120_000);

test('iOS may go on reading the position in the background', () => {
  expect(config.ios?.infoPlist?.UIBackgroundModes).toContain('location');
});

// All three keys are checked for the same two things: an expected opening and the phrase about
// sharing the position with the shop.
test.each([
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
])('iOS asks for %s in French, saying why', (key) => {
  const text = config.ios?.infoPlist?.[key];
  expect(typeof text).toBe('string');
  expect(text).toMatch(/^(Lumaro Pro|Pendant)/);
  expect(text).toMatch(/votre position avec votre boutique/);
});

test('the "always" text says that nothing is shared off duty', () => {
  expect(config.ios?.infoPlist?.NSLocationAlwaysAndWhenInUseUsageDescription).toMatch(
    /Hors ligne, rien n'est partagé\./,
  );
});

// arrayContaining lets other permissions be present; the test fails only if one of these four is
// missing.
test('Android holds the background location and the location foreground service', () => {
  expect(config.android?.permissions).toEqual(
    expect.arrayContaining([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ]),
  );
});
