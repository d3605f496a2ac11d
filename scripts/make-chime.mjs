// Writes assets/chime.wav, the new-order chime: two soft bell tones, a fourth apart, well
// under a second and a half. Generated rather than downloaded so that its origin is plain and
// it can be tuned here: `node scripts/make-chime.mjs`. The output is deterministic.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets/chime.wav');

const RATE = 16000; // enough for tones below 2 kHz, and half the size of 32 kHz
const LENGTH_S = 0.9;
const PEAK = 0.6; // of full scale: loud on a phone speaker without clipping

// Each tone: its frequency, when it starts, and how fast it dies away (per second).
const TONES = [
  { hz: 987.77, start: 0, decay: 7 }, // B5
  { hz: 1318.51, start: 0.16, decay: 5 }, // E6
];
const ATTACK_S = 0.006; // a short rise, so the start does not click

function sampleAt(t) {
  let value = 0;
  for (const { hz, start, decay } of TONES) {
    const local = t - start;
    if (local < 0) continue;
    const attack = Math.min(1, local / ATTACK_S);
    const envelope = attack * Math.exp(-decay * local);
    // A quieter octave above gives the tone a bell's brightness.
    value +=
      envelope *
      (Math.sin(2 * Math.PI * hz * local) + 0.25 * Math.sin(2 * Math.PI * 2 * hz * local));
  }
  return value;
}

const count = Math.round(RATE * LENGTH_S);
const raw = Float64Array.from({ length: count }, (_, i) => sampleAt(i / RATE));
// A fade over the last 50 ms, so the file ends on silence.
const fade = Math.round(RATE * 0.05);
for (let i = 0; i < fade; i += 1) raw[count - 1 - i] *= i / fade;
const loudest = raw.reduce((max, v) => Math.max(max, Math.abs(v)), 0);

const data = Buffer.alloc(count * 2);
raw.forEach((v, i) => data.writeInt16LE(Math.round((v / loudest) * PEAK * 32767), i * 2));

// A canonical 44-byte RIFF header: PCM, mono, 16 bits.
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

writeFileSync(OUT, Buffer.concat([header, data]));
console.log(`${path.relative(ROOT, OUT)}: ${LENGTH_S} s, ${header.length + data.length} bytes`);
