// Writes mono 16-bit PCM WAV files for the app's generated sounds (the chime, the offer sound).

import { Buffer } from 'node:buffer';

/** The WAV bytes of `samples` (any scale), normalised so that the loudest one reaches `peak`. */
export function monoWav(samples, rate, peak) {
  const loudest = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round((v / loudest) * peak * 32767), i * 2));

  // A canonical 44-byte RIFF header: PCM, mono, 16 bits.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
