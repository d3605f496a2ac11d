/**
 * The figures of the day from the orders the platform answers: how many were delivered, for
 * how much, and how many were cancelled. Only what the answer still holds is counted, and an
 * order counts for the local day it was placed on. Pure: no React.
 */
import { fmtPriceSum } from './format';
import { countOf } from './plural';
import type { Order } from './records';

export type DayFigures = {
  delivered: number;
  cancelled: number;
  /** The delivered orders' totals, as the price formats say them ("au moins …" when one is unknown). */
  deliveredTotal: string;
};

/** The local day holding `now`: from its midnight (included) to the next one (excluded). */
export function dayBounds(now: number): { start: number; end: number } {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  // The calendar's next day, not 24 h later: a day of a clock change lasts 23 or 25 hours.
  end.setDate(end.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

function placedWithin(order: Order, start: number, end: number): boolean {
  if (typeof order.createdAt !== 'string') return false;
  const t = Date.parse(order.createdAt);
  return !Number.isNaN(t) && t >= start && t < end;
}

/** The day's delivered and cancelled orders among `orders`, placed on the local day of `now`. */
export function dayFigures(orders: readonly Order[], now: number): DayFigures {
  const { start, end } = dayBounds(now);
  const today = orders.filter((o) => placedWithin(o, start, end));
  const delivered = today.filter((o) => o.status === 'delivered');
  return {
    delivered: delivered.length,
    cancelled: today.filter((o) => o.status === 'cancelled').length,
    deliveredTotal: fmtPriceSum(delivered.map((o) => o.total)),
  };
}

/** "Aujourd'hui : 3 livrées · 61.50 €", then " · 1 annulée" when any was cancelled. */
export function dayFiguresText(figures: DayFigures): string {
  const cancelled = figures.cancelled > 0 ? ` · ${countOf(figures.cancelled, 'annulée')}` : '';
  return `Aujourd'hui : ${countOf(figures.delivered, 'livrée')} · ${figures.deliveredTotal}${cancelled}`;
}
