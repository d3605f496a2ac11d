import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from './icon-glyphs.json';

const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** The code points that a TrueType font's Unicode cmap (format 4 or 12) maps to a glyph. */
function codePointsOf(font: Buffer): Set<number> {
  // The table count sits at byte 4; 16-byte directory entries follow the 12-byte header, each with
  // its tag first and its table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Encoding records are 8 bytes long after a 4-byte cmap header, and their offsets count from
    // the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The field stores twice the segment count, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // Two padding bytes separate the end codes from the start codes.
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + 2 * s);
        // Format 4 closes with a 0xffff segment that stands for no character, so it is left out.
        for (let c = font.readUInt16BE(starts + 2 * s); c <= end && c !== 0xffff; c += 1)
          found.add(c);
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        // Each 12-byte group opens with its first and last code points, both inclusive.
        const group = at + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1)
          found.add(c);
      }
    }
  }
  return found;
}

describe('the icon font', () => {
  const full: Record<string, number> = JSON.parse(
    readFileSync(path.join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'),
  );

  test('keeps every glyph under its Ionicons name and code point', () => {
    // The name is on both sides so that a mismatch says which icon is wrong.
    for (const [name, codePoint] of Object.entries(glyphs))
      expect([name, full[name]]).toEqual([name, codePoint]);
  });

  test('holds a glyph for every name, and not the glyphs it was cut from', () => {
    const font = readFileSync(path.join(__dirname, '../../assets/icons.ttf'));
    const inFont = codePointsOf(font);
    const missing = Object.entries(glyphs).filter(([, codePoint]) => !inFont.has(codePoint));
    expect(missing).toEqual([]);
    // The check itself must see a glyph that was cut: one the app does not use.
    expect(inFont.has(full['airplane'])).toBe(false);
    // Finding the same glyph in the full font proves that its absence above comes from the cut,
    // not from a parser that misses it.
    expect(
      codePointsOf(readFileSync(path.join(VENDOR, 'Fonts/Ionicons.ttf'))).has(full['airplane']),
    ).toBe(true);
  });
});
