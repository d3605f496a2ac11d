// The pay rule editor's pure parts: its initial state, its summary line, what it refuses and the
// body it sends.
import { fixedDecimals } from '@/domain/format';
import { writePayoutSettings, type PayoutSettings, type RosterDriver } from '@/domain/records';

export type Option = { value: string; label: string };

/** The mode segments, in the order shown. */
export const PAYOUT_MODE_OPTIONS: Option[] = [
  { value: 'fixed', label: 'Forfait' },
  { value: 'percent', label: 'Pourcentage' },
  { value: 'mixed', label: 'Mixte' },
];

/** The base segments, in the order shown. */
export const PAYOUT_BASE_OPTIONS: Option[] = [
  { value: 'delivery_fee', label: 'Frais de port' },
  { value: 'order_total', label: 'Total commande' },
];

/** What the editor holds: the chosen mode and base, and the two texts as typed. */
export type PayoutDraft = {
  mode: string;
  fixedText: string;
  percentText: string;
  base: string;
};

/** The editor showing a stored rule: the mode and base as they are, amounts with two decimals. */
export function draftOf(rule: PayoutSettings): PayoutDraft {
  return {
    mode: rule.payoutMode,
    fixedText: fixedDecimals(rule.payoutFixed, 2),
    percentText: fixedDecimals(rule.payoutPercent, 2),
    base: rule.payoutBase,
  };
}

/** The editor as it opens on a driver: stored values, amounts written with two decimals. */
export function initialDraft(driver: RosterDriver): PayoutDraft {
  // The reader already turned a missing mode/base into fixed/delivery_fee and amounts into numbers.
  return draftOf(driver);
}

/** Whether the fixed amount field is shown in this mode. */
export function showsFixed(mode: string): boolean {
  return mode === 'fixed' || mode === 'mixed';
}

/** Whether the percentage field and the base selector are shown in this mode. */
export function showsPercent(mode: string): boolean {
  return mode === 'percent' || mode === 'mixed';
}

/**
 * The summary line, from the texts exactly as typed; an unknown mode reads as mixed. Null while a
 * text it would quote cannot be saved: it never repeats "abc% frais de port", nor puts
 * "-3 €/livraison" beside "Montant invalide".
 */
export function payoutSummary({ mode, base, fixedText, percentText }: PayoutDraft): string | null {
  const quotesFixed = mode !== 'percent';
  const quotesPercent = mode !== 'fixed';
  if (quotesFixed && fixedError(fixedText) !== null) return null;
  if (quotesPercent && percentError(percentText) !== null) return null;
  if (mode === 'fixed') return `${fixedText} €/livraison`;
  const onFee = base === 'delivery_fee';
  if (mode === 'percent') return `${percentText}% ${onFee ? 'frais de port' : 'total commande'}`;
  return `${fixedText} € + ${percentText}% ${onFee ? 'frais de port' : 'total'}`;
}

// A French keypad types a comma for the decimals, the web a point: both are read, nothing else.
const TYPED_DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number a person typed, with a comma or a point for the decimals; null when it is none. */
export function readTypedDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!TYPED_DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(n)) return null;
  // JSON has no -0.
  return n === 0 ? 0 : n;
}

/** Why a typed fixed amount cannot be saved, or null when it can. */
export function fixedError(text: string): string | null {
  const n = readTypedDecimal(text);
  return n === null || n < 0 ? 'Montant invalide' : null;
}

/** Why a typed percentage cannot be saved, or null when it can. */
export function percentError(text: string): string | null {
  const n = readTypedDecimal(text);
  if (n === null) return 'Pourcentage invalide';
  return n < 0 || n > 100 ? 'Pourcentage entre 0 et 100' : null;
}

/** The messages under the fields the mode shows; a hidden field is never blamed. */
export type PayoutErrors = { fixed: string | null; percent: string | null };

/** What the shown fields hold that cannot be saved. */
export function payoutErrors(draft: PayoutDraft): PayoutErrors {
  return {
    fixed: showsFixed(draft.mode) ? fixedError(draft.fixedText) : null,
    percent: showsPercent(draft.mode) ? percentError(draft.percentText) : null,
  };
}

/**
 * The body sent on save: all four members whatever the mode. A hidden field sends what it holds
 * when that can be read, else the value stored, so a leftover text never overwrites it. Null
 * while a shown field holds something that cannot be saved: nothing is sent then.
 */
export function payoutBody(
  draft: PayoutDraft,
  stored: Pick<PayoutSettings, 'payoutFixed' | 'payoutPercent'>,
): PayoutSettings | null {
  const errors = payoutErrors(draft);
  if (errors.fixed !== null || errors.percent !== null) return null;
  const fixed = fixedError(draft.fixedText) === null ? readTypedDecimal(draft.fixedText) : null;
  const percent =
    percentError(draft.percentText) === null ? readTypedDecimal(draft.percentText) : null;
  return writePayoutSettings({
    payoutMode: draft.mode,
    payoutFixed: fixed ?? stored.payoutFixed,
    payoutPercent: percent ?? stored.payoutPercent,
    payoutBase: draft.base,
  });
}
