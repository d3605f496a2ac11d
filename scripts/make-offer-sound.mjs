// Writes assets/offer.wav, the courier's new-offer sound: two quick rising beeps, half a
// second in all, unlike the merchant's chime so that the two are never taken for each other.
// Generated rather than downloaded so that its origin is plain: `node scripts/make-offer-sound.mjs`.
// The output is deterministic.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { monoWav } from './wav.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets/offer.wav');

const RATE = 16000;
const LENGTH_S = 0.5;
const PEAK = 0.7; // of full scale: heard through a holder over traffic, without clipping

// Each beep: its frequency, when it starts and how long it lasts (seconds).
const BEEPS = [
  { hz: 1046.5, start: 0, length: 0.16 }, // C6
  { hz: 1567.98, start: 0.22, length: 0.2 }, // G6
];
const EDGE_S = 0.008; // rise and fall, so a beep does not click

function sampleAt(t) {
  let value = 0;
  for (const { hz, start, length } of BEEPS) {
    const local = t - start;
    if (local < 0 || local > length) continue;
    const edge = Math.min(1, local / EDGE_S, (length - local) / EDGE_S);
    value += edge * Math.sin(2 * Math.PI * hz * local);
  }
  return value;
}

const count = Math.round(RATE * LENGTH_S);
const raw = Float64Array.from({ length: count }, (_, i) => sampleAt(i / RATE));
const wav = monoWav(raw, RATE, PEAK);
writeFileSync(OUT, wav);
console.log(`${path.relative(ROOT, OUT)}: ${LENGTH_S} s, ${wav.length} bytes`);
