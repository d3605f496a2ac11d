// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    // The dispatch screen's spacings move to the scale once its split has landed; the theme
    // holds the focus ring's own measures. Both keep the rule on text sizes.
    files: ['src/merchant/dispatch/**', 'src/ui/theme.ts'],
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
    ignores: [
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
