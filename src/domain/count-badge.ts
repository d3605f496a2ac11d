/** The largest count a badge writes in full; beyond it, "99+" keeps the badge small and whole. */
export const BADGE_COUNT_MAX = 99;

/** A count as a badge writes it: "7", "99", then "99+". */
export function countBadge(count: number): string {
  return count > BADGE_COUNT_MAX ? `${BADGE_COUNT_MAX}+` : String(count);
}
