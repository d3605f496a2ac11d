/*
 * Pins the strict number reader and the money reader against input tables. The money reader also
 * takes a decimal comma, and keeps null or empty text (0) apart from unreadable values (NaN).
 */
import { readMoney, readNumeric } from './numbers';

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

describe('readMoney', () => {
  test.each([
    [22.8, 22.8],
    ['22.80', 22.8],
    ['22,80', 22.8],
    [' 7,5 ', 7.5],
    ['-3,25', -3.25],
    [null, 0],
    ['', 0],
    [undefined, Number.NaN],
    ['vingt', Number.NaN],
    ['1.234,50', Number.NaN],
    ['1,234.50', Number.NaN],
    ['22,80 €', Number.NaN],
    [Infinity, Number.NaN],
    [{}, Number.NaN],
  ])('%p reads as %p (NaN: an amount nobody can know)', (value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(readMoney(value)).toBe(expected);
  });
});
