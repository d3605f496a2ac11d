// Number reading for values that arrive as JSON numbers or as numeric text, and for typed text.

/** A whole decimal number with a point, optionally signed and with a power-of-ten suffix. */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The longest leading decimal number of a text, after leading white space. */
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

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

/** Reads the number a person typed: the longest leading decimal, 0 when there is none or it is zero. */
export function readLeadingNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const match = LEADING_DECIMAL.exec(text);
  if (!match) return 0;
  const n = Number(match[1]);
  // Zero (and -0) and an overflowing exponent both send 0: JSON cannot carry -0 or Infinity.
  return Number.isFinite(n) && n !== 0 ? n : 0;
}
