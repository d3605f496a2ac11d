// Number reading for values that arrive as JSON numbers or as numeric text.

/** A whole decimal number with a point, optionally signed and with a power-of-ten suffix. */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A decimal number written the French way, with a comma and no grouping: "22,80". */
const COMMA_DECIMAL_TEXT = /^[+-]?\d+,\d+$/;

/** Reads a number or numeric text strictly; null for anything else (never NaN or Infinity). */
export function readNumeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The mark of an amount the app could not read. It is NaN on purpose: any sum or comparison
 * that takes it in stays unknown (or false) instead of quietly counting it as 0.
 */
export const UNKNOWN_AMOUNT = Number.NaN;

/** Whether an amount read by `readMoney` is known. */
export function isKnownAmount(amount: number): boolean {
  return Number.isFinite(amount);
}

/**
 * Reads an amount of money: a number unchanged, text with a decimal point or a decimal comma
 * ("22,80" is 22.8) as its number, null and empty text as 0, anything else (absent, or text
 * that holds no number) as `UNKNOWN_AMOUNT`.
 */
export function readMoney(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'string') {
    const text = v.trim();
    if (text === '') return 0;
    if (COMMA_DECIMAL_TEXT.test(text)) return Number(text.replace(',', '.'));
  }
  return readNumeric(v) ?? UNKNOWN_AMOUNT;
}

/** Reads an amount where a number must come out: as `readMoney`, with anything unreadable as 0. */
export function readAmount(v: unknown): number {
  const amount = readMoney(v);
  return isKnownAmount(amount) ? amount : 0;
}

/** Reads a coordinate as a number; null when absent, unreadable or 0 (0 means no position). */
export function readCoordinate(v: unknown): number | null {
  const n = readNumeric(v);
  return n === null || n === 0 ? null : n;
}
