/*
 * Checks the pure half of the pay rule editor: stored values to draft, draft to summary line,
 * typed text to number, and draft to error messages or request body. Stored rules go through
 * readRosterDriver first, as the editor's code counts on its defaults and number conversion.
 * Drafts are otherwise written by hand, so that texts no stored rule would produce can be tried.
 * Nothing is rendered and no request is made.
 */
import { readRosterDriver } from '@/domain/records';

import {
  draftOf,
  fixedError,
  initialDraft,
  payoutBody,
  payoutErrors,
  payoutSummary,
  percentError,
  readTypedDecimal,
  type PayoutDraft,
} from './payout';

describe('initialDraft', () => {
  // Missing and null members end alike, on a fixed rule of 0.00. The third row has a percentage
  // stored as a string, and the last keeps a mode and base the editor has no segment for. In the
  // fourth, 0.125 becomes '0.13' but 1.005 becomes '1.00', since its binary value lies just under
  // the half.
  test.each([
    [{}, { mode: 'fixed', fixedText: '0.00', percentText: '0.00', base: 'delivery_fee' }],
    [
      { payoutMode: null, payoutFixed: null, payoutPercent: null, payoutBase: null },
      { mode: 'fixed', fixedText: '0.00', percentText: '0.00', base: 'delivery_fee' },
    ],
    [
      { payoutMode: 'mixed', payoutFixed: 5, payoutPercent: '12.5', payoutBase: 'order_total' },
      { mode: 'mixed', fixedText: '5.00', percentText: '12.50', base: 'order_total' },
    ],
    [
      { payoutMode: 'percent', payoutFixed: 0.125, payoutPercent: 1.005 },
      { mode: 'percent', fixedText: '0.13', percentText: '1.00', base: 'delivery_fee' },
    ],
    [
      { payoutMode: 'bonus', payoutBase: 'weekly' },
      { mode: 'bonus', fixedText: '0.00', percentText: '0.00', base: 'weekly' },
    ],
  ])('stored %j opens as %j', (stored, draft) => {
    expect(initialDraft(readRosterDriver({ id: 'd1', ...stored }))).toEqual(draft);
  });
});

describe('payoutSummary', () => {
  // The comma and the leading space are deliberate: they would vanish if the summary were rebuilt
  // from parsed numbers instead of quoting the texts.
  const draft = (mode: string, base: string): PayoutDraft => ({
    mode,
    base,
    fixedText: '2,5',
    percentText: ' 10',
  });

  // The double space in the mixed lines is the one typed before 10. Any base other than
  // 'delivery_fee' reads as the order total, and any mode other than 'fixed' or 'percent' takes
  // the mixed wording.
  test.each([
    ['fixed', 'delivery_fee', '2,5 €/livraison'],
    ['fixed', 'order_total', '2,5 €/livraison'],
    ['percent', 'delivery_fee', ' 10% frais de port'],
    ['percent', 'order_total', ' 10% total commande'],
    ['percent', 'weekly', ' 10% total commande'],
    ['mixed', 'delivery_fee', '2,5 € +  10% frais de port'],
    ['mixed', 'order_total', '2,5 € +  10% total'],
    ['bonus', 'delivery_fee', '2,5 € +  10% frais de port'],
    ['', 'weekly', '2,5 € +  10% total'],
  ])('%s on %s reads "%s"', (mode, base, line) => {
    expect(payoutSummary(draft(mode, base))).toBe(line);
  });

  test.each([
    [{ payoutMode: 'fixed', payoutFixed: 5 }, '5.00 €/livraison'],
    [{ payoutMode: 'percent', payoutPercent: 10 }, '10.00% frais de port'],
    [
      { payoutMode: 'mixed', payoutFixed: 2, payoutPercent: 5, payoutBase: 'order_total' },
      '2.00 € + 5.00% total',
    ],
  ])('the initial texts of %j read "%s"', (stored, line) => {
    expect(payoutSummary(initialDraft(readRosterDriver({ id: 'd1', ...stored })))).toBe(line);
  });

  // Only amounts that can be saved are summed up; a text the mode does not quote does not matter.
  test.each([
    ['percent', '5', 'abc', null],
    ['percent', '5', '', null],
    ['mixed', '2', '', null],
    ['mixed', '2 €', '10', null],
    ['fixed', '5', 'abc', '5 €/livraison'],
    ['fixed', 'cinq', '10', null],
    ['percent', 'abc', '12,5', '12,5% frais de port'],
    ['bonus', '1', 'x', null],
    // Read, yet refused on save: no figure for them either.
    ['fixed', '-3', '10', null],
    ['fixed', '3', '-10', '3 €/livraison'],
    ['percent', '5', '150', null],
    ['mixed', '-0,5', '10', null],
    ['mixed', '2', '100', '2 € + 100% frais de port'],
  ])('%s with "%s" and "%s" reads %p', (mode, fixedText, percentText, line) => {
    // What matters is which texts the mode quotes: 'fixed' ignores a percentage of -10, while
    // 'bonus' quotes both texts and so goes silent on 'x'. The upper bound is included: 100 is
    // summed up, 150 is not.
    const summary = payoutSummary({ mode, base: 'delivery_fee', fixedText, percentText });
    expect(summary).toBe(line);
  });
});

