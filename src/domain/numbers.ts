// Number reading for values that arrive as JSON numbers or as numeric text.

/** A whole decimal number with a point, optionally signed and with a power-of-ten suffix. */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a number or numeric text strictly; null for anything else (never NaN or Infinity). */
export function readNumeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Reads an amount: a number unchanged, numeric text as its number, anything else as 0. */
export function readAmount(v: unknown): number {
  return readNumeric(v) ?? 0;
}

/** Reads a coordinate as a number; null when absent, unreadable or 0 (0 means no position). */
export function readCoordinate(v: unknown): number | null {
  const n = readNumeric(v);
  return n === null || n === 0 ? null : n;
}
