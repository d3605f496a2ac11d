import { fmtPrice, fmtPriceSum, MISSING } from '@/domain/format';
import { isKnownAmount, readMoney } from '@/domain/numbers';
import type { Assignment, HistoryPage } from '@/domain/records';

/** How many history pages the week's figures may ask for, at most. */
export const EARNINGS_PAGE_LIMIT = 5;
const PAGE_SIZE = 20;

/** `unreadFees`: how many fees of the period could not be read; `fees` is then a floor. */
export type Tally = { count: number; fees: number; unreadFees?: number };
export type Earnings = {
  today: Tally;
  week: Tally;
  /** False when the week may go on past the pages loaded (the page limit was reached). */
  weekComplete: boolean;
};

/** Local midnight of the day of `now`. */
export function startOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** Local midnight of the Monday of the week of `now`: a French week starts on Monday. */
export function startOfWeek(now: Date): number {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday).getTime();
}

/** Local midnight of the day after `now`'s: where "today" ends (a day of 23 or 25 hours too). */
export function endOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** Local midnight of the Monday after `now`'s week: where "this week" ends. */
export function endOfWeek(now: Date): number {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday + 7).getTime();
}

/** The rows of the pages loaded, in order; a delivery that a later page repeats is listed once. */
export function rowsOf(pages: readonly HistoryPage[]): Assignment[] {
  const seen = new Set<string>();
  const rows: Assignment[] = [];
  for (const page of pages)
    for (const row of page.data) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
  return rows;
}

function instant(text: string | null | undefined): number | null {
  const at = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(at) ? at : null;
}

/** The day a delivery counts for: when it was made where the record says so, else its assignment. */
export function timeOf(row: Assignment): number | null {
  return instant(row.deliveredAt) ?? instant(row.assignedAt);
}

/**
 * Whether the week's figures need the next page: the last page loaded came back full and its
 * oldest row still falls in this week (the platform lists the newest first).
 */
export function weekNeedsNextPage(pages: readonly HistoryPage[], now: Date): boolean {
  const last = pages[pages.length - 1];
  if (!last || last.data.length < PAGE_SIZE) return false;
  const oldest = timeOf(last.data[last.data.length - 1] as Assignment);
  return oldest !== null && oldest >= startOfWeek(now);
}

/** Deliveries and fees of today and of this week, from the pages loaded. */
export function earningsOf(pages: readonly HistoryPage[], now: Date): Earnings {
  const day = startOfDay(now);
  const dayEnd = endOfDay(now);
  const week = startOfWeek(now);
  const weekEnd = endOfWeek(now);
  const today: Tally = { count: 0, fees: 0 };
  const thisWeek: Tally = { count: 0, fees: 0 };
  for (const row of rowsOf(pages)) {
    const at = timeOf(row);
    // A delivery dated after the period (a clock running behind) belongs to no period yet.
    if (at === null || at < week || at >= weekEnd) continue;
    const fee = readMoney(row.order.deliveryFee);
    for (const tally of at >= day && at < dayEnd ? [thisWeek, today] : [thisWeek]) {
      tally.count += 1;
      // A fee that cannot be read is never counted as 0: the sum becomes a floor.
      if (isKnownAmount(fee)) tally.fees += fee;
      else tally.unreadFees = (tally.unreadFees ?? 0) + 1;
    }
  }
  return {
    today,
    week: thisWeek,
    weekComplete: !(pages.length >= EARNINGS_PAGE_LIMIT && weekNeedsNextPage(pages, now)),
  };
}

/** "1 livraison", "2 livraisons"; 0 takes the singular. */
export function deliveriesText(count: number): string {
  return `${count} livraison${count > 1 ? 's' : ''}`;
}

/** One period's figures on one line: "2 livraisons · 7.50 €"; "au moins" when pages are missing. */
export function tallyText(tally: Tally, partial = false): string {
  const unread = tally.unreadFees ?? 0;
  const fees =
    unread === 0
      ? fmtPrice(tally.fees)
      : unread < tally.count
        ? `au moins ${fmtPrice(tally.fees)}`
        : MISSING;
  return `${partial ? 'au moins ' : ''}${deliveriesText(tally.count)} · ${fees}`;
}

/** The fees of the rows loaded, said as what they are: the rows loaded, not every delivery. */
export function loadedEarningsText(fees: number | readonly unknown[], count: number): string {
  // A list of fees is summed as shown: one that cannot be read makes it "au moins …", never 0.
  const earned = typeof fees === 'number' ? fmtPrice(fees) : fmtPriceSum(fees);
  return count === 1
    ? `${earned} gagnés sur 1 livraison chargée`
    : `${earned} gagnés sur les ${count} livraisons chargées`;
}