describe('readTypedDecimal', () => {
  // One separator at most, with digits on at least one side of it: '5,' and ',5' pass, ',' does
  // not. Grouped thousands, currency signs and exponents are refused rather than half read.
  test.each([
    ['7.5', 7.5],
    ['4,50', 4.5],
    ['12,5', 12.5],
    ['  3 ', 3],
    ['+4', 4],
    ['-2,5', -2.5],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['5,', 5],
    ['0,00', 0],
    ['-0', 0],
    ['150', 150],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['4,50 €', null],
    ['€ 5', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['1 000', null],
    ['1,000.50', null],
    ['1e2', null],
    ['-', null],
    [',', null],
  ])('"%s" reads %p', (text, value) => {
    // toBe tells 0 from -0, which JSON could not carry.
    expect(readTypedDecimal(text)).toBe(value);
  });
});

describe('what a field refuses', () => {
  // A percentage has two different refusals: unreadable text, and a number outside 0 to 100. A
  // fixed amount has a single message for both unreadable and negative input, and no upper limit.
  test.each([
    ['4,50', null, null],
    ['0', null, null],
    ['100', null, null],
    ['100,00', null, null],
    ['100,01', null, 'Pourcentage entre 0 et 100'],
    ['250', null, 'Pourcentage entre 0 et 100'],
    ['-1', 'Montant invalide', 'Pourcentage entre 0 et 100'],
    ['abc', 'Montant invalide', 'Pourcentage invalide'],
    ['', 'Montant invalide', 'Pourcentage invalide'],
  ])('"%s": amount %p, percentage %p', (text, amount, percent) => {
    expect([fixedError(text), percentError(text)]).toEqual([amount, percent]);
  });

  // The same two bad texts are used throughout, so the differences come from the mode alone.
  // 'bonus' shows neither field and therefore blames neither.
  test.each([
    ['fixed', { fixed: 'Montant invalide', percent: null }],
    ['percent', { fixed: null, percent: 'Pourcentage entre 0 et 100' }],
    ['mixed', { fixed: 'Montant invalide', percent: 'Pourcentage entre 0 et 100' }],
    ['bonus', { fixed: null, percent: null }],
  ])('in %s mode only the shown fields are blamed', (mode, errors) => {
    expect(
      payoutErrors({ mode, fixedText: 'x', percentText: '120', base: 'delivery_fee' }),
    ).toEqual(errors);
  });
});

describe('payoutBody', () => {
  // The fallback amounts, 5 and 10, differ from what the tests type, so a result tells whether the
  // text or the stored value was used.
  const stored = { payoutFixed: 5, payoutPercent: 10 };

  test('all four members in their order, hidden fields included, commas read as decimals', () => {
    const body = payoutBody(
      { mode: 'percent', fixedText: '12,5', percentText: '7.5', base: 'order_total' },
      stored,
    );
    // toEqual does not look at key order, so the order is checked apart.
    expect(Object.keys(body ?? {})).toEqual([
      'payoutMode',
      'payoutFixed',
      'payoutPercent',
      'payoutBase',
    ]);
    expect(body).toEqual({
      payoutMode: 'percent',
      payoutFixed: 12.5,
      payoutPercent: 7.5,
      payoutBase: 'order_total',
    });
  });

  // In the single-mode rows the hidden text is valid, which leaves the shown field as the sole
  // reason for the null.
  test.each([
    ['fixed', 'abc', '5'],
    ['fixed', '', '5'],
    ['fixed', '-3', '5'],
    ['percent', '2', '101'],
    ['percent', '2', ''],
    ['mixed', '2', 'dix'],
    ['mixed', '-0,5', '5'],
  ])('%s mode with "%s" and "%s" sends nothing', (mode, fixedText, percentText) => {
    expect(payoutBody({ mode, fixedText, percentText, base: 'delivery_fee' }, stored)).toBeNull();
  });

  // '-1' can be read but not saved, so it falls back to the stored 5 just as an empty text does.
  // An unknown mode hides both fields: 'x' and '300' give 5 and 10, whereas '3' and '30' are sent
  // as typed.
  test.each([
    ['fixed', '4,50', 'abc', { payoutFixed: 4.5, payoutPercent: 10 }],
    ['percent', '', '20', { payoutFixed: 5, payoutPercent: 20 }],
    ['percent', '-1', '20', { payoutFixed: 5, payoutPercent: 20 }],
    ['bonus', 'x', '300', { payoutFixed: 5, payoutPercent: 10 }],
    ['bonus', '3', '30', { payoutFixed: 3, payoutPercent: 30 }],
  ])(
    '%s mode: a hidden field that cannot be saved sends its stored value (%s, %s)',
    (mode, fixedText, percentText, amounts) => {
      expect(payoutBody({ mode, fixedText, percentText, base: 'weekly' }, stored)).toEqual({
        payoutMode: mode,
        payoutBase: 'weekly',
        ...amounts,
      });
    },
  );
});

describe('draftOf', () => {
  test('writes a saved rule as the editor writes stored ones', () => {
    // Both amounts gain or lose digits to reach two decimals, 4.5 to '4.50' and 12.345 to '12.35';
    // the unknown base 'x' passes through untouched.
    expect(
      draftOf({ payoutMode: 'mixed', payoutFixed: 4.5, payoutPercent: 12.345, payoutBase: 'x' }),
    ).toEqual({ mode: 'mixed', fixedText: '4.50', percentText: '12.35', base: 'x' });
  });
});
