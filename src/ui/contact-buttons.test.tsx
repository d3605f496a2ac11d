/*
 * Renders the whole app on a run with one accepted assignment and checks what the customer's phone
 * number turns into: WhatsApp and call links when it can be dialled, plain text when it cannot.
 * Each test goes through the same helper, which sets up the platform's answers before rendering.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { assignment, driverPlatform } from '@test/support/driver-fixtures';
import { renderApp } from '@test/support/render';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

async function openRunWithPhone(phone: string) {
  driverPlatform({
    assignments: [
      assignment('a1', 'accepted', { customer: { firstName: 'Léa', lastName: 'Roux', phone } }),
    ],
  });
  renderApp('/');
  // Waits until the customer's name is on screen, since the tests then query synchronously.
  await screen.findByText('Léa Roux');
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

test('a number written with a trunk "(0)" after its country code chats with the right number', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await openRunWithPhone('+33 (0)6 12 34 56 78');
  // Lets user-event move Jest's clock through its own delays, which would otherwise never end
  // under fake timers.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(screen.getByRole('button', { name: /^Écrire sur WhatsApp/ }));
  await user.press(screen.getByRole('button', { name: /^Appeler/ }));
  // The list is in press order, WhatsApp first. Both links drop the "(0)" and the spaces; only the
  // tel link keeps the plus sign.
  expect(open.mock.calls.map(([url]) => url)).toEqual([
    'https://wa.me/33612345678',
    'tel:+33612345678',
  ]);
});

test.each(['06 12 34 56 78 (bureau)', '*21*0600000000#', '06 12'])(
  'a number no link may carry, %p, is still shown, as text without buttons',
  async (phone) => {
    await openRunWithPhone(phone);
    // Finding the number first proves the contact area has rendered, so the missing buttons below
    // mean a refusal and not a screen still loading.
    expect(screen.getByText(phone)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Appeler/ })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Écrire sur WhatsApp/ })).not.toBeOnTheScreen();
  },
);
