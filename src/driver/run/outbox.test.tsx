/*
 * Follows delivery steps made without a connection through the rendered app: shown at once, kept
 * on the device, retried in order, then confirmed, refused or discarded at sign-out. A test sets
 * the platform's assignments and its answer to the step request, presses the buttons, and moves
 * fake time on to let retries happen. Step requests fail with a network error until a test calls
 * `answerWith`. Device storage is cleared before each test, because steps left there would be
 * picked up by the next run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { spyOnAlerts } from '@test/support/alerts';
import { assignment, driverPlatform } from '@test/support/driver-fixtures';
import { fail, ok, type FakeAnswer, type FakeRequest } from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { fmtClock } from '@/domain/format';

import { OUTBOX_STORAGE_KEY } from './outbox';
import { writeOutboxText } from './outbox-rules';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * The middle segment is the order's id, not the assignment's, as the paths expected further down
 * show.
 */
const STEP_PATH = /^\/driver\/assignments\/[^/]+\/status$/;
const NO_SIGNAL: FakeAnswer = { networkError: 'Network request failed' };

function setupUser() {
  // userEvent pauses between its actions; under fake timers it must advance the clock itself or a
  // press would not finish.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/** Answers the step path as the test says; records which steps the platform took. */
function stepLine(platform: ReturnType<typeof driverPlatform>) {
  // Read again at each request, so a test can bring the platform back in the middle of a run
  // without registering the route anew.
  let answer: (request: FakeRequest) => FakeAnswer = () => NO_SIGNAL;
  const taken: [string, unknown][] = [];
  platform.on('PATCH', STEP_PATH, (request) => {
    const result = answer(request);
    // Counts a step as taken only when an answer came back with a status below 300; an answer
    // without a status counts as 200. Failed tries are still visible through `platform.sent`.
    if (!('networkError' in result) && (result.status ?? 200) < 300)
      taken.push([request.path, (request.body as { status: string }).status]);
    return result;
  });
  return {
    taken,
    answerWith(next: (request: FakeRequest) => FakeAnswer) {
      answer = next;
    },
  };
}

/** Answers every question with the button of this text; returns the spy. */
function answerQuestions(choice: string) {
  // The button's handler runs inside the `Alert.alert` call itself, so this must be set up before
  // the press that asks the question.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

async function openRun(assignments: unknown[]) {
  const platform = driverPlatform({ assignments });
  // Registered before rendering, so that no step can go out before its answer is decided.
  const line = stepLine(platform);
  renderApp('/');
  await screen.findByTestId('driver-dashboard-list');
  return { platform, line };
}

const storedText = () => AsyncStorage.getItem(OUTBOX_STORAGE_KEY);

let warn: jest.SpyInstance;
let questions: jest.SpyInstance | undefined;
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await AsyncStorage.clear();
});
afterEach(() => {
  warn.mockRestore();
  // Restored here rather than at the end of a test, so a failed expectation does not leave alerts
  // answered automatically in the next one.
  questions?.mockRestore();
  questions = undefined;
});

