/*
 * Drives the merchant board against a fake platform that applies a status change and then answers
 * with a failure, and checks the card, the alert and the requests sent. The GET and PUT handlers
 * set up by `openBoard` share one `status` variable, so a reload after the failed PUT reads the
 * new state. Each test waits for the order's card before it arms the failure and presses the
 * button.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { spyOnAlerts } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
} from '@test/support/fake-platform';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

// An action whose answer is lost may still have been applied: the screen must show what the
// platform now holds before the next try, or that try acts on a state that is gone.

const ORDERS = '/merchant/dashboard/orders';

function openBoard() {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/drivers', ok([]));
  let status = 'pending';
  platform.on('GET', ORDERS, () => ok([order('A1', { status })]));
  renderApp('/');
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const applyThenFail = (answer: FakeAnswer) =>
    platform.on('PUT', /\/status$/, () => {
      // Changed before the failure is returned: the next GET answers `confirmed` although the PUT
      // reported an error.
      status = 'confirmed';
      return answer;
    });
  return { platform, user, applyThenFail };
}

/**
 * Searches the screen at each call, so it sees the button as last rendered; it throws once the
 * card offers another step.
 */
const confirm = () => screen.getByRole('button', { name: 'Confirmer la commande A1' });

afterEach(() => jest.restoreAllMocks());

test('a failed action reloads what it touches, and the card offers the next step, not the same one', async () => {
  const alerts = spyOnAlerts();
  const { platform, user, applyThenFail } = openBoard();
  await screen.findByText('#A1');
  applyThenFail(fail(500, 'Erreur interne du serveur'));
  await user.press(confirm());
  expect(alerts).toHaveBeenCalledWith('Erreur', 'Erreur interne du serveur');
  expect(await screen.findByText('Confirmée')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Préparer la commande A1' })).toBeEnabled();
  expect(platform.sent('PUT', /\/status$/)).toHaveLength(1);
});

test('the control stays busy until the reload after a failure has arrived', async () => {
  spyOnAlerts();
  const { platform, user, applyThenFail } = openBoard();
  await screen.findByText('#A1');
  let answerReload: (a: FakeAnswer) => void = () => {};
  applyThenFail({ networkError: 'Network request failed' });
  // Registered after the card has appeared, so the load held back is the reload that follows the
  // failure, not the first one. It stays pending until `answerReload` is called.
  platform.once('GET', ORDERS, () => new Promise<FakeAnswer>((r) => (answerReload = r)));
  await user.press(confirm());
  expect(confirm()).toBeDisabled();
  // The second press lands while the reload is pending and must send nothing: the count of PUTs
  // stays at one.
  await user.press(confirm());
  expect(platform.sent('PUT', /\/status$/)).toHaveLength(1);
  await act(async () => answerReload(ok([order('A1', { status: 'confirmed' })])));
  expect(await screen.findByRole('button', { name: 'Préparer la commande A1' })).toBeEnabled();
});

test('status values quoted by the platform are shown by their French labels', async () => {
  const alerts = spyOnAlerts();
  const { user, applyThenFail } = openBoard();
  await screen.findByText('#A1');
  applyThenFail(
    fail(409, 'Changement de statut impossible : « confirmed » ne peut passer qu’à « preparing »'),
  );
  await user.press(confirm());
  expect(alerts).toHaveBeenCalledWith(
    'Erreur',
    'Changement de statut impossible : « Confirmée » ne peut passer qu’à « En préparation »',
  );
});
