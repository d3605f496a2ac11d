// Writes assets/chime.wav, the new-order chime: a rising call of three bright tones, given
// twice, 2.4 s in all, its peak just under full scale, so that it carries over a kitchen's
// noise and cannot be taken for a phone's notification. Generated rather than downloaded so
// that its origin is plain and it can be tuned here: `node scripts/make-chime.mjs`. The output
// is deterministic.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { monoWav } from './wav.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets/chime.wav');

const RATE = 22050; // room for each tone's third harmonic (4.7 kHz at most)
const LENGTH_S = 2.4;
const PEAK = 0.97; // of full scale (−0.26 dBFS): as loud as the file can be without clipping

// The call: three tones a major triad apart, rising; each with its start and how fast it dies
// away (per second). The second call repeats the first after a breath.
const CALL = [
  { hz: 1046.5, at: 0, decay: 4 }, // C6
  { hz: 1318.51, at: 0.2, decay: 4 }, // E6
  { hz: 1567.98, at: 0.4, decay: 2.5 }, // G6, held longer
];
const REPEAT_AT_S = 1.2;
const TONES = [0, REPEAT_AT_S].flatMap((offset) =>
  CALL.map(({ hz, at, decay }) => ({ hz, start: offset + at, decay })),
);
const ATTACK_S = 0.006; // a short rise, so the start does not click

function sampleAt(t) {
  let value = 0;
  for (const { hz, start, decay } of TONES) {
    const local = t - start;
    if (local < 0) continue;
    const attack = Math.min(1, local / ATTACK_S);
    const envelope = attack * Math.exp(-decay * local);
    // Quieter harmonics above give the tone a bell's brightness and help it through noise.
    const phase = 2 * Math.PI * hz * local;
    value += envelope * (Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase));
  }
  return value;
}

const count = Math.round(RATE * LENGTH_S);
const raw = Float64Array.from({ length: count }, (_, i) => sampleAt(i / RATE));
// A fade over the last 50 ms, so the file ends on silence.
const fade = Math.round(RATE * 0.05);
for (let i = 0; i < fade; i += 1) raw[count - 1 - i] *= i / fade;
const wav = monoWav(raw, RATE, PEAK);
writeFileSync(OUT, wav);
console.log(`${path.relative(ROOT, OUT)}: ${LENGTH_S} s, ${wav.length} bytes`);
