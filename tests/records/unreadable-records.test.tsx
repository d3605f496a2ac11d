/*
 * Opens the merchant board, the courier's run and the delivery history through the real routes and
 * checks the exact text shown for each amount. Every test registers its answers on a fake platform
 * before rendering, because a request with no route gets a 404. The bad values travel as JSON, so
 * they reach the screens just as a real answer would.
 */
import { screen, userEvent } from '@testing-library/react-native';

import {
  DRIVER_USER,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
} from '@test/support/fake-platform';
import { assignment, driverPlatform } from '@test/support/driver-fixtures';
import { item, order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

// Screens fed amounts a platform may send badly: a decimal comma, text that is no number, or
// nothing at all. A courier must never read 0.00 € where the amount is unknown.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Takes `unknown` so that a test can send entries that are no orders at all. The returned user
 * moves Jest's clock forward for its own delays; under fake timers a press would otherwise wait
 * forever.
 */
function openBoard(orders: unknown) {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/drivers', ok([]));
  platform.on('GET', '/merchant/dashboard/orders', ok(orders));
  renderApp('/');
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

describe('the run’s cash line', () => {
  // Missing and null differ: only null reads as 0.00 €. The undefined total overrides the
  // fixture's 24.5 and is then dropped by JSON.stringify, so the answer has no `total` key.
  test.each([
    ['a decimal comma', '22,80', 'À encaisser : 22.80 €'],
    ['text that is no number', 'vingt-deux', 'À encaisser : montant inconnu'],
    ['no total at all', undefined, 'À encaisser : montant inconnu'],
    ['a null total', null, 'À encaisser : 0.00 €'],
  ])('reads %s as "%s"', async (_case, total, line) => {
    driverPlatform({
      assignments: [assignment('a1', 'picked_up', { total, paymentMethod: 'cash' })],
    });
    renderApp('/');
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });
});

describe('the board and the detail sheet', () => {
  test('show a comma total as its amount and an unreadable one as "—", never 0.00 €', async () => {
    const user = openBoard([
      order('A1', { total: '22,80' }),
      order('B2', {
        total: 'n/a',
        subtotal: 'n/a',
        deliveryFee: 'gratuit?',
        items: [item('Accras', { lineTotal: 'x' })],
      }),
    ]);
    expect(await screen.findByText('22.80 €')).toBeOnTheScreen();
    expect(screen.queryByText('0.00 €')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Commande #B2, voir détail' }));
    expect(await screen.findByText('Sous-total')).toBeOnTheScreen();
    // Card total, line total, sub-total and total: all unknown, none made 0.
    expect(screen.queryByText('0.00 €')).not.toBeOnTheScreen();
    // The count is exact, so the unreadable delivery fee must not add a fifth dash.
    expect(screen.getAllByText('—')).toHaveLength(4);
  });

  test('skip junk entries of the list and count only the cards shown', async () => {
    // Only A1 (pending by default) and B2 (confirmed) become cards, hence 2 active and 1 waiting.
    // The nested array is not flattened, so Z9 stays out, and a bare "#" would be a card made from
    // junk.
    openBoard([null, 42, order('A1'), 'x', [order('Z9')], order('B2', { status: 'confirmed' })]);
    expect(await screen.findByText('2 actives · 1 en attente')).toBeOnTheScreen();
    expect(screen.queryByText('#')).not.toBeOnTheScreen();
    expect(screen.queryByText('#Z9')).not.toBeOnTheScreen();
  });
});

describe('the history’s sum of fees', () => {
  function openHistory(fees: unknown[]) {
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    const rows = fees.map((deliveryFee, n) =>
      assignment(`h${n}`, 'delivered', {
        reference: `H-${n}`,
        deliveryFee,
        deliveryAddress: { line1: `${n} rue Haute` },
      }),
    );
    // A pattern, because the fake platform compares the path together with its query string.
    platform.on('GET', /^\/driver\/history/, ok({ data: rows, total: rows.length }));
    renderApp('/history');
  }

  // An unreadable fee is left out of the sum and turns it into a minimum: 20 + 25 gives "au moins
  // 45.00 €". A null fee counts as 0 without that wording. Either way the row still counts among
  // the 3 deliveries.
  test.each([
    ['comma fees', ['20,00', '25,00'], '45.00 €'],
    ['one unreadable fee', ['20.00', 'vingt', '25'], 'au moins 45.00 €'],
    ['a null fee', [null, '20', '25'], '45.00 €'],
  ])('with %s shows "%s"', async (_case, fees, sum) => {
    openHistory(fees);
    expect(
      await screen.findByText(`${sum} gagnés sur les ${fees.length} livraisons chargées`),
    ).toBeOnTheScreen();
  });

  test('shows an unreadable fee as "—", and a sum of nothing known as "—" too', async () => {
    openHistory(['vingt']);
    expect(await screen.findByText('— gagnés sur 1 livraison chargée')).toBeOnTheScreen();
    // Matches a whole text and fails on two matches, so this is the row's own fee, not the sum
    // line.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText(/0\.00 € gagnés/)).not.toBeOnTheScreen();
  });
});
