/**
 * Keeps the previous object of each record whose content did not change between two loads, so
 * memoised cards skip their render on a poll that brought nothing new; returns `previous`
 * itself when nothing changed at all.
 */
export function reuseUnchanged<T extends { id: string }>(previous: T[], next: T[]): T[] {
  const before = new Map(previous.map((record) => [record.id, record]));
  const merged = next.map((record) => {
    const old = before.get(record.id);
    // Records come out of the same readers, so equal content gives equal text.
    return old !== undefined && JSON.stringify(old) === JSON.stringify(record) ? old : record;
  });
  const same = merged.length === previous.length && merged.every((r, i) => r === previous[i]);
  return same ? previous : merged;
}
