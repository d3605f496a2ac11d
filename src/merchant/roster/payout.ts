// The pay rule editor's pure parts: its initial state, its summary line and the body it sends.
import { fixedDecimals } from '@/domain/format';
import { readLeadingNumber } from '@/domain/numbers';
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

/** The editor as it opens on a driver: stored values, amounts written with two decimals. */
export function initialDraft(driver: RosterDriver): PayoutDraft {
  // The reader already turned a missing mode/base into fixed/delivery_fee and amounts into numbers.
  return {
    mode: driver.payoutMode,
    fixedText: fixedDecimals(driver.payoutFixed, 2),
    percentText: fixedDecimals(driver.payoutPercent, 2),
    base: driver.payoutBase,
  };
}

/** Whether the fixed amount field is shown in this mode. */
export function showsFixed(mode: string): boolean {
  return mode === 'fixed' || mode === 'mixed';
}

/** Whether the percentage field and the base selector are shown in this mode. */
export function showsPercent(mode: string): boolean {
  return mode === 'percent' || mode === 'mixed';
}

/** The summary line, from the texts exactly as typed; an unknown mode reads as mixed. */
export function payoutSummary({ mode, base, fixedText, percentText }: PayoutDraft): string {
  if (mode === 'fixed') return `${fixedText} €/livraison`;
  const onFee = base === 'delivery_fee';
  if (mode === 'percent') return `${percentText}% ${onFee ? 'frais de port' : 'total commande'}`;
  return `${fixedText} € + ${percentText}% ${onFee ? 'frais de port' : 'total'}`;
}

/**
 * The number in a typed text: the longest leading decimal after white space, so "12,5" gives 12
 * and "7.5 €" gives 7.5; no number, or zero, gives 0.
 */
export function readTypedNumber(text: string): number {
  return readLeadingNumber(text);
}

/** The body sent on save: all four members whatever the mode, hidden fields included. */
export function payoutBody(draft: PayoutDraft): PayoutSettings {
  return writePayoutSettings({
    payoutMode: draft.mode,
    payoutFixed: readTypedNumber(draft.fixedText),
    payoutPercent: readTypedNumber(draft.percentText),
    payoutBase: draft.base,
  });
}
