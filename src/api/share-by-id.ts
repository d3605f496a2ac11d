import { replaceEqualDeep } from '@tanstack/react-query';

type Keyed = { id: unknown };

function isKeyed(value: unknown): value is Keyed {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/**
 * Structural sharing for lists of records, matched by `id` rather than by place: a record equal
 * to the one of the same id in the previous answer is that previous object, wherever it now
 * stands, and the list itself is the previous one when nothing changed. A new order at the top
 * then leaves every other card's `order` prop as it was, so their `memo` holds.
 */
export function shareById(previous: unknown, next: unknown): unknown {
  if (!Array.isArray(previous) || !Array.isArray(next)) return replaceEqualDeep(previous, next);
  const byId = new Map<unknown, unknown>();
  for (const record of previous) if (isKeyed(record)) byId.set(record.id, record);
  let unchanged = previous.length === next.length;
  const shared = next.map((record: unknown, index) => {
    const before = isKeyed(record) ? byId.get(record.id) : previous[index];
    const kept = before === undefined ? record : replaceEqualDeep(before, record);
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : shared;
}
