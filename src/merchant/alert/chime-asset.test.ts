import { readFileSync } from 'node:fs';
import path from 'node:path';

// The chime as the app ships it, read from its RIFF/PCM file.
function readChime() {
  const file = readFileSync(path.join(__dirname, '../../../assets/chime.wav'));
  const rate = file.readUInt32LE(24);
  const bits = file.readUInt16LE(34);
  const samples = Array.from({ length: file.readUInt32LE(40) / 2 }, (_, i) =>
    file.readInt16LE(44 + i * 2),
  );
  return { rate, bits, samples };
}

/** The times (s) where the sound jumps up: each tone's strike. */
function strikes(samples: number[], rate: number): number[] {
  const frame = Math.round(rate / 100);
  const levels: number[] = [];
  for (let i = 0; i + frame <= samples.length; i += frame) {
    let sum = 0;
    for (let j = i; j < i + frame; j += 1) sum += samples[j] ** 2;
    levels.push(Math.sqrt(sum / frame) / 32768);
  }
  // A strike rises well above the quietest of the 30 ms before it (silence before the first).
  return levels.flatMap((level, i) => {
    const before = i === 0 ? 0 : Math.min(...levels.slice(Math.max(0, i - 3), i));
    return level > 0.05 && level > 1.3 * before ? [i / 100] : [];
  });
}

describe('the new-order chime', () => {
  const { rate, bits, samples } = readChime();

  test('lasts at least 2 s and peaks near full scale', () => {
    expect(bits).toBe(16);
    expect(samples.length / rate).toBeGreaterThanOrEqual(2);
    const peak = Math.max(...samples.map(Math.abs)) / 32768;
    expect(peak).toBeGreaterThan(0.9);
    expect(peak).toBeLessThan(1);
  });

  test('is a pattern: a call of several strikes, given twice', () => {
    const times = strikes(samples, rate);
    // Strikes closer than 50 ms are one strike.
    const distinct = times.filter((t, i) => i === 0 || t - times[i - 1] > 0.05);
    expect(distinct.length).toBeGreaterThanOrEqual(6);
    expect(distinct[distinct.length - 1] - distinct[0]).toBeGreaterThan(1);
  });
});
