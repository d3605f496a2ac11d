/**
 * Display formats and the text rules that several screens share.
 *
 * Unreadable input never fails: an amount reads as 0, an unreadable date gives '' from
 * `timeSince` (so "il y a " simply ends) and "—" from `fmtDate` (the missing-value mark).
 */
import { readAmount, readNumeric } from './numbers';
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

/** A price: the amount (number or numeric text) with two decimals and " €". */
export function fmtPrice(amount: unknown): string {
  return `${fixedDecimals(readAmount(amount), 2)} €`;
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

/** Time elapsed since a date-time text: "à l'instant", "N min", "Hh" or "HhMM"; '' if unreadable. */
export function timeSince(iso: unknown, now: number = Date.now()): string {
  const t = instantOf(iso);
  if (t === null) return '';
  const minutes = Math.floor((now - t) / 60000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}h${rest > 0 ? twoDigits(rest) : ''}`;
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
