/*
 * Checks that a refetched list reuses the objects of the previous answer, matching records by id.
 * Contents are compared with toEqual and identity with toBe, because an equal copy would still
 * make a memoised card render again.
 */
import { shareById } from './share-by-id';

/**
 * Each call builds new objects, so a toBe match can only mean that the object came from the
 * earlier list.
 */
const rec = (id: string, status = 'pending', extra: object = {}) => ({
  id,
  status,
  items: [{ id: `${id}-1`, quantity: 1 }],
  ...extra,
});

describe('shareById', () => {
  test('a record added at the top leaves every other record the same object', () => {
    const before = [rec('a'), rec('b'), rec('c')];
    const after = shareById(before, [rec('n'), rec('a'), rec('b'), rec('c')]) as object[];
    expect(after).toHaveLength(4);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    expect(after[3]).toBe(before[2]);
    expect(after[0]).toEqual(rec('n'));
  });

  // For each place of the new answer: the place of the same object in the old list, or null.
  test.each([
    ['a record that changed', [rec('a'), rec('b', 'confirmed'), rec('c')], [0, null, 2]],
    ['records that swapped places', [rec('c'), rec('a'), rec('b')], [2, 0, 1]],
    ['a record that left', [rec('a'), rec('c')], [0, 2]],
  ])('%s: the others keep their identity', (_, next, from) => {
    const before = [rec('a'), rec('b'), rec('c')];
    const after = shareById(before, next) as object[];
    // Every row changes a place or the length, so the list must be new even where all its records
    // are kept.
    expect(after).not.toBe(before);
    expect(after).toEqual(next);
    from.forEach((place, i) => {
      // toContain compares by identity: the confirmed 'b' must not be the old pending object.
      if (place === null) expect(before).not.toContain(after[i]);
      else expect(after[i]).toBe(before[place]);
    });
  });

  test('a changed record keeps the parts that did not change', () => {
    const before = [rec('a')];
    const [after] = shareById(before, [rec('a', 'confirmed')]) as ReturnType<typeof rec>[];
    expect(after).not.toBe(before[0]);
    expect(after.status).toBe('confirmed');
    // Only the status differs, so the record is rebuilt around the same items array.
    expect(after.items).toBe(before[0].items);
  });

  test('an answer equal to the last one is the last list itself', () => {
    const before = [rec('a'), rec('b')];
    expect(shareById(before, [rec('a'), rec('b')])).toBe(before);
  });

  test.each([
    ['no earlier answer', undefined, [rec('a')]],
    ['an answer that is not a list', [rec('a')], { data: 1 }],
    ['records without an id', [{ x: 1 }], [{ x: 1 }, { x: 2 }]],
  ])('%s: falls back to plain sharing', (_, before, next) => {
    // Only the content is checked here, as these inputs give no id to match on.
    expect(shareById(before, next)).toEqual(next);
  });
});
