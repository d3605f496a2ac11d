/*
 * Drives the merchant app through its real screens, against a fake platform and a mocked print
 * module, to check when a kitchen ticket is printed and what the merchant is told when printing
 * fails. The tests open the orders board or the settings, press the buttons a merchant would, then
 * look at the calls that reached `printAsync`. Fake time carries everything: requests, polls and
 * time limits move only when a test advances the clock. Stored preferences and print calls are
 * shared between tests, so both are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { printAsync } from 'expo-print';

import { spyOnAlerts } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
} from '@test/support/fake-platform';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

import { REQUEST_TIME_LIMIT_MS } from '@/api/client';
import { DEVICE_SETTING_KEYS } from '@/device/device-setting';

import { ORDERS_POLL_MS } from '@/merchant/shared/active-orders';

// `printTicket` requires the module only when it first prints; the mock is registered by module
// name, so that late `require` gets it too.
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ORDERS = '/merchant/dashboard/orders';
const printed = jest.mocked(printAsync);

/**
 * Starts the signed-in app at a route. The catch-all GET comes first and the orders route after
 * it; tests count on a later registration taking over when they call `platform.on` again to change
 * an answer in mid-test.
 */
function openBoard(orders: object[], at = '/') {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', /^\/merchant\//, ok([]));
  platform.on('GET', ORDERS, ok(orders));
  platform.on('PUT', /\/status$/, ok({}));
  renderApp(at);
  // userEvent waits between its events; under fake timers those waits end only if it advances the
  // clock itself.
  return { platform, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

async function openSheet(reference: string, user: ReturnType<typeof userEvent.setup>) {
  await user.press(
    await screen.findByRole('button', { name: `Commande #${reference}, voir détail` }),
  );
  // Scoped to the sheet because the card behind it can carry a button of the same name, such as
  // "Confirmer la commande A1".
  return within(await screen.findByTestId('order-sheet'));
}

/**
 * Lets pending promises and short timers finish. It stays far below the 10 s poll, so what a test
 * sees after it comes from the press and not from a later answer.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(100));

beforeEach(async () => {
  // The reset also drops a rejection set by an earlier test; printing then succeeds unless a test
  // says otherwise.
  printed.mockReset().mockResolvedValue(undefined);
  await AsyncStorage.clear();
});

describe('"Imprimer le ticket"', () => {
  test("prints this order's 80 mm kitchen ticket and leaves the sheet open", async () => {
    const { user } = openBoard([order('A1', { customerNote: 'Sans piment' })]);
    const sheet = await openSheet('A1', user);
    await user.press(sheet.getByRole('button', { name: 'Imprimer le ticket de la commande A1' }));
    await settle();
    expect(printed).toHaveBeenCalledTimes(1);
    const { html, width, height } = printed.mock.calls[0][0];
    expect(html).toContain('<h1>#A1</h1>');
    expect(html).toContain('<td>Pizza Margherita</td>');
    expect(html).toContain('Note : Sans piment');
    // 80 mm at 72 points per 25.4 mm is 226.77, rounded to 227.
    expect(width).toBe(227);
    // As long as the ticket, in points: far less than the 842 of an A4's length.
    expect(height).toBeGreaterThan(200);
    // 425 points is about 150 mm.
    expect(height).toBeLessThan(425);
    expect(screen.getByTestId('order-sheet')).toBeOnTheScreen();
  });

  // What expo-print rejects with on iOS: a closed sheet, then real failures, in English.
  const sheetClosed = Object.assign(
    new Error(
      "Calling the 'printAsync' function has failed\n→ Caused by: Printing did not complete",
    ),
    { code: 'ERR_PRINT_INCOMPLETE' },
  );
  const noPrinter = Object.assign(new Error('Printer not found'), {
    code: 'ERR_PRINTER_NOT_FOUND',
  });

  test('a print sheet closed without printing is no error', async () => {
    const alerts = spyOnAlerts();
    printed.mockRejectedValue(sheetClosed);
    const { user } = openBoard([order('A1')]);
    const sheet = await openSheet('A1', user);
    await user.press(sheet.getByRole('button', { name: /^Imprimer le ticket/ }));
    await settle();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  // The first failure is recognised by its code. The second has none, and its message lacks "did
  // not complete", so it is neither taken for a closed sheet nor given a specific reason: it gets
  // the general one.
  test.each([
    ['no printer', noPrinter, "L'imprimante n'a pas été trouvée"],
    ['anything else', new Error('Printing job encountered an error'), "n'a pas pu imprimer"],
  ])('a printer that fails (%s) says so in French', async (_case, failure, reason) => {
    const alerts = spyOnAlerts();
    printed.mockRejectedValue(failure);
    const { user } = openBoard([order('A1')]);
    const sheet = await openSheet('A1', user);
    await user.press(sheet.getByRole('button', { name: /^Imprimer le ticket/ }));
    await settle();
    expect(alerts).toHaveBeenCalledWith('Impression impossible', expect.stringContaining(reason));
    // The module's English message must not reach the merchant.
    expect(alerts.mock.calls[0][1]).not.toMatch(/Printing|printer/i);
  });
});

describe('"Imprimer à la confirmation"', () => {
  test('is off by default and remembered on this device once switched on', async () => {
    openBoard([], '/settings');
    const toggle = await screen.findByRole('switch', { name: 'Imprimer à la confirmation' });
    expect(toggle).not.toBeChecked();
    // The platform's switch has no press handler for userEvent: its value change is the event.
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(screen.getByRole('switch', { name: 'Imprimer à la confirmation' })).toBeChecked();
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.printOnConfirm)).toBe('on');
  });

  // Columns: case name, stored choice (null stores nothing), order status, where the button is
  // pressed, expected number of prints.
  test.each([
    ['on: confirming from the card prints', 'on', 'pending', 'card', 1],
    ['on: confirming from the sheet prints', 'on', 'pending', 'sheet', 1],
    ['on: the next steps print nothing', 'on', 'confirmed', 'card', 0],
    ['off: confirming prints nothing', 'off', 'pending', 'card', 0],
    ['never chosen: confirming prints nothing', null, 'pending', 'card', 0],
  ])('%s', async (_case, stored, status, from, prints) => {
    if (stored) await AsyncStorage.setItem(DEVICE_SETTING_KEYS.printOnConfirm, stored);
    const { platform, user } = openBoard([order('A1', { status })]);
    // A pending order offers "Confirmer", a confirmed one "Préparer".
    const step = status === 'pending' ? 'Confirmer' : 'Préparer';
    if (from === 'sheet') {
      const sheet = await openSheet('A1', user);
      await user.press(sheet.getByRole('button', { name: `${step} la commande A1` }));
    } else {
      await user.press(await screen.findByRole('button', { name: `${step} la commande A1` }));
    }
    await settle();
    // Shows the step was really sent, so a count of zero prints cannot come from a press that did
    // nothing.
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(1);
    expect(printed).toHaveBeenCalledTimes(prints);
    if (prints) expect(printed.mock.calls[0][0].html).toContain('#A1');
  });

  test('a confirmation the platform refuses prints nothing', async () => {
    spyOnAlerts();
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.printOnConfirm, 'on');
    const { platform, user } = openBoard([order('A1')]);
    platform.on('PUT', /\/status$/, fail(409, 'Déjà confirmée'));
    await user.press(await screen.findByRole('button', { name: 'Confirmer la commande A1' }));
    await settle();
    expect(printed).not.toHaveBeenCalled();
  });

  describe('a confirmation whose answer was lost', () => {
    const PUT_PATH = /\/status$/;
    // Two ways to lose the answer: a server error, which leaves open whether the change was
    // applied, and a promise that never settles, which only the client's own time limit ends.
    test.each<[string, (platform: ReturnType<typeof openBoard>['platform']) => void]>([
      ['applied but answered 500', (p) => p.on('PUT', PUT_PATH, fail(500, 'Erreur serveur'))],
      [
        'never answered within the time limit',
        (p) => p.on('PUT', PUT_PATH, () => new Promise(() => {})),
      ],
    ])(
      '%s prints once the orders show it confirmed, and never twice',
      async (_case, loseAnswer) => {
        spyOnAlerts();
        await AsyncStorage.setItem(DEVICE_SETTING_KEYS.printOnConfirm, 'on');
        const { platform, user } = openBoard([order('A1')]);
        loseAnswer(platform);
        await user.press(await screen.findByRole('button', { name: 'Confirmer la commande A1' }));
        // The platform applied it: every later answer shows it confirmed.
        platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
        // Just past the time limit, so that the unanswered request has been given up too.
        await act(async () => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 100));
        expect(printed).toHaveBeenCalledTimes(1);
        expect(printed.mock.calls[0][0].html).toContain('#A1');
        // Each poll brings a new `dataUpdatedAt`, which runs the lost-confirmation effect again on
        // the same confirmed order; the count stays at one only if the ticket is no longer due
        // after its first print.
        await act(async () => jest.advanceTimersByTimeAsync(3 * ORDERS_POLL_MS));
        expect(printed).toHaveBeenCalledTimes(1);
      },
    );

    // Three answers in turn: still pending keeps the ticket waiting, cancelled drops it, and a
    // later confirmed finds nothing left to print.
    test('prints nothing while the orders still show it pending, nor once it moved on elsewhere', async () => {
      spyOnAlerts();
      await AsyncStorage.setItem(DEVICE_SETTING_KEYS.printOnConfirm, 'on');
      const { platform, user } = openBoard([order('A1')]);
      platform.on('PUT', PUT_PATH, fail(502, 'Passerelle'));
      await user.press(await screen.findByRole('button', { name: 'Confirmer la commande A1' }));
      await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
      expect(printed).not.toHaveBeenCalled();
      platform.on('GET', ORDERS, ok([order('A1', { status: 'cancelled' })]));
      // A full poll period must pass here, or the cancelled answer would be replaced before the
      // board had seen it.
      await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
      platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
      await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
      expect(printed).not.toHaveBeenCalled();
    });
  });
});
