// Writes assets/icons.ttf, the Ionicons font cut down to the glyphs the app draws, and
// src/ui/icon-glyphs.json, their names and code points (the app's icon component reads both).
// The glyph names are those of src/ui/icon-glyphs.json plus any given on the command line:
// `node scripts/make-icon-font.mjs [glyph-name…]`. The output is deterministic.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GLYPHS = path.join(ROOT, 'src/ui/icon-glyphs.json');
const FONT = path.join(ROOT, 'assets/icons.ttf');
const require = createRequire(import.meta.url);
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const full = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'));
const names = new Set([
  ...Object.keys(JSON.parse(readFileSync(GLYPHS, 'utf8'))),
  ...process.argv.slice(2),
]);
const unknown = [...names].filter((name) => full[name] === undefined);
if (unknown.length > 0) {
  console.error(`not Ionicons glyphs: ${unknown.join(', ')}`);
  process.exit(1);
}

const sorted = [...names].sort();
const map = Object.fromEntries(sorted.map((name) => [name, full[name]]));
const text = sorted.map((name) => String.fromCodePoint(full[name])).join('');
const font = await subsetFont(readFileSync(path.join(VENDOR, 'Fonts/Ionicons.ttf')), text, {
  targetFormat: 'truetype',
});
writeFileSync(FONT, font);
writeFileSync(GLYPHS, `${JSON.stringify(map, null, 2)}\n`);
console.log(`${sorted.length} glyphs, ${font.length} bytes: ${path.relative(ROOT, FONT)}`);
