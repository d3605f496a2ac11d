import { lineKeys } from './item-keys';

describe('lineKeys', () => {
  test.each([
    [
      [{ id: 'a' }, { id: 'b' }],
      ['id:a', 'id:b'],
    ],
    [
      [{ id: 'a' }, {}, { id: null }],
      ['id:a', 'at:1', 'at:2'],
    ],
    // An id that looks like a position cannot collide with a position key.
    [
      [{ id: '1' }, {}],
      ['id:1', 'at:1'],
    ],
    [
      [{ id: 'a' }, { id: 'a' }],
      ['id:a', 'at:1'],
    ],
  ])('%j', (items, keys) => {
    expect(lineKeys(items)).toEqual(keys);
  });
});
