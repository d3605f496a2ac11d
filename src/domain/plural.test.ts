/*
 * Checks that a count takes the singular below 2, so 1.5 does too, and the plural from 2 on, and
 * that a plural passed in replaces the default of adding one final "s".
 */
import { countOf, pluralWord } from './plural';

describe('French counts', () => {
  test.each([
    [0, 'course', '0 course'],
    [1, 'course', '1 course'],
    [2, 'course', '2 courses'],
    [17, 'course', '17 courses'],
    [1.5, 'course', '1.5 course'],
    [0, 'commande non assignée', '0 commande non assignée'],
  ])('%d with "%s" reads "%s"', (count, one, expected) => {
    expect(countOf(count, one)).toBe(expected);
  });

  test('a word whose plural is not the singular and "s" is given', () => {
    expect(countOf(2, 'commande non assignée', 'commandes non assignées')).toBe(
      '2 commandes non assignées',
    );
    expect(pluralWord(1, 'repère', 'repères')).toBe('repère');
  });
});
