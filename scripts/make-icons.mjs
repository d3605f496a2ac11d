// Draws Lumaro Pro's mark (a white "L" with a lit dot, on the brand green) and writes every
// icon the stores, Android's launcher, the splash screen and browsers ask for. The mark is a
// few strokes and circles, so it is rasterised here from their distance fields (one sample a
// pixel, anti-aliased over one pixel): no image tool is needed, and the same run always
// writes the same bytes.
//
//   node scripts/make-icons.mjs            writes the files below
//   node scripts/make-icons.mjs --out DIR  writes them under DIR instead (tests compare)
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const BRAND_GREEN = '#0b6e4f';
const GREEN = [0x0b, 0x6e, 0x4f];
const WHITE = [0xff, 0xff, 0xff];

// The mark in a unit square: an "L" drawn as one round-capped stroke, and a dot beside it.
const STROKE_WIDTH = 0.13;
const L_PATH = [
  [0.34, 0.26],
  [0.34, 0.72],
  [0.68, 0.72],
];
const DOT = { x: 0.66, y: 0.37, r: 0.095 };

/**
 * Android shows an adaptive icon's foreground through a mask that may cut everything outside
 * the middle 66 of its 108 units; a maskable web icon keeps the middle 80 %.
 */
export const ADAPTIVE_SAFE_DIAMETER = 66 / 108;
export const MASKABLE_SAFE_DIAMETER = 0.8;

/** Distance from (px, py) to the segment a–b. */
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Signed distance to the mark in unit coordinates: negative inside. */
function markDistance(x, y) {
  let d = Infinity;
  for (let i = 1; i < L_PATH.length; i += 1) {
    d = Math.min(d, segmentDistance(x, y, L_PATH[i - 1], L_PATH[i]) - STROKE_WIDTH / 2);
  }
  return Math.min(d, Math.hypot(x - DOT.x, y - DOT.y) - DOT.r);
}

/** Signed distance to a square of side 1 with corners rounded by `radius`. */
function roundedSquareDistance(x, y, radius) {
  const qx = Math.abs(x - 0.5) - (0.5 - radius);
  const qy = Math.abs(y - 0.5) - (0.5 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

const coverage = (distance, pixel) => Math.max(0, Math.min(1, 0.5 - distance / pixel));

/**
 * One icon as RGBA rows. `background`: 'square' (full bleed green), 'rounded' (green with
 * rounded corners, transparent outside) or 'none'. `scale` shrinks the mark about the middle.
 */
export function drawIcon({ size, background, scale = 1, cornerRadius = 0.22 }) {
  const pixels = Buffer.alloc(size * size * 4);
  const pixel = 1 / size;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const x = (col + 0.5) / size;
      const y = (row + 0.5) / size;
      let bgAlpha = 0;
      if (background === 'square') bgAlpha = 1;
      else if (background === 'rounded') {
        bgAlpha = coverage(roundedSquareDistance(x, y, cornerRadius), pixel);
      }
      const mx = 0.5 + (x - 0.5) / scale;
      const my = 0.5 + (y - 0.5) / scale;
      const markAlpha = coverage(markDistance(mx, my) * scale, pixel);
      // White over green, both possibly partly transparent ("over" compositing).
      const alpha = markAlpha + bgAlpha * (1 - markAlpha);
      const at = (row * size + col) * 4;
      for (let c = 0; c < 3; c += 1) {
        const value =
          alpha === 0 ? 0 : (WHITE[c] * markAlpha + GREEN[c] * bgAlpha * (1 - markAlpha)) / alpha;
        pixels[at + c] = Math.round(value);
      }
      pixels[at + 3] = Math.round(alpha * 255);
    }
  }
  return { size, pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the icon: RGBA, or RGB when `opaque` (the App Store refuses an icon with alpha). */
export function encodePng({ size, pixels }, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc(size * (size * channels + 1));
  for (let row = 0; row < size; row += 1) {
    const start = row * (size * channels + 1);
    raw[start] = 0; // no filter
    for (let col = 0; col < size; col += 1) {
      const from = (row * size + col) * 4;
      pixels.copy(raw, start + 1 + col * channels, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The mark as SVG, for browsers that take a vector favicon. */
export function markSvg() {
  const units = 64;
  const point = ([x, y]) => `${x * units} ${y * units}`;
  const d = `M${L_PATH.map(point).join(' L')}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${units} ${units}">`,
    `  <rect width="${units}" height="${units}" rx="${0.22 * units}" fill="${BRAND_GREEN}"/>`,
    `  <path d="${d}" fill="none" stroke="#fff" stroke-width="${STROKE_WIDTH * units}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `  <circle cx="${DOT.x * units}" cy="${DOT.y * units}" r="${DOT.r * units}" fill="#fff"/>`,
    '</svg>',
    '',
  ].join('\n');
}

/** Every file this script writes, by path from the project's root. */
export function iconFiles() {
  const png = (options, encode) => encodePng(drawIcon(options), encode);
  return {
    // Stores and iOS: full bleed and opaque; each platform rounds the corners itself.
    'assets/icon.png': png({ size: 1024, background: 'square' }, { opaque: true }),
    // Android: the launcher's mask cuts the foreground over a green background colour. The
    // white-only foreground also serves as the themed (monochrome) icon.
    'assets/adaptive-icon.png': png({
      size: 1024,
      background: 'none',
      scale: ADAPTIVE_SAFE_DIAMETER,
    }),
    // On the green splash background.
    'assets/splash-icon.png': png({ size: 1024, background: 'none' }),
    // Android's status bar draws a notification's small icon from its alpha alone: the white
    // mark on transparent, with the margin the status bar's icons keep (the build resizes it).
    'assets/notification-icon.png': png({ size: 96, background: 'none', scale: 0.85 }),
    // Expo turns it into favicon.ico (16, 32 and 48 px).
    'assets/favicon.png': png({ size: 192, background: 'rounded' }),
    'public/favicon.svg': Buffer.from(markSvg()),
    // The web manifest's icons: the sizes browsers ask for, and a maskable one.
    'public/icons/icon-192.png': png({ size: 192, background: 'rounded' }),
    'public/icons/icon-512.png': png({ size: 512, background: 'rounded' }),
    'public/icons/maskable-512.png': png({
      size: 512,
      background: 'square',
      scale: MASKABLE_SAFE_DIAMETER,
    }),
    'public/icons/apple-touch-icon.png': png({ size: 180, background: 'square' }, { opaque: true }),
  };
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const at = process.argv.indexOf('--out');
  const out = at === -1 ? root : path.resolve(process.argv[at + 1]);
  for (const [file, bytes] of Object.entries(iconFiles())) {
    const target = path.join(out, file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
    console.log(`wrote ${path.relative(process.cwd(), target)} (${bytes.length} bytes)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
