/*
 * Checks reuseUnchanged by identity as well as content: toBe tells whether the previous list or
 * record itself came back, which toEqual could not.
 */
import { reuseUnchanged } from './reuse-unchanged';

const a = { id: 'a', status: 'assigned' };
const b = { id: 'b', status: 'accepted' };

describe('reuseUnchanged', () => {
  test('an identical answer gives back the previous list itself', () => {
    // The spread copies are equal in content but are new objects, so only returning the old list
    // passes.
    const previous = [a, b];
    expect(reuseUnchanged(previous, [{ ...a }, { ...b }])).toBe(previous);
  });

  test('a changed record is replaced while the unchanged one keeps its object', () => {
    const changed = { id: 'b', status: 'picked_up' };
    const result = reuseUnchanged([a, b], [{ ...a }, changed]);
    expect(result[0]).toBe(a);
    expect(result[1]).toBe(changed);
  });

  test.each([
    ['a record left the list', [{ ...a }]],
    ['the order changed', [{ ...b }, { ...a }]],
    ['a record arrived', [{ ...a }, { ...b }, { id: 'c', status: 'assigned' }]],
  ])('%s: a new list in the new order', (_case, next) => {
    // In the reordered case, [a, b] becomes [b, a]: both records are unchanged, yet the list must
    // be new.
    const previous = [a, b];
    const result = reuseUnchanged(previous, next);
    expect(result).not.toBe(previous);
    expect(result.map((r) => r.id)).toEqual(next.map((r) => r.id));
  });

  test('two records sharing an id with different content are not merged', () => {
    const result = reuseUnchanged([a], [{ id: 'a', status: 'delivered' }]);
    expect(result[0].status).toBe('delivered');
  });
});
