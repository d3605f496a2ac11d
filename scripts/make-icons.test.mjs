/*
 * Draws the whole icon set once at load and holds it against three things: the files on disk, the
 * JSON that names icons, and the places where the icons are shown. The shared map of path to bytes
 * feeds every test, and PNGs are decoded from it rather than from disk. Pixel checks therefore
 * speak for the committed files only while the byte comparison passes. They unpack an image into a
 * pixel lookup, then measure how far chosen pixels lie from the middle.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import {
  ADAPTIVE_SAFE_DIAMETER,
  BRAND_GREEN,
  MASKABLE_SAFE_DIAMETER,
  iconFiles,
} from './make-icons.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = iconFiles();
const read = (file) => readFileSync(path.join(ROOT, file));

/** Reads a PNG written without row filters (as make-icons writes them) into RGBA pixels. */
function decodePng(bytes) {
  // Chunks begin after the 8-byte PNG signature.
  let at = 8;
  let width = 0;
  let colourType = 0;
  const data = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      assert.equal(body.readUInt32BE(4), width, 'icons are square');
      colourType = body[9];
    } else if (type === 'IDAT') data.push(body);
    // Besides its data, a chunk has 4 bytes each of length, type and CRC; the CRC is not checked
    // here.
    at += length + 12;
  }
  const channels = colourType === 2 ? 3 : 4;
  const raw = inflateSync(Buffer.concat(data));
  const pixel = (x, y) => {
    // Each row begins with one filter byte, hence the two +1 terms. In a 192-pixel RGBA icon a row
    // takes 769 bytes, so pixel (2, 1) starts at 769 + 1 + 8 = 778.
    const start = y * (width * channels + 1) + 1 + x * channels;
    const [r, g, b] = raw.subarray(start, start + 3);
    return { r, g, b, a: channels === 4 ? raw[start + 3] : 255 };
  };
  return { size: width, opaque: channels === 3, pixel };
}

const hex = ({ r, g, b }) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** The largest distance from the middle, as a fraction of the side, of a pixel that `drawn` picks. */
function reach({ size, pixel }, drawn) {
  // Stays 0 when nothing is picked, so an upper bound alone would pass on a blank icon; callers
  // also assert a minimum.
  let farthest = 0;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!drawn(pixel(x, y))) continue;
      const dx = (x + 0.5) / size - 0.5;
      const dy = (y + 0.5) / size - 0.5;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

test('the committed icons are exactly what scripts/make-icons.mjs draws', () => {
  // A missing file makes the read throw, which fails the test before any list of stale files is
  // built.
  const stale = Object.entries(files)
    .filter(([file, bytes]) => !read(file).equals(bytes))
    .map(([file]) => file);
  assert.deepEqual(stale, [], 'run `node scripts/make-icons.mjs` and commit the result');
});

test('every icon that app.json and the web manifest name exists at the size it claims', () => {
  const { expo } = JSON.parse(read('app.json'));
  const splash = expo.plugins.find((entry) => entry[0] === 'expo-splash-screen')[1];
  const location = expo.plugins.find((entry) => entry[0] === 'expo-location')[1];
  // Normalizing drops a leading "./", so that the paths can match the keys of the drawn files.
  const named = [
    expo.icon,
    location.androidForegroundServiceIcon,
    expo.android.adaptiveIcon.foregroundImage,
    expo.android.adaptiveIcon.monochromeImage,
    splash.image,
    expo.web.favicon,
  ].map((file) => path.normalize(file));
  for (const file of named) assert.ok(files[file], `${file} is not drawn by make-icons`);

  const manifest = JSON.parse(read('public/manifest.webmanifest'));
  for (const icon of manifest.icons) {
    const file = path.join('public', icon.src);
    assert.ok(files[file], `${icon.src} is not drawn by make-icons`);
    const { size } = decodePng(files[file]);
    assert.equal(icon.sizes, `${size}x${size}`, icon.src);
    assert.equal(icon.type, 'image/png');
  }
  const sizes = manifest.icons.map((icon) => icon.sizes);
  assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), 'browsers ask for 192 and 512');
  assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
});

describe('each icon suits where it is shown', () => {
  // The match is exact, so blended pixels at the mark's edge count as not green and are included
  // in the maskable icon's reach.
  const green = (p) => p.a === 255 && hex(p) === BRAND_GREEN;
  const white = (p) => p.a > 0 && p.r > 250 && p.g > 250 && p.b > 250;

  for (const file of ['assets/icon.png', 'public/icons/apple-touch-icon.png']) {
    test(`${file} is opaque (the App Store refuses alpha) and brand green to its corners`, () => {
      const icon = decodePng(files[file]);
      assert.equal(icon.opaque, true);
      const last = icon.size - 1;
      for (const [x, y] of [
        [0, 0],
        [last, 0],
        [0, last],
        [last, last],
      ]) {
        assert.equal(hex(icon.pixel(x, y)), BRAND_GREEN, `${x},${y}`);
      }
      assert.ok(reach(icon, white) > 0.25, 'the white mark is drawn');
    });
  }

  for (const [file, safeDiameter, drawn] of [
    // Android's launcher mask may cut anything outside the middle 66/108 of the foreground.
    ['assets/adaptive-icon.png', ADAPTIVE_SAFE_DIAMETER, (p) => p.a > 0],
    // A maskable web icon keeps only the middle 80 %; everything else is background.
    ['public/icons/maskable-512.png', MASKABLE_SAFE_DIAMETER, (p) => !green(p)],
  ]) {
    test(`${file} keeps its mark inside the safe circle`, () => {
      const icon = decodePng(files[file]);
      const farthest = reach(icon, drawn);
      assert.ok(farthest > 0.1, 'the mark is drawn');
      // Reach is a radius, hence the halved diameter. The unscaled mark reaches about 0.353, at
      // the top of the L; scaled by 66/108 that is about 0.216, within the limit of about 0.306.
      assert.ok(farthest <= safeDiameter / 2, `reaches ${farthest} of ${safeDiameter / 2}`);
    });
  }

  test('the splash image is the white mark alone, on transparent, for the green splash', () => {
    const icon = decodePng(files['assets/splash-icon.png']);
    assert.equal(icon.pixel(0, 0).a, 0);
    // Zero means no fully opaque pixel has another colour: with an even side no pixel centre falls
    // on the exact middle, so one match would give more than 0.
    assert.equal(
      reach(icon, (p) => p.a > 0 && !white(p) && p.a === 255),
      0,
    );
    assert.ok(reach(icon, white) > 0.25);
  });
});