describe('steps made while the platform cannot be reached', () => {
  test.each([
    ['no connection', NO_SIGNAL],
    ['a fault of the platform', fail(503, 'Service indisponible')],
  ])(
    'after %s, the step shows as done, waiting, with its time; no alert',
    async (_name, answer) => {
      const alerts = spyOnAlerts();
      const { line } = await openRun([assignment('a1', 'assigned')]);
      line.answerWith(() => answer);
      await setupUser().press(screen.getByRole('button', { name: 'Accepter' }));
      expect(
        await screen.findByText(`En attente d'envoi · ${fmtClock(new Date())}`),
      ).toBeOnTheScreen();
      // The screen is already one step ahead of the platform, which still lists the order as
      // assigned, and the next step can be made without waiting.
      expect(screen.getByText('Acceptée — à récupérer')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Récupéré' })).toBeEnabled();
      expect(alerts).not.toHaveBeenCalled();
      alerts.mockRestore();
    },
  );

  test('go out in the order made, once each, when the platform answers again', async () => {
    // Marking an order as delivered asks for confirmation first; this answers it.
    questions = answerQuestions('Livré');
    const { platform, line } = await openRun([assignment('a1', 'assigned', { id: 'ord-1' })]);
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: 'Accepter' }));
    await user.press(await screen.findByRole('button', { name: 'Récupéré' }));
    await user.press(await screen.findByRole('button', { name: 'Livré ✓' }));
    expect(await screen.findByText('Livrée')).toBeOnTheScreen();
    // Held back behind the first: only the first is tried while the platform is away.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    // The number of tries is left open. Reducing the bodies to a set shows that, however often it
    // was retried, only the first step went out.
    const bodies = platform.sent('PATCH', STEP_PATH).map((r) => r.body);
    expect(new Set(bodies.map((b) => JSON.stringify(b)))).toEqual(
      new Set([JSON.stringify({ status: 'accepted' })]),
    );

    line.answerWith(() => ok({ ok: true }));
    // The run's list must agree with the steps once they are confirmed, otherwise a reload would
    // bring back the old status.
    platform.on('GET', '/driver/assignments', ok([assignment('a1', 'delivered', { id: 'ord-1' })]));
    // Waits between tries are capped at 10 seconds, so this is long enough for the next one,
    // whatever the number of failures so far.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await waitFor(() => expect(line.taken).toHaveLength(3));
    // Another minute gives a duplicate time to show up before the exact list is compared.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(line.taken).toEqual([
      ['/driver/assignments/ord-1/status', 'accepted'],
      ['/driver/assignments/ord-1/status', 'picked_up'],
      ['/driver/assignments/ord-1/status', 'delivered'],
    ]);
    // The pattern stops at "envoi", so it does not match the empty run's "En attente d'une
    // commande" expected next.
    expect(screen.queryByText(/^En attente d'envoi/)).not.toBeOnTheScreen();
    expect(await screen.findByText("En attente d'une commande")).toBeOnTheScreen();
  });

  test('a refusal on replay drops the step, says the server’s message and reloads the run', async () => {
    const alerts = spyOnAlerts();
    const { platform, line } = await openRun([assignment('a1', 'assigned')]);
    await setupUser().press(screen.getByRole('button', { name: 'Accepter' }));
    await screen.findByText(/^En attente d'envoi/);
    // Counted before the refusal: the run polls its list anyway, so only a rise from this point
    // says anything.
    const loads = platform.sent('GET', '/driver/assignments').length;

    line.answerWith(() => fail(409, 'Course réattribuée'));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Erreur', 'Course réattribuée'));
    expect(platform.sent('GET', '/driver/assignments').length).toBeGreaterThan(loads);
    expect(screen.queryByText(/^En attente d'envoi/)).not.toBeOnTheScreen();
    // With the step dropped, the order falls back to the status the platform reports.
    expect(screen.getByText('Assignée — à accepter')).toBeOnTheScreen();
    const tries = platform.sent('PATCH', STEP_PATH).length;
    await act(() => jest.advanceTimersByTimeAsync(60000));
    // A refusal ends the retries, unlike a network error or a 503, after which the step stays in
    // the outbox.
    expect(platform.sent('PATCH', STEP_PATH)).toHaveLength(tries);
    alerts.mockRestore();
  });

  test('a try whose answer was lost went through: the refusal of the next one is no error', async () => {
    const alerts = spyOnAlerts();
    const { platform, line } = await openRun([assignment('a1', 'assigned')]);
    // The platform takes the step, but its answer never comes back.
    line.answerWith(() => {
      // From this first try on, the platform lists the order as accepted and refuses a repeat with
      // a 400, while the app is told only of a network error.
      platform.on('GET', '/driver/assignments', ok([assignment('a1', 'accepted')]));
      line.answerWith(() =>
        fail(400, 'Étape impossible : « accepted » ne peut passer qu’à « picked_up »'),
      );
      return NO_SIGNAL;
    });
    await setupUser().press(screen.getByRole('button', { name: 'Accepter' }));
    await screen.findByText(/^En attente d'envoi/);
    await act(() => jest.advanceTimersByTimeAsync(10000));
    // The second try is refused as in the test above, but here the platform already lists the
    // order as accepted. The step is dropped without an alert and the next one is offered.
    expect(await screen.findByRole('button', { name: 'Récupéré' })).toBeOnTheScreen();
    expect(screen.queryByText(/^En attente d'envoi/)).not.toBeOnTheScreen();
    expect(alerts).not.toHaveBeenCalled();
    alerts.mockRestore();
  });

  test('a claim is never kept: it fails at once with its message and is not tried again', async () => {
    const alerts = spyOnAlerts();
    const platform = driverPlatform({
      available: [{ id: 'o7', reference: 'R-o7', status: 'ready', total: 10, deliveryFee: 2 }],
    });
    // A claim goes through its own route, not the step path, and must fail in front of the
    // courier: a minute later there is still a single request.
    platform.on('POST', '/driver/claim/o7', NO_SIGNAL);
    renderApp('/');
    await setupUser().press(await screen.findByRole('button', { name: 'Prendre la course' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Impossible', 'Pas de connexion au serveur'),
    );
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(platform.sent('POST', '/driver/claim/o7')).toHaveLength(1);
    alerts.mockRestore();
  });
});

describe('the outbox on the device', () => {
  test('keeps ids, steps and times only, never a token or the customer', async () => {
    await openRun([
      assignment('a1', 'assigned', {
        id: 'ord-1',
        customer: { firstName: 'Léa', lastName: 'Roux', phone: '0612345678' },
      }),
    ]);
    await setupUser().press(screen.getByRole('button', { name: 'Accepter' }));
    await screen.findByText(/^En attente d'envoi/);
    // Storage is written asynchronously, so the waiting line can appear before the text is there.
    await waitFor(async () => expect(await storedText()).not.toBeNull());
    const stored = JSON.parse((await storedText()) as string);
    // Exact keys, here and for the step below, make the test fail as soon as another field is
    // stored.
    expect(Object.keys(stored).sort()).toEqual(['driverId', 'steps']);
    expect(stored.steps).toEqual([
      {
        id: expect.any(String),
        assignmentId: 'a1',
        orderId: 'ord-1',
        status: 'accepted',
        at: expect.any(Number),
      },
    ]);
    const text = (await storedText()) as string;
    // Searches the raw text as well, which would also catch a value tucked inside a permitted
    // field.
    for (const secret of ['access-1', 'refresh-1', 'Léa', 'Roux', '0612345678'])
      expect(text).not.toContain(secret);
  });

  test('after a restart, the kept steps show as waiting and go out once', async () => {
    const at = new Date(2024, 2, 5, 9, 41).getTime();
    await AsyncStorage.setItem(
      OUTBOX_STORAGE_KEY,
      writeOutboxText('usr_d1', [
        { id: 's1', assignmentId: 'a1', orderId: 'o-a1', status: 'picked_up', at },
        { id: 's2', assignmentId: 'a1', orderId: 'o-a1', status: 'delivered', at: at + 60000 },
      ]),
    );
    const platform = driverPlatform({ assignments: [assignment('a1', 'accepted')] });
    const line = stepLine(platform);
    renderApp('/');
    // The line carries the time of the latest step: 09:41 plus 60000 ms is 09:42. Both kept steps
    // are applied over the platform's "accepted", so the order shows as delivered.
    expect(await screen.findByText("En attente d'envoi · 09:42")).toBeOnTheScreen();
    expect(screen.getByText('Livrée')).toBeOnTheScreen();

    line.answerWith(() => ok({ ok: true }));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await waitFor(() => expect(line.taken).toHaveLength(2));
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(line.taken.map(([, status]) => status)).toEqual(['picked_up', 'delivered']);
    // Once the last step is confirmed the stored entry is gone altogether, not kept as an empty
    // list.
    await waitFor(async () => expect(await storedText()).toBeNull());
  });

  test('steps kept for another driver are never sent', async () => {
    await AsyncStorage.setItem(
      OUTBOX_STORAGE_KEY,
      writeOutboxText('usr_other', [
        { id: 's1', assignmentId: 'a1', orderId: 'o-a1', status: 'accepted', at: Date.now() },
      ]),
    );
    const { platform } = await openRun([assignment('a1', 'assigned')]);
    // Thirty seconds covers several tries at the longest wait, so a step wrongly adopted would
    // have gone out.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(platform.sent('PATCH', STEP_PATH)).toHaveLength(0);
    expect(screen.queryByText(/^En attente d'envoi/)).not.toBeOnTheScreen();
  });
});

describe('signing out with steps not yet sent', () => {
  async function twoWaiting() {
    const run = await openRun([assignment('a1', 'assigned'), assignment('a2', 'accepted')]);
    const user = setupUser();
    // With two orders on the run, the button names carry the order's reference, which tells the
    // two apart.
    await user.press(screen.getByRole('button', { name: 'Accepter, commande R-o-a1' }));
    await screen.findByText(/^En attente d'envoi/);
    await user.press(screen.getByRole('button', { name: 'Récupéré, commande R-o-a2' }));
    // Both steps must be waiting before a test signs out, since the warning states their number.
    await waitFor(() => expect(screen.getAllByText(/^En attente d'envoi/)).toHaveLength(2));
    return { ...run, user };
  }

  test('warns first; "Annuler" keeps the session and the steps', async () => {
    const { user } = await twoWaiting();
    // Set up only now, after the steps are made, so that the single call counted below is the
    // sign-out question.
    const ask = answerQuestions('Annuler');
    questions = ask;
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(ask).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = ask.mock.calls[0];
    expect([title, message]).toEqual([
      'Se déconnecter ?',
      '2 étapes pas encore envoyées seront perdues',
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(['Annuler', 'Se déconnecter']);
    // Cancelling leaves both the screen and the stored text as they were.
    expect(screen.getAllByText(/^En attente d'envoi/)).toHaveLength(2);
    expect(await storedText()).not.toBeNull();
  });

  test('confirmed, it empties the outbox: nothing goes out afterwards', async () => {
    const { platform, line, user } = await twoWaiting();
    questions = answerQuestions('Se déconnecter');
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The email field of the sign-in screen shows that the sign-out has finished; tries are
    // counted only from there.
    await screen.findByPlaceholderText('Email');
    const tries = platform.sent('PATCH', STEP_PATH).length;
    // The platform now accepts steps, so anything left in the outbox would get through during the
    // next minute.
    line.answerWith(() => ok({ ok: true }));
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(platform.sent('PATCH', STEP_PATH)).toHaveLength(tries);
    await waitFor(async () => expect(await storedText()).toBeNull());
  });

  test('one step waiting says it in the singular', async () => {
    await openRun([assignment('a1', 'assigned')]);
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: 'Accepter' }));
    await screen.findByText(/^En attente d'envoi/);
    questions = answerQuestions('Annuler');
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The message is the second argument of `Alert.alert`. A count of 1 takes the singular, while
    // the two steps above gave "seront perdues".
    expect(questions.mock.calls[0][1]).toBe('1 étape pas encore envoyée sera perdue');
  });
});
