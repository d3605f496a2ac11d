import { readRosterDriver } from '@/domain/records';

import {
  initialDraft,
  payoutBody,
  payoutSummary,
  readTypedNumber,
  type PayoutDraft,
} from './payout';

describe('initialDraft', () => {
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
  const draft = (mode: string, base: string): PayoutDraft => ({
    mode,
    base,
    fixedText: '2,5',
    percentText: ' 10',
  });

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
});

describe('readTypedNumber', () => {
  test.each([
    ['7.5', 7.5],
    ['12,5', 12],
    ['7.5 €', 7.5],
    ['', 0],
    ['   3', 3],
    ['abc', 0],
    ['€ 5', 0],
    ['-2.5', -2.5],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['1e2', 100],
    ['1E-1x', 0.1],
    ['2e', 2],
    ['0.00', 0],
    ['-0', 0],
    ['150', 150],
    ['1e999', 0],
  ])('"%s" reads %d', (text, value) => {
    expect(Object.is(readTypedNumber(text), value)).toBe(true);
  });
});

describe('payoutBody', () => {
  test('all four members in their order, hidden fields included, texts read as numbers', () => {
    const body = payoutBody({
      mode: 'percent',
      fixedText: '12,5',
      percentText: '7.5 €',
      base: 'order_total',
    });
    expect(Object.keys(body)).toEqual(['payoutMode', 'payoutFixed', 'payoutPercent', 'payoutBase']);
    expect(body).toEqual({
      payoutMode: 'percent',
      payoutFixed: 12,
      payoutPercent: 7.5,
      payoutBase: 'order_total',
    });
  });

  test('empty texts send 0 and an unknown mode goes as it is', () => {
    expect(payoutBody({ mode: 'bonus', fixedText: '', percentText: 'x', base: 'weekly' })).toEqual({
      payoutMode: 'bonus',
      payoutFixed: 0,
      payoutPercent: 0,
      payoutBase: 'weekly',
    });
  });
});
