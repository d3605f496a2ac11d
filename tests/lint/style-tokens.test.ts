/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// The project's own config, handed over as an object: loading it by path needs the runner's
// dynamic import.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require(path.join(ROOT, 'eslint.config.js')),
});

/**
 * Block `a` holds measures that must pass: zero, a named constant, and arithmetic on constants
 * even with a literal factor. A refusal there would break the exact lists the last two tests
 * expect.
 */
const STYLES = `import { StyleSheet } from 'react-native';

const insets = { top: 20 };
const KNOB = 20;
export const styles = StyleSheet.create({
  a: { padding: 0, width: KNOB, borderRadius: KNOB / 2, marginLeft: KNOB - 2 * KNOB },
  b: { SPACING },
});
`;

/**
 * Lints the text in memory, so `file` need not exist; its path decides which of the config's
 * folder rules apply.
 */
async function refusals(file: string, spacing: string) {
  const [result] = await eslint.lintText(STYLES.replace('SPACING', spacing), {
    filePath: path.join(ROOT, file),
  });
  // Other rules' messages are dropped, and each text is cut before " from ", which leaves for
  // example "Use a step of textSize".
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message.split(' from ')[0]);
}

describe('literal measures in styles', () => {
  test.each([
    ['padding: 12'],
    ['marginTop: -4'],
    ['gap: 6'],
    ['columnGap: 8'],
    ['borderRadius: 8'],
    ['borderTopLeftRadius: 14'],
    ['paddingTop: insets.top + 12'],
    ['rowGap: insets.top ? 8 : 0'],
    ['paddingTop: insets.top + (insets.top ? 8 : 12)'],
  ])('%s is refused for a step of the scale', async (spacing) => {
    // Compared as sets, since one value can hold two literals, as in `insets.top ? 8 : 12`; no
    // refusal at all still fails.
    expect(new Set(await refusals('src/ui/planted.tsx', spacing))).toEqual(
      new Set(['Use a step of space or radius']),
    );
  });

  test('none, geometry and steps pass, and text sizes are still refused', async () => {
    const spacing = 'padding: 0, gap: insets.top, marginTop: -KNOB, fontSize: 12';
    expect(await refusals('src/ui/planted.tsx', spacing)).toEqual(['Use a step of textSize']);
  });

  test('the dispatch folder, split into its lists and layout, follows the scale too', async () => {
    expect(
      await refusals('src/merchant/dispatch/planted.tsx', 'padding: 12, fontSize: 12'),
    ).toEqual(['Use a step of space or radius', 'Use a step of textSize']);
  });
});
