/** Structural equality of plain JSON-like values (what the record readers produce). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  const oa = a as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(ob, k) && deepEqual(oa[k], ob[k]));
}

/**
 * The new list with every record that did not change replaced by its previous object, and the
 * previous list itself when nothing changed at all.
 *
 * The readers build fresh objects on every load, so without this a poll whose answer is the
 * same would hand every memoised card a new `order` and re-render the whole board.
 */
export function keepUnchanged<T extends { id: string }>(previous: T[], next: T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of previous) if (!byId.has(record.id)) byId.set(record.id, record);
  let same = previous.length === next.length;
  const merged = next.map((record, index) => {
    const old = byId.get(record.id);
    const kept = old !== undefined && deepEqual(old, record) ? old : record;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : merged;
}
