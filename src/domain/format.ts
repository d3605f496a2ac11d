/**
 * Display formats and the text rules that several screens share.
 *
 * Unreadable input never fails: an amount that cannot be read shows as "—" (never as 0.00 €),
 * an unreadable date gives '' from `timeSince` (so "il y a " simply ends) and "—" from
 * `fmtDate` (the missing-value mark).
 */
import { isKnownAmount, readMoney, readNumeric } from './numbers';
import { isPresent, isSet, type DeliveryAddress, type Order } from './records';

/** Joins the pieces of one line. */
export const SEPARATOR = ' · ';

/** The mark shown where a value is missing. */
export const MISSING = '—';

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);

/**
 * Writes a number with a fixed count of decimals, rounding its exact binary value to the nearest
 * step, an exact half away from zero; no grouping, a point, never "-0".
 */
export function fixedDecimals(value: number, decimals: number): string {
  const places = Number.isInteger(decimals) ? Math.min(Math.max(decimals, 0), 100) : 0;
  const x = Number.isFinite(value) ? Math.abs(value) : 0;
  // |x| = mantissa / 2^shift exactly: doubling a double is exact, so this stops at an integer.
  let scaled = x;
  let shift = 0;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift += 1;
  }
  let numerator = BigInt(scaled);
  // Multiplied step by step: some Babel setups rewrite ** into Math.pow, which rejects BigInt.
  for (let i = 0; i < places; i += 1) numerator *= TEN;
  const denominator = ONE << BigInt(shift);
  let units = numerator / denominator;
  if ((numerator % denominator) * TWO >= denominator) units += ONE;
  const digits = units.toString().padStart(places + 1, '0');
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  return value < 0 && units !== ZERO ? `-${text}` : text;
}

/** A price: the amount (number or numeric text) with two decimals and " €"; "—" when unknown. */
export function fmtPrice(amount: unknown): string {
  const value = readMoney(amount);
  return isKnownAmount(value) ? `${fixedDecimals(value, 2)} €` : MISSING;
}

/**
 * The sum of amounts as a price. An unknown amount is never counted as 0: a sum that leaves
 * one out says "au moins …", and a sum of unknown amounts only is "—".
 */
export function fmtPriceSum(amounts: readonly unknown[]): string {
  let sum = 0;
  let known = 0;
  for (const amount of amounts) {
    const value = readMoney(amount);
    if (!isKnownAmount(value)) continue;
    sum += value;
    known += 1;
  }
  if (known === amounts.length) return fmtPrice(sum);
  return known === 0 ? MISSING : `au moins ${fmtPrice(sum)}`;
}

/** The run's line for cash the driver collects: never a made-up 0.00 € for an unknown total. */
export function fmtCashToCollect(total: unknown): string {
  const value = readMoney(total);
  return `À encaisser : ${isKnownAmount(value) ? fmtPrice(value) : 'montant inconnu'}`;
}

function instantOf(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hour and minute of a local time, each on two digits, 24-hour clock: "09:05" (the fr-FR style). */
export function fmtClock(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** A rating with one decimal, or null when there is none to show (absent, the number 0, '' or unreadable). */
export function fmtRating(rating: number | string | null | undefined): string | null {
  if (rating === undefined || rating === null || rating === 0 || rating === '') return null;
  const value = readNumeric(rating);
  return value === null ? null : fixedDecimals(value, 1);
}

/** The first character of a text, by code point so an emoji or other astral character stays whole. */
export function firstCharacter(text: string | null | undefined): string {
  return text ? (Array.from(text)[0] ?? '') : '';
}

/**
 * How far ahead of the device's clock a time may lie and still be "à l'instant": clocks of a
 * phone and a server drift apart by seconds or minutes, but a date further ahead is no "now".
 */
const CLOCK_SKEW_MS = 5 * 60000;

/** Whether a date-time lies in the future beyond clock drift. */
function isFuture(t: number, now: number): boolean {
  return t - now > CLOCK_SKEW_MS;
}

/** A date-time text as "dd/mm/yyyy à HH:MM" in the device's time zone; "—" if unreadable. */
export function fmtDateTime(iso: unknown): string {
  const t = instantOf(iso);
  if (t === null) return MISSING;
  return `${fmtDate(iso)} à ${fmtClock(new Date(t))}`;
}

/**
 * Time elapsed since a date-time text: "à l'instant", "N min", "Hh" or "HhMM"; the date and
 * time for one in the future (a wrong date is not "now"); '' if unreadable.
 */
export function timeSince(iso: unknown, now: number = Date.now()): string {
  const t = instantOf(iso);
  if (t === null) return '';
  if (isFuture(t, now)) return fmtDateTime(iso);
  const minutes = Math.floor((now - t) / 60000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}h${rest > 0 ? twoDigits(rest) : ''}`;
}

/** The detail's age line: "Commande reçue il y a …", or "Commande reçue le …" for a future date. */
export function receivedAgo(iso: unknown, now: number = Date.now()): string {
  const t = instantOf(iso);
  if (t !== null && isFuture(t, now)) return `Commande reçue le ${fmtDateTime(iso)}`;
  return `Commande reçue il y a ${timeSince(iso, now)}`;
}

/** A date-time text as dd/mm/yyyy in the device's time zone; "—" if unreadable. */
export function fmtDate(iso: unknown): string {
  const t = instantOf(iso);
  if (t === null) return MISSING;
  // Local wall-clock time is UTC shifted by the zone's offset at that instant (DST included).
  const local = new Date(t - new Date(t).getTimezoneOffset() * 60000);
  return `${twoDigits(local.getUTCDate())}/${twoDigits(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}`;
}

/** The order reference as shown: "#" and the reference. */
export function orderRef(reference: string | null | undefined): string {
  return `#${reference ?? ''}`;
}

/** A person's name: first name, one space, last name (a missing part is blank). */
export function personName(
  first: string | null | undefined,
  last: string | null | undefined,
): string {
  return `${first ?? ''} ${last ?? ''}`;
}

/** The delivery slot label when set, else null (no slot line). */
export function slotLabel(order: Pick<Order, 'deliveryAddress'>): string | null {
  const label = order.deliveryAddress?.deliverySlot?.label;
  return isSet(label) ? (label as string) : null;
}

function filled(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** Whether an address gets the address block: its line1 or city is not empty. */
export function hasAddressBlock(address: DeliveryAddress | null | undefined): boolean {
  return !!address && (filled(address.line1) || filled(address.city));
}

/** The up-to-three lines of the address block: line1, line2, then postal code and city. */
export function addressLines(address: DeliveryAddress | null | undefined): string[] {
  if (!address) return [];
  const lines: string[] = [];
  if (filled(address.line1)) lines.push(address.line1);
  if (filled(address.line2)) lines.push(address.line2);
  if (filled(address.city)) {
    const code = filled(address.postalCode) ? address.postalCode : address.zip;
    lines.push(filled(code) ? `${code} ${address.city}` : address.city);
  }
  return lines;
}

/** The one-line address: "line1, city", or whichever is not empty, else null. */
export function oneLineAddress(address: DeliveryAddress | null | undefined): string | null {
  if (!address) return null;
  const parts = [address.line1, address.city].filter(filled);
  return parts.length > 0 ? parts.join(', ') : null;
}

/** The history row's address: line1 when present (even empty), else city when present, else "—". */
export function historyAddress(address: DeliveryAddress | null | undefined): string {
  if (isPresent(address?.line1)) return address.line1;
  if (isPresent(address?.city)) return address.city;
  return MISSING;
}
