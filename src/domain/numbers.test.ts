import { readNumeric } from './numbers';

describe('readNumeric', () => {
  test.each([
    [0, 0],
    ['0', 0],
    ['12.50', 12.5],
    [null, null],
    ['', null],
    ['1 2', null],
    [Infinity, null],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumeric(value)).toBe(expected);
  });
});
