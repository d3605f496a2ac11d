/*
 * Renders four screens with an oversized name from the fake platform and checks that the name's
 * text is limited to two lines. Each table row prepares its own answers, renders the route and,
 * for the assignment sheet, presses the button that opens it; the shared body then looks for the
 * full name as shown.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { assignment, driverPlatform } from '@test/support/driver-fixtures';
import {
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakePlatform,
} from '@test/support/fake-platform';
import { mapDriver, mapOrder } from '@test/support/map-fixtures';
import { order, rosterDriver } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

jest.mock('@/merchant/dispatch/map-web-view', () => ({ MapWebView: () => null }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// A name as long as a careless back office lets through.
const LONG = 'Anne-Marie'.repeat(50);

/**
 * Both board loads get an answer, an empty list where a case needs no record, so every merchant
 * row starts from the same signed-in state.
 */
function merchantWith(orders: unknown[], drivers: unknown[]): FakePlatform {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/orders', ok(orders));
  platform.on('GET', '/merchant/dashboard/drivers', ok(drivers));
  return platform;
}

describe('a very long name takes two lines at most on a card', () => {
  test.each<[string, () => Promise<void>, string]>([
    [
      "an order card's customer",
      async () => {
        merchantWith([order('A1', { customer: { firstName: LONG, lastName: 'Z' } })], []);
        renderApp('/');
      },
      `${LONG} Z`,
    ],
    [
      "a roster card's driver",
      async () => {
        merchantWith([], [rosterDriver('d1', { user: { firstName: LONG, lastName: 'Z' } })]);
        renderApp('/drivers');
      },
      `${LONG} Z`,
    ],
    [
      "an assignment sheet's driver",
      async () => {
        merchantWith([mapOrder('A')], [mapDriver('d1', LONG)]);
        renderApp('/map');
        // The user's pauses between events run on the fake clock, which must be advanced for the
        // press to finish.
        const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
        await user.press(
          await screen.findByRole('button', { name: 'Assigner un livreur à la commande #A' }),
        );
      },
      `${LONG} Martin`,
    ],
    [
      "a run card's customer",
      async () => {
        driverPlatform({
          assignments: [
            assignment('a1', 'assigned', { customer: { firstName: LONG, lastName: 'Z' } }),
          ],
        });
        renderApp('/');
      },
      `${LONG} Z`,
    ],
  ])('%s', async (_case, open, shown) => {
    await open();
    // Wherever the name shows: the map lists its driver beside the sheet.
    const names = await screen.findAllByText(shown);
    // findAllByText rejects when nothing matches, so this loop cannot pass on an empty list.
    // numberOfLines cuts only the display: the 500-character first name is still matched whole.
    for (const name of names) expect(name.props.numberOfLines).toBe(2);
  });
});
