/**
 * The map page's checks of what reaches it: a message is exactly one of the app's kinds, and an
 * entry exactly a driver or an order, or it is not used. Runs in the page (old web views too), so
 * it uses nothing beyond ES5's library.
 */
import type { DriverEntry, OrderEntry } from './settings';

const has = Object.prototype.hasOwnProperty;
const kind = Object.prototype.toString;

/** A plain object: not null, not a list, not a date or any other built-in. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && kind.call(v) === '[object Object]';
}

/** Whether the object's own keys are exactly these names. */
export function keysAre(v: Record<string, unknown>, names: readonly string[]): boolean {
  let n = 0;
  for (const k in v) {
    if (has.call(v, k)) {
      if (names.indexOf(k) < 0) return false;
      n++;
    }
  }
  return n === names.length;
}

export function isList(v: unknown): v is unknown[] {
  return kind.call(v) === '[object Array]';
}

function text(v: unknown): v is string {
  return typeof v === 'string';
}

function textOrNull(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

function number(v: unknown, limit: number): v is number {
  return typeof v === 'number' && isFinite(v) && Math.abs(v) <= limit;
}

const DRIVER_KEYS = ['lat', 'lng', 'name', 'vehicle', 'available', 'ago', 'id'];
const ORDER_KEYS = [
  'id',
  'ref',
  'lat',
  'lng',
  'addr',
  'hasDriver',
  'driverName',
  'driverId',
  'status',
];

export function isDriver(d: Record<string, unknown>): d is DriverEntry {
  return (
    keysAre(d, DRIVER_KEYS) &&
    text(d.id) &&
    text(d.name) &&
    text(d.vehicle) &&
    typeof d.available === 'boolean' &&
    (d.ago === null || number(d.ago, 1e9)) &&
    ((d.lat === null && d.lng === null) || (number(d.lat, 90) && number(d.lng, 180)))
  );
}

export function isOrder(o: Record<string, unknown>): o is OrderEntry {
  return (
    keysAre(o, ORDER_KEYS) &&
    text(o.id) &&
    text(o.ref) &&
    text(o.addr) &&
    number(o.lat, 90) &&
    number(o.lng, 180) &&
    typeof o.hasDriver === 'boolean' &&
    textOrNull(o.driverName) &&
    textOrNull(o.driverId) &&
    textOrNull(o.status)
  );
}

/** Only the entries that pass: one broken record loses its own marker, never the whole update. */
export function only<T>(
  list: readonly unknown[],
  check: (entry: Record<string, unknown>) => entry is Record<string, unknown> & T,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (isObject(entry) && check(entry)) out.push(entry);
  }
  return out;
}
