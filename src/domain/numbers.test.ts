import { readLeadingNumber, readNumeric } from './numbers';

describe('readLeadingNumber', () => {
  test.each([
    ['7.5', 7.5],
    ['12,5', 12],
    ['7.5 €', 7.5],
    ['  3', 3],
    ['', 0],
    ['abc', 0],
    ['€5', 0],
    ['-4.25', -4.25],
    ['+2', 2],
    ['150', 150],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['2e1', 20],
    ['2e', 2],
    ['2E-1x', 0.2],
    ['-0', 0],
    ['-', 0],
    ['1e999', 0],
  ])('%p reads as %p', (text, expected) => {
    expect(readLeadingNumber(text)).toBe(expected);
  });

  test.each([[null], [undefined], [5]])('reads the non-text %p as 0', (value) => {
    expect(readLeadingNumber(value)).toBe(0);
  });
});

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
