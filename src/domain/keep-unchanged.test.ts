/*
 * Pins what keepUnchanged must preserve: object identity, not only content. deepEqual is checked
 * first on pairs of values, then keepUnchanged on lists of spread copies, equal to the old records
 * but distinct as objects. That is why toBe and not.toBe matter there: toEqual would also pass for
 * a merge that returned the fresh copies.
 */
import { deepEqual, keepUnchanged } from './keep-unchanged';

describe('deepEqual', () => {
  // `[]` and `{}` both have zero keys, so only the Array.isArray comparison separates them. `{ a:
  // undefined }` against `{}` fails earlier than any value check, on key counts of 1 and 0.
  test.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: undefined }, {}, false],
    [{ a: null }, { a: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [[], {}, false],
    ['1', 1, false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });
});

describe('keepUnchanged', () => {
  const a = { id: 'a', n: 1 };
  const b = { id: 'b', n: 2 };

  test('an identical answer gives back the previous list itself', () => {
    const previous = [a, b];
    expect(keepUnchanged(previous, [{ ...a }, { ...b }])).toBe(previous);
  });

  test('a changed record is taken, the unchanged ones keep their objects', () => {
    const changed = { id: 'b', n: 3 };
    const result = keepUnchanged([a, b], [{ ...a }, changed]);
    expect(result[0]).toBe(a);
    expect(result[1]).toBe(changed);
  });

  test('a new order of the same records is a new list of the old objects', () => {
    const previous = [a, b];
    const result = keepUnchanged(previous, [{ ...b }, { ...a }]);
    // Both lists have length 2, but index 0 now holds b where the previous list holds a, and that
    // mismatch forces a new list.
    expect(result).not.toBe(previous);
    expect(result[0]).toBe(b);
    expect(result[1]).toBe(a);
  });

  test('a shorter answer is a new list', () => {
    const previous = [a, b];
    // The kept a still matches index 0, so only the length difference, 1 against 2, makes this a
    // new list.
    const result = keepUnchanged(previous, [{ ...a }]);
    expect(result).toEqual([a]);
    expect(result).not.toBe(previous);
  });

  test('a longer answer is a new list that keeps the old objects it shares', () => {
    const previous = [a, b];
    const c = { id: 'c', n: 4 };
    const result = keepUnchanged(previous, [{ ...a }, { ...b }, c]);
    expect(result).not.toBe(previous);
    expect(result).toEqual([a, b, c]);
    expect(result[0]).toBe(a);
  });

  test('a record whose content changed under the same id is not merged', () => {
    expect(keepUnchanged([a], [{ id: 'a', n: 9 }])[0].n).toBe(9);
  });
});
