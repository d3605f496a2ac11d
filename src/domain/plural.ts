// Counts in French: 0 and 1 take the singular ("0 course", "1 course"), from 2 on the plural.

/** Whether a count takes the plural in French: only from 2 on (0 and 1 are singular). */
export function isFrenchPlural(count: number): boolean {
  return Math.abs(count) >= 2;
}

/** The word for this count: `one` for 0 and 1, `other` (the singular and "s" unless given) above. */
export function pluralWord(count: number, one: string, other: string = `${one}s`): string {
  return isFrenchPlural(count) ? other : one;
}

/** The count and its word: "1 course", "2 courses", "0 commande non assignée". */
export function countOf(count: number, one: string, other: string = `${one}s`): string {
  return `${count} ${pluralWord(count, one, other)}`;
}
