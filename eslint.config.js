// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/*
 * The folders of src and which way imports go between them:
 *
 *   routes → workspace frames (merchant/*.tsx, driver/*.tsx) → features → shared
 *
 * Features are the folders a route leads to; none imports another's files, so a feature can be
 * changed, moved or deleted alone. What two features need moves to a shared folder instead:
 * the app-wide ones, or the neutral folder of their workspace (merchant/alert, merchant/shared,
 * driver/shared), which imports no feature. Each workspace frame mounts what lives as long as
 * its area (the new-order alert, position sharing) around the tab bar.
 *
 * The shared folders, each allowed only what is listed beside it:
 *   ui/        domain/: controls know no client, session or feature; the root hands them what
 *              they must know of the platform (ui/platform-state).
 *   domain/    nothing: pure (checked on its own below).
 *   map/       domain/: pure.
 *   api/       domain/.
 *   device/    api/, domain/ (preferences are kept in the device store api/ reaches).
 *   platform/  device/, domain/.
 *   auth/      api/, ui/, domain/.
 * Paths resolve from the working directory, so that the lint config's own test can plant
 * files in a tree of the same shape.
 */
const FEATURES = [
  'login',
  'settings',
  'shell',
  'merchant/orders',
  'merchant/roster',
  'merchant/dispatch',
  'driver/run',
  'driver/availability',
  'driver/history',
];
const MERCHANT_FEATURES = new Set([
  'settings',
  'merchant/orders',
  'merchant/roster',
  'merchant/dispatch',
]);
const DRIVER_FEATURES = new Set(['driver/run', 'driver/availability', 'driver/history']);
const SHARED_ALLOWS = {
  ui: ['domain'],
  map: ['domain'],
  api: ['domain'],
  device: ['api', 'domain'],
  platform: ['device', 'domain'],
  auth: ['api', 'ui', 'domain'],
};
const APP_SHARED = ['ui', 'domain', 'map', 'api', 'device', 'platform', 'auth'];
const MERCHANT_SHARED = ['merchant/alert', 'merchant/shared'];
const DRIVER_SHARED = ['driver/shared'];

/** A zone: files under `folder` may import from src only what `allowed` names (and their own). */
function only(folder, allowed, message) {
  return {
    target: `./src/${folder}`,
    from: './src',
    except: [...new Set([folder, ...allowed])].map((path) => `./${path}`),
    message,
  };
}

function workspaceShared(feature) {
  if (MERCHANT_FEATURES.has(feature)) return MERCHANT_SHARED;
  if (DRIVER_FEATURES.has(feature)) return DRIVER_SHARED;
  return [];
}

const BOUNDARY_ZONES = [
  ...Object.entries(SHARED_ALLOWS).map(([folder, allowed]) =>
    only(folder, allowed, `src/${folder} may import only ${allowed.join(', ')}.`),
  ),
  ...[...MERCHANT_SHARED, ...DRIVER_SHARED].map((folder) =>
    only(
      folder,
      [...APP_SHARED, ...(folder.startsWith('merchant') ? MERCHANT_SHARED : DRIVER_SHARED)],
      `src/${folder} is shared by its workspace's features and imports none of them.`,
    ),
  ),
  ...FEATURES.map((feature) =>
    only(
      feature,
      [...APP_SHARED, ...workspaceShared(feature)],
      `src/${feature} reaches no other feature: move what both need to a shared folder.`,
    ),
  ),
  // The two workspaces never import each other, frames included.
  { target: './src/merchant', from: './src/driver', message: 'The workspaces stay apart.' },
  { target: './src/driver', from: './src/merchant', message: 'The workspaces stay apart.' },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Playwright's fixtures hand their value over through a `use` callback, not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Jest's module factories must require lazily.
    files: ['tests/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A bare spinner is an unnamed progress bar on the web; Spinner names it or hides it.
    files: ['src/**'],
    ignores: ['src/ui/spinner.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['ActivityIndicator'],
              message: 'Use Spinner from @/ui/spinner, with a label or null inside a busy control.',
            },
          ],
        },
      ],
    },
  },
  {
    // Text sizes come from the type scale, so a size is changed in one place.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Use a step of textSize from @/ui/theme.',
        },
        // So do spacings and radii. 0 (none) stays a number; an offset added to a measured one
        // (`insets.top + 12`) is refused too, geometry such as `KNOB / 2` is not.
        ...[
          '> Literal[value>0]',
          "> UnaryExpression[operator='-'] > Literal",
          '> ConditionalExpression > Literal[value>0]',
          '> BinaryExpression[operator=/^[+-]$/] > Literal[value>0]',
          '> BinaryExpression[operator=/^[+-]$/] > ConditionalExpression > Literal[value>0]',
        ].map((value) => ({
          selector: `Property[key.name=/^((padding|margin)[A-Za-z]*|gap|rowGap|columnGap|border[A-Za-z]*Radius)$/] ${value}`,
          message:
            'Use a step of space or radius from @/ui/theme (radius.pill for a disc or a pill).',
        })),
      ],
    },
  },
  {
    // The theme holds the focus ring's own measures; it keeps the rule on text sizes.
    files: ['src/ui/theme.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Use a step of textSize from @/ui/theme.',
        },
      ],
    },
  },
  {
    // Records, vocabularies, formats and link builders stay pure: no platform, no React.
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@/*',
                '!@/domain/*',
              ],
              message: 'src/domain is pure: open links, read the device or render elsewhere.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import loop anywhere in the app.
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The folders' boundaries above, for the app's code. A test may drive two features to prove
    // they agree (the map reloads after a board action), or build a client's real errors.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: BOUNDARY_ZONES }] },
  },
  {
    ignores: [
      // Planted faults, linted on purpose by the lint config's own test.
      'tests/lint/fixtures/*',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'bench/.work/*',
      'coverage/*',
      'e2e/report/*',
      'e2e/results/*',
    ],
  },
]);
