// What the heap snapshots say, in the words of the results' "What the heap gained".
import type { Growth, HeapParts } from '../lib/heap-snapshot';
import { kib } from '../runner/format';

export function growthLines(growth: Growth[] | undefined, top = 5): string {
  if (!growth || growth.length === 0) return '';
  return growth
    .slice(0, top)
    .map((g) => {
      // Blink's container types spell out their templates: their first words are enough.
      const label = g.label.replace(/<.*$/, '<…>');
      const gain = g.bytesAfter - g.bytesBefore;
      return `${label} ${gain >= 0 ? '+' : ''}${kib(gain)}`;
    })
    .join(', ');
}

/** How the app's largest new objects (not the engine's) are held, from the object upwards. */
export function heldText(growth: Growth[]): string {
  const own = growth.find((g) => g.label === 'string' || /^(object|closure|array) /.test(g.label));
  if (!own || own.heldBy.length === 0) return '';
  const path = own.heldBy[0].replace(/\s+/g, ' ').replace(/\|/g, '/').slice(0, 700);
  return `New ${own.label} objects are held by: ${path}.`;
}

export function partsText(parts: [HeapParts, HeapParts] | undefined): string {
  if (!parts) return '';
  const [a, b] = parts;
  const delta = (key: keyof HeapParts) =>
    `${key} ${b[key] - a[key] >= 0 ? '+' : ''}${kib(b[key] - a[key])}`;
  return (
    `${delta('objects')}, ${delta('code')}, ${delta('machineCode')}, ${delta('engine')}, ` +
    `${delta('browser')}`
  );
}

/** The JS heap's share of a snapshot (Blink's C++ objects are not in it) less machine code. */
export const withoutMachineCode = (p: HeapParts) => p.objects + p.code + p.engine;
