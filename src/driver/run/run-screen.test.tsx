/*
 * Runs the courier's run screen inside the whole app against a fake platform, and checks both what
 * is shown and which requests were sent. A test first registers the platform's answers, then
 * renders the app at its root, because the loads start with the render. From there it presses
 * buttons or moves Jest's clock by hand, and a changed answer has to be registered before the
 * poll, press or refresh that should fetch it. The platform object records every request, so
 * counts and bodies are read back from it. Console warnings are silenced around each test, and
 * doubles placed in the shared list are restored after it.
 */
import {
  act,
  getDefaultNormalizer,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking, Platform } from 'react-native';

import { spyOnAlerts } from '@test/support/alerts';
import { fail, ok, type FakeAnswer } from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { tabNamed } from '@test/support/tabs';
import { fmtClock } from '@/domain/format';
import { colors } from '@/ui/theme';
import { LONGEST_BACKOFF_MS } from '@/api/query-client';

import {
  AVAILABLE_PROFILE,
  OFFLINE_PROFILE,
  assignment,
  driverPlatform,
  order,
} from '@test/support/driver-fixtures';

import { DEVICE_SETTING_KEYS } from '@/device/device-setting';
import { ACTION_SETTLE_MS } from '@/ui/use-settled-action';

import { REFUSAL_GATHER_MS } from './refusal-notice';
import { RUN_POLL_MS } from '@/driver/shared/run-queries';

// Position sharing keeps the screen on; the native module has no double here.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * Testing Library's default normalizer trims text and collapses runs of whitespace. With both
 * turned off, the two spaces between the section title and its count are compared as they stand.
 */
const KEEP_SPACES = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

/**
 * User events wait on timers between the parts of a press. Handing them Jest's clock lets those
 * waits elapse; with a clock moved by hand, a press would otherwise hang.
 */
function setupUser() {
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/**
 * Opens the run for tests whose assignments load. It waits for the list, so it suits no test where
 * the first load of the assignments fails: those call driverPlatform and renderApp themselves. The
 * returned platform is the handle for changing later answers and counting requests.
 */
async function openDashboard(options: Parameters<typeof driverPlatform>[0] = {}) {
  // The platform must exist before the render, since the first reads leave as soon as the screen
  // mounts.
  const platform = driverPlatform(options);
  renderApp('/');
  await screen.findByTestId('driver-dashboard-list');
  return platform;
}

/**
 * Doubles that outlive the helper or test body that made them. Whatever is pushed here is restored
 * after the test, even when the test returns early.
 */
const spies: jest.SpyInstance[] = [];

/** Answers every confirmation with the button of this text; returns the spy. */
function answerConfirmation(choice: 'Annuler' | 'Livré') {
  // The real dialog would wait for a touch. This double presses the chosen button during the call
  // itself, so the confirmed action starts before Alert.alert returns.
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    // A dialog without buttons, or without one of this exact text, is recorded by the spy but gets
    // no press. A button without an onPress is accepted too, as a cancel button may have none.
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
  spies.push(spy);
  return spy;
}

/**
 * Kept in a variable because some tests assert on the logged line: the run's queries carry the log
 * tag "driver dashboard error", and a failed read is expected to log it with its message.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // splice(0) hands back the whole list and empties it in one go, so a spy is restored once and
  // does not carry over into the next test.
  spies.splice(0).forEach((spy) => spy.mockRestore());
});

describe('DriverDashboard: what it shows', () => {
  test('an assignment card shows every piece of its order', async () => {
    await openDashboard({
      assignments: [
        assignment('a1', 'accepted', {
          reference: 'LUM-7',
          total: '31.9',
          shop: { name: 'Chez Nina', addressLine1: '4 quai Est' },
          deliveryAddress: {
            line1: '12 rue Haute',
            line2: 'Bât. B',
            city: 'Lyon',
            postalCode: '',
            zip: '69002',
            deliverySlot: { label: '12:00 – 12:30' },
          },
          customer: { firstName: 'Léa', lastName: 'Roux', phone: '+33 6 12 34 56 78' },
          customerNote: 'Sonner deux fois',
        }),
      ],
    });
    expect(screen.getByText('Course en cours')).toBeOnTheScreen();
    expect(screen.getByText('Acceptée — à récupérer')).toBeOnTheScreen();
    expect(screen.getByText('#LUM-7')).toBeOnTheScreen();
    expect(screen.getByText('12:00 – 12:30')).toBeOnTheScreen();
    expect(screen.getByText('Chez Nina · 4 quai Est')).toBeOnTheScreen();
    expect(screen.getByText('12 rue Haute')).toBeOnTheScreen();
    expect(screen.getByText('Bât. B')).toBeOnTheScreen();
    // The postal code is an empty string here, so the line has to take its code from zip: "69002"
    // and "Lyon" give "69002 Lyon".
    expect(screen.getByText('69002 Lyon')).toBeOnTheScreen();
    expect(screen.getByText('Léa Roux')).toBeOnTheScreen();
    expect(screen.getByText('📝 Sonner deux fois')).toBeOnTheScreen();
    // The total arrives as the text "31.9" and is shown with two decimals, so amounts sent as
    // strings must be formatted like numbers.
    expect(screen.getByText('31.90 €')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Récupéré' })).toBeOnTheScreen();
  });

  test('the contact shortcuts and the address block open their links', async () => {
    // Opening a link is replaced so that nothing leaves the test and the URL can be read back.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openDashboard({
      assignments: [
        assignment('a1', 'assigned', {
          deliveryAddress: { line1: '1 rue A', city: 'Lyon', lat: 45.76, lng: 4.835 },
          customer: { firstName: 'Léa', lastName: 'Roux', phone: '+33 6 12 34 56 78' },
        }),
      ],
    });
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: /, itinéraire vers la livraison /i }));
    await user.press(screen.getByRole('button', { name: /^Appeler/ }));
    await user.press(screen.getByRole('button', { name: /WhatsApp/ }));
    // The URLs come in the order of the presses. The address has a position, so directions go to
    // 45.76,4.835 rather than to its text. The phone loses its spaces for the call link and keeps
    // its plus sign; the WhatsApp link takes the digits alone.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=45.76,4.835',
      'tel:+33612345678',
      'https://wa.me/33612345678',
    ]);
    open.mockRestore();
  });

  test('a customer without phone gets no shortcuts, an order without shop no shop row', async () => {
    await openDashboard({
      assignments: [assignment('a1', 'assigned', { customer: { firstName: 'Léa' } })],
    });
    expect(screen.getByText('Léa ')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Appeler/ })).not.toBeOnTheScreen();
    // The middle dot joins a shop's name to its street, as in "Chez Nina · 4 quai Est", so its
    // absence stands for the absence of the shop row.
    expect(screen.queryByText(/ · /)).not.toBeOnTheScreen();
  });

  // "constructor" is a name that every plain object inherits. A label lookup that did not check
  // for own keys would find a function there instead of nothing, so this row requires the raw
  // status to come out like any other unknown one.
  test.each([
    ['delivered', undefined],
    ['cancelled_by_shop', 'cancelled_by_shop'],
    ['constructor', 'constructor'],
  ])('status %s: raw label (or hidden when delivered) and no action', async (status, shown) => {
    // The second assignment is there in each case, so the list has a card even when the first one
    // is hidden as delivered.
    await openDashboard({
      assignments: [assignment('a1', status), assignment('a2', 'assigned')],
    });
    const cards = screen.getAllByText(/^#R-o-a/);
    expect(cards.map((c) => c.props.children)).toEqual(
      shown === undefined ? ['#R-o-a2'] : ['#R-o-a1', '#R-o-a2'],
    );
    if (shown !== undefined) expect(screen.getByText(shown)).toBeOnTheScreen();
    // The one button belongs to a2. A status without a known next step must not offer one, and a
    // hidden card brings none.
    expect(screen.getAllByRole('button', { name: /Accepter|Récupéré|Livré/ })).toHaveLength(1);
  });

  test('the number after "Commandes disponibles  " is the number of offered cards', async () => {
    await openDashboard({
      available: [
        order('o1', { shop: { name: 'Chez Nina' }, total: 42, deliveryFee: 4.2 }),
        order('o2', { deliveryAddress: { city: 'Lyon' } }),
        order('o3', { customerNote: 'Code 12B' }),
      ],
    });
    // The count in the title and the number of claim buttons are checked apart, so a title that
    // counted something other than the cards would fail.
    expect(screen.getByText('Commandes disponibles  3', KEEP_SPACES)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Prendre la course' })).toHaveLength(3);
    expect(screen.getByText('Chez Nina')).toBeOnTheScreen();
    // The fee is what the courier weighs, never the customer's total.
    expect(screen.getByLabelText('Frais de livraison 4.20 €')).toBeOnTheScreen();
    expect(screen.queryByText('42.00 €')).not.toBeOnTheScreen();
    expect(screen.getByText('📝 Code 12B')).toBeOnTheScreen();
  });

  // Street and city are joined by a comma and an empty part is dropped with its comma: "1 rue A"
  // with an empty city reads "1 rue A", not "1 rue A, ". The last row shows that the postal code
  // stays out of an offer's address line.
  test.each([
    [{ line1: '1 rue A', city: 'Lyon' }, '1 rue A, Lyon'],
    [{ line1: '1 rue A', city: '' }, '1 rue A'],
    [{ line1: '', city: 'Lyon' }, 'Lyon'],
    [{ city: 'Lyon', postalCode: '69001' }, 'Lyon'],
  ])('offered order address %j reads "%s"', async (deliveryAddress, text) => {
    await openDashboard({ available: [order('o1', { deliveryAddress })] });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('an offered order with a city alone opens a search for the city', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openDashboard({ available: [order('o1', { deliveryAddress: { city: 'Lyon' } })] });
    await setupUser().press(screen.getByRole('button', { name: 'Lyon, itinéraire' }));
    // Comparing the whole list of calls also proves that a single link was opened. Without a
    // position the link is a map search for the text, not directions to a point.
    expect(open.mock.calls).toEqual([['https://www.google.com/maps/search/?api=1&query=Lyon']]);
    open.mockRestore();
  });

  test('a cash offer says "Espèces"; a card one does not', async () => {
    await openDashboard({
      available: [
        order('cash', { paymentMethod: 'cash' }),
        order('card', { paymentMethod: 'card' }),
      ],
    });
    // Both offers are on screen, so a count of one shows that the cash mark appears and that the
    // card offer lacks it.
    expect(screen.getAllByText('Espèces')).toHaveLength(1);
  });

  test('an offered order with no address text shows no address row', async () => {
    await openDashboard({ available: [order('o1', { deliveryAddress: { line1: '', city: '' } })] });
    expect(screen.queryByRole('button', { name: /^Itinéraire/ })).not.toBeOnTheScreen();
  });

  test.each([
    [
      'available',
      AVAILABLE_PROFILE,
      '🟢 Disponible',
      "En attente d'une commande",
      'Aucune commande disponible pour le moment',
    ],
    [
      'offline',
      OFFLINE_PROFILE,
      '⚫ Hors ligne',
      'Vous êtes hors ligne',
      "Activez votre disponibilité dans l'onglet Disponibilité",
    ],
  ])(
    '%s driver with nothing to do: header and empty state',
    async (_c, profile, header, title, line) => {
      // Only the profile is given, so the rows differ in availability alone, and the same empty
      // run must be worded in two ways.
      await openDashboard({ profile });
      expect(screen.getByText(header)).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
    },
  );

  // Reading a missing or null availability as false would tell an available courier that he is off
  // duty. Both places that could say so, the header and the empty state, are checked.
  test.each([[{}], [{ isAvailable: null, totalDeliveries: 0 }]])(
    'a profile answer without availability (%j) is unreadable, never "Hors ligne"',
    async (profile) => {
      const platform = driverPlatform();
      // An answer registered later replaces the one driverPlatform set up, which is how a single
      // read is changed while the others keep their defaults.
      platform.on('GET', '/driver/me', ok(profile));
      renderApp('/');
      expect(await screen.findByText('Réponse inattendue du serveur')).toBeOnTheScreen();
      expect(screen.queryByText('⚫ Hors ligne')).not.toBeOnTheScreen();
      expect(screen.queryByText('Vous êtes hors ligne')).not.toBeOnTheScreen();
    },
  );

  test('a profile that never loaded is said as such, not guessed offline', async () => {
    const platform = driverPlatform();
    platform.on('GET', '/driver/me', fail(500, 'Panne'));
    renderApp('/');
    expect(await screen.findByText('Panne')).toBeOnTheScreen();
    expect(screen.queryByText('Vous êtes hors ligne')).not.toBeOnTheScreen();
    // The message comes from the platform's answer and the tag from the meta shared by the run's
    // queries.
    expect(warn).toHaveBeenCalledWith('driver dashboard error', 'Panne');
    // The answer is changed before the retry is pressed, because the press itself sends the new
    // read.
    platform.on('GET', '/driver/me', ok(AVAILABLE_PROFILE));
    await setupUser().press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText("En attente d'une commande")).toBeOnTheScreen();
    expect(screen.getByText('🟢 Disponible')).toBeOnTheScreen();
  });

  test.each([
    ['an object', { items: [] }],
    ['null', null],
  ])(
    'offered orders sent as %s are an unreadable answer, said beside the run',
    async (_c, value) => {
      // The assignments are valid here, so the list still opens. The unreadable offers are
      // reported beside it instead of taking the place of the run.
      await openDashboard({ assignments: [assignment('a1', 'assigned')], available: value });
      expect(screen.getByText('#R-o-a1')).toBeOnTheScreen();
      expect(await screen.findByText('Réponse inattendue du serveur')).toBeOnTheScreen();
      expect(screen.queryByText(/^Commandes disponibles {2}/)).not.toBeOnTheScreen();
    },
  );

  test.each([
    ['an object', { items: [] }],
    ['null', null],
  ])('assignments sent as %s are a failed load, never an empty run', async (_c, value) => {
    // The list is not waited for, since with unreadable assignments the screen shows an error in
    // its place. An empty run would tell the courier that there is nothing to do when in fact
    // nothing is known.
    driverPlatform({ assignments: value });
    renderApp('/');
    expect(await screen.findByText('Réponse inattendue du serveur')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(screen.queryByText("En attente d'une commande")).not.toBeOnTheScreen();
  });
});

describe('DriverDashboard: loading', () => {
  test('the three requests start together, before any of them is answered', async () => {
    const platform = driverPlatform();
    // The promise's executor runs at once, so release holds the real resolver before anything can
    // call it. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The assignments are held open. If the other two reads waited for them, neither would be sent
    // and the wait below would run out.
    platform.on('GET', '/driver/assignments', async () => {
      await held;
      return ok([assignment('a1', 'assigned')]);
    });
    renderApp('/');
    await waitFor(() => expect(platform.sent('GET', '/driver/available-orders')).toHaveLength(1));
    expect(platform.sent('GET', '/driver/me')).toHaveLength(1);
    // The answers to the other reads are not enough to show the run: it stays in its loading state
    // until the assignments come.
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    // Releasing inside act lets React apply the updates that follow from the held answer before
    // the test goes on.
    await act(async () => release());
    expect(await screen.findByText('#R-o-a1')).toBeOnTheScreen();
  });

  test('a failure of the offered orders alone leaves the assignments and says that the offers failed', async () => {
    const platform = driverPlatform({ assignments: [assignment('a1', 'assigned')] });
    platform.on('GET', '/driver/available-orders', fail(503, 'Indisponible'));
    renderApp('/');
    expect(await screen.findByText('#R-o-a1')).toBeOnTheScreen();
    // The title must match as a whole, so it stands here without a count: no offer was ever
    // loaded, and a zero would be a claim about the platform.
    expect(screen.getByText('Commandes disponibles')).toBeOnTheScreen();
    expect(screen.getByText('Chargement impossible')).toBeOnTheScreen();
    expect(screen.getByText('Indisponible')).toBeOnTheScreen();
  });

  test('offers that never loaded are no "Aucune commande disponible"; "Réessayer" brings them', async () => {
    const platform = driverPlatform();
    platform.on('GET', '/driver/available-orders', fail(503, 'Indisponible'));
    renderApp('/');
    expect(await screen.findByText('Indisponible')).toBeOnTheScreen();
    // "No order available" is a statement about a list that was read. After a failed first read
    // neither empty message may appear, although there are no offers to show.
    expect(screen.queryByText('Aucune commande disponible pour le moment')).toBeNull();
    expect(screen.queryByText("En attente d'une commande")).toBeNull();
    platform.on('GET', '/driver/available-orders', ok([order('o1')]));
    await setupUser().press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('#R-o1')).toBeOnTheScreen();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });

  // The empty list matters as much as the full one: once its refresh fails, the screen may no
  // longer say that no order is available, because that was true only at the last good read.
  test.each([
    ['the list had offers', [order('o1')], ['#R-o1']],
    ['the list was empty', [], []],
  ])(
    'offers that stop loading stay as last listed, under the failure and its time (%s)',
    async (_case, listed, shown) => {
      const platform = await openDashboard({ available: listed });
      // Taken before the clock moves, so the time expected in the message is that of the last good
      // load and not that of the failed poll ten seconds later.
      const at = Date.now();
      platform.on('GET', '/driver/available-orders', fail(503, 'Indisponible'));
      await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
      expect(
        await screen.findByText(`Indisponible · dernière mise à jour ${fmtClock(new Date(at))}`),
      ).toBeOnTheScreen();
      for (const reference of shown) expect(screen.getByText(reference)).toBeOnTheScreen();
      expect(screen.queryByText('Aucune commande disponible pour le moment')).toBeNull();

      platform.on('GET', '/driver/available-orders', ok([]));
      // Two intervals, 20 s, leave room for a next read that comes later than usual after a
      // failure.
      await act(() => jest.advanceTimersByTimeAsync(2 * RUN_POLL_MS));
      expect(
        await screen.findByText('Aucune commande disponible pour le moment'),
      ).toBeOnTheScreen();
      // A good answer clears the failure and its time, and the empty message may be shown again
      // because the list has just been read.
      expect(screen.queryByText(/dernière mise à jour/)).toBeNull();
    },
  );

  test('a later failure of the profile keeps its last answer while the run moves on', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    // Both answers change before the same poll, so one tick brings a new assignment and a failed
    // profile. The failure must neither hold back the new card nor blank the header.
    platform.on('GET', '/driver/assignments', ok([assignment('a9', 'accepted')]));
    platform.on('GET', '/driver/me', fail(500, 'Profil introuvable'));
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    expect(await screen.findByText('#R-o-a9')).toBeOnTheScreen();
    expect(screen.getByText('🟢 Disponible')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('driver dashboard error', 'Profil introuvable');
  });

  test('a later failure of the assignments keeps them under the freshness bar', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    platform.on('GET', '/driver/assignments', fail(500));
    platform.on('GET', '/driver/me', ok(OFFLINE_PROFILE));
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    // The failure carries no message of its own, so its status is worded as "Erreur 500". The time
    // is matched by its shape, since the hour depends on the clock of the run.
    expect(
      await screen.findByText(/^Erreur 500 · dernière mise à jour \d\d:\d\d$/),
    ).toBeOnTheScreen();
    expect(screen.getByText('#R-o-a1')).toBeOnTheScreen();
    // The profile read of the same poll succeeded and is applied, even though the cards beside it
    // are old ones.
    expect(screen.getByText('⚫ Hors ligne')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('driver dashboard error', 'Erreur 500');
  });

  test('it loads again every 10 seconds and shows the newest answer', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    platform.on('GET', '/driver/assignments', ok([assignment('a1', 'accepted')]));
    // Stops one second short of the interval, so the count of one is the first load alone. The
    // next second completes the 10 s and brings the second read.
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS - 1000));
    expect(platform.sent('GET', '/driver/assignments')).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('Acceptée — à récupérer')).toBeOnTheScreen();
    // Twenty more seconds add two reads. With the first load and the poll at 10 s that makes four,
    // for the assignments and for the profile alike.
    await act(() => jest.advanceTimersByTimeAsync(2 * RUN_POLL_MS));
    expect(platform.sent('GET', '/driver/assignments')).toHaveLength(4);
    expect(platform.sent('GET', '/driver/me')).toHaveLength(4);
  });

  test('off duty, sign-out calls logout at once and leaves the area; no load follows', async () => {
    const platform = await openDashboard({ profile: OFFLINE_PROFILE });
    await setupUser().press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    expect(platform.sent('POST', '/auth/logout')).toHaveLength(1);
    // The profile already says off duty, so there is nothing to switch and the sign-out goes ahead
    // without a question to answer.
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(0);
    // Counted after the sign-in form has appeared. The 30 s that follow would hold three polls if
    // the run's timers had outlived the session.
    const before = platform.sent('GET', '/driver/assignments').length;
    await act(() => jest.advanceTimersByTimeAsync(3 * RUN_POLL_MS));
    expect(platform.sent('GET', '/driver/assignments')).toHaveLength(before);
  });
});

describe('signing out ends the shift', () => {
  /** Answers the sign-out question with the given button; returns the spy. */
  function answerSignOut(choice: 'Annuler' | 'Se déconnecter') {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      // The notice that may follow the question has a lone "OK" button. It matches neither choice,
      // so it is recorded without being pressed.
      buttons?.find((b) => b.text === choice)?.onPress?.();
    });
    spies.push(spy);
    return spy;
  }

  /** What was sent from the given request on, the polls of the run left out. */
  const sentSince = (platform: ReturnType<typeof driverPlatform>, from: number) =>
    platform.requests
      .slice(from)
      .filter((r) => r.method !== 'GET' || r.path === '/driver/me')
      .map((r) => `${r.method} ${r.path}`);

  test('an available courier is told, then set off duty once before the sign-out', async () => {
    const platform = await openDashboard();
    platform.on('PATCH', '/driver/availability', ok(OFFLINE_PROFILE));
    const ask = answerSignOut('Se déconnecter');
    // Marks where the sign-out begins, so the requests of the first load stay out of the
    // comparison.
    const before = platform.requests.length;
    await setupUser().press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    // The first two arguments are the title and the text; the buttons are left out because the
    // double has already used them.
    expect(ask.mock.calls[0].slice(0, 2)).toEqual([
      'Se déconnecter ?',
      'Vous passerez hors ligne.',
    ]);
    // The order is part of the rule. His current state is read first, then he is set off duty, and
    // the logout comes last, so the switch is made while he is still signed in.
    expect(sentSince(platform, before)).toEqual([
      'GET /driver/me',
      'PATCH /driver/availability',
      'POST /auth/logout',
    ]);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('"Annuler" keeps him signed in and on duty', async () => {
    const platform = await openDashboard();
    answerSignOut('Annuler');
    await setupUser().press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The run's own header is still there, so cancelling leaves the screen as well as the session
    // in place.
    expect(screen.getByRole('header', { name: 'Ma course' })).toBeOnTheScreen();
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(0);
    expect(platform.sent('POST', '/auth/logout')).toHaveLength(0);
  });

  test('a switch that fails still signs him out, and says the platform was not told', async () => {
    const platform = await openDashboard();
    platform.on('PATCH', '/driver/availability', fail(500, 'Erreur interne'));
    const ask = answerSignOut('Se déconnecter');
    await setupUser().press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    // The failed switch must not keep him signed in: the logout is sent all the same, and the
    // courier learns of the failure afterwards.
    expect(platform.sent('POST', '/auth/logout')).toHaveLength(1);
    // The question was the first dialog, so this last one is the notice. It comes up after he has
    // left, to warn him that the shop may still count on him.
    expect(ask).toHaveBeenLastCalledWith(
      'Déconnecté',
      "La plateforme n'a pas pu être prévenue : votre boutique vous voit peut-être encore disponible.",
      [{ text: 'OK' }],
    );
  });

  test('a courier the shop has just set off duty is not flipped back on', async () => {
    const platform = await openDashboard();
    // The screen still holds the older profile, on duty, so the question is asked. The read made
    // during the sign-out then finds him off duty, and no switch is sent.
    platform.on('GET', '/driver/me', ok(OFFLINE_PROFILE));
    const ask = answerSignOut('Se déconnecter');
    await setupUser().press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(0);
    expect(platform.sent('POST', '/auth/logout')).toHaveLength(1);
    // One dialog means the question alone: with no switch attempted, there is no failure to tell.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('DriverDashboard: actions', () => {
  // The three rows walk the whole life of a course: assigned to accepted, accepted to picked_up,
  // picked_up to delivered. Each press must send the status being reached, not the one being left.
  test.each([
    ['assigned', 'Accepter', 'accepted'],
    ['accepted', 'Récupéré', 'picked_up'],
    ['picked_up', 'Livré ✓', 'delivered'],
  ])('%s → "%s" sends %s to the ORDER path, then reloads', async (status, label, sent) => {
    const platform = await openDashboard({
      assignments: [assignment('asg-X', status, { id: 'ord-Y' })],
    });
    platform.on('PATCH', /^\/driver\/assignments\/.*\/status$/, ok({ ok: true }));
    // Armed for all three rows, though only the delivery asks. For the others the double is simply
    // not called.
    answerConfirmation('Livré');
    const loadsBefore = platform.sent('GET', '/driver/assignments').length;
    await setupUser().press(screen.getByRole('button', { name: label }));
    // Exactly one more load is expected, the one the finished step asks for.
    await waitFor(() =>
      expect(platform.sent('GET', '/driver/assignments').length).toBe(loadsBefore + 1),
    );
    const patches = platform.sent('PATCH', /^\/driver\/assignments\//);
    expect(patches.map((r) => [r.path, r.body])).toEqual([
      ['/driver/assignments/ord-Y/status', { status: sent }],
    ]);
  });

  test('a step that a poll has just changed takes no press: it shows the new one, marked, then sends it', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    platform.on('PATCH', /^\/driver\/assignments\/.*\/status$/, ok({ ok: true }));
    // Accepted from another device meanwhile.
    platform.on('GET', '/driver/assignments', ok([assignment('a1', 'accepted')]));
    // The poll swaps the card's button from "Accepter" to "Récupéré" under the courier's finger. A
    // press meant for the first would otherwise report a pickup that has not happened.
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    const user = setupUser();
    const step = await screen.findByRole('button', { name: /^Récupéré, / });
    await user.press(step);
    // The press lands on the new button but is ignored while that button is marked as new.
    expect(platform.sent('PATCH', /^\/driver\/assignments\//)).toHaveLength(0);
    expect(within(step).getByText('Nouvelle action')).toBeOnTheScreen();

    // Once the settling time has passed the same button works, and it sends the status of the step
    // now shown, picked_up, rather than the one first on offer.
    await act(() => jest.advanceTimersByTimeAsync(ACTION_SETTLE_MS));
    await user.press(screen.getByRole('button', { name: /^Récupéré, / }));
    expect(platform.sent('PATCH', /^\/driver\/assignments\//).map((r) => r.body)).toEqual([
      { status: 'picked_up' },
    ]);
  });

  test('a delivered assignment leaves the list after the reload', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'picked_up')] });
    platform.on('PATCH', '/driver/assignments/o-a1/status', ok({ ok: true }));
    // Registered before the press, because the reload follows the step without waiting for the
    // next poll. The platform still lists the assignment, now as delivered, and the screen is what
    // leaves it out.
    platform.on('GET', '/driver/assignments', ok([assignment('a1', 'delivered')]));
    answerConfirmation('Livré');
    await setupUser().press(screen.getByRole('button', { name: 'Livré ✓' }));
    expect(await screen.findByText("En attente d'une commande")).toBeOnTheScreen();
    expect(screen.queryByText('#R-o-a1')).not.toBeOnTheScreen();
  });

  test('a failed status change alerts "Erreur" and the button works again', async () => {
    const alerts = spyOnAlerts();
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    // The refusal is given for one request only. The later press needs an answer of its own, which
    // is registered further down.
    platform.once('PATCH', '/driver/assignments/o-a1/status', fail(409, 'Déjà acceptée'));
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: 'Accepter' }));
    // Told once the refusals of the moment are gathered, naming the order.
    await act(() => jest.advanceTimersByTimeAsync(REFUSAL_GATHER_MS));
    // The title is the one refusal notices share. The text starts with the order's reference,
    // because several refusals can end up in the same message.
    expect(alerts).toHaveBeenCalledWith('Erreur', '#R-o-a1 : Déjà acceptée');
    // The step is shown as made as soon as it is pressed, so a refusal has to put the earlier
    // status back.
    expect(screen.getByText('Assignée — à accepter')).toBeOnTheScreen();
    platform.on('PATCH', '/driver/assignments/o-a1/status', ok({ ok: true }));
    await user.press(screen.getByRole('button', { name: 'Accepter' }));
    // Two requests in all: the refused one and the new press. The refusal must not leave the order
    // blocked.
    await waitFor(() =>
      expect(platform.sent('PATCH', '/driver/assignments/o-a1/status')).toHaveLength(2),
    );
    alerts.mockRestore();
  });

  test('while a status change runs, its button is disabled and the other cards stay usable', async () => {
    const platform = await openDashboard({
      assignments: [assignment('a1', 'assigned'), assignment('a2', 'accepted')],
    });
    // A promise that is never settled keeps this step under way for the rest of the test.
    platform.on('PATCH', '/driver/assignments/o-a1/status', () => new Promise(() => {}));
    platform.on('PATCH', '/driver/assignments/o-a2/status', ok({ ok: true }));
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: 'Accepter, commande R-o-a1' }));
    // Shown as made at once, its button busy until the platform answers.
    expect(screen.getByText('Envoi…')).toBeOnTheScreen();
    // One is a2, which was accepted from the start. The other is a1, already shown in its next
    // status although the platform has not answered.
    expect(screen.getAllByText('Acceptée — à récupérer')).toHaveLength(2);
    const first = screen.getByRole('button', { name: 'Récupéré, commande R-o-a1' });
    expect(first).toBeDisabled();
    // Pressing the disabled button must send nothing. The count for a1 is read last, after a2's
    // request has gone out, and is still one.
    await user.press(first);
    await user.press(screen.getByRole('button', { name: 'Récupéré, commande R-o-a2' }));
    await waitFor(() =>
      expect(platform.sent('PATCH', '/driver/assignments/o-a2/status')).toHaveLength(1),
    );
    expect(platform.sent('PATCH', '/driver/assignments/o-a1/status')).toHaveLength(1);
  });

  test('a claim sends the order id without body and reloads', async () => {
    const platform = await openDashboard({ available: [order('o7')] });
    platform.on('POST', '/driver/claim/o7', ok({ ok: true }));
    // The claimed order moves from one list to the other, so both answers change before the press
    // and the reload after the claim finds them.
    platform.on('GET', '/driver/available-orders', ok([]));
    platform.on('GET', '/driver/assignments', ok([assignment('a7', 'accepted')]));
    await setupUser().press(screen.getByRole('button', { name: 'Prendre la course' }));
    expect(await screen.findByText('#R-o-a7')).toBeOnTheScreen();
    const claims = platform.sent('POST', '/driver/claim/o7');
    expect(claims).toHaveLength(1);
    // The raw body is checked, not a parsed one, so even an empty JSON object would fail: the path
    // alone names the order.
    expect(claims[0].rawBody).toBeUndefined();
  });

  test('a failed claim alerts "Impossible" with the message; the card stays', async () => {
    const alerts = spyOnAlerts();
    const platform = await openDashboard({ available: [order('o7')] });
    platform.on('POST', '/driver/claim/o7', fail(409, 'Commande déjà prise'));
    await setupUser().press(screen.getByRole('button', { name: 'Prendre la course' }));
    // A claim's failure carries its own title and is told right away. It does not go through the
    // gathering delay that refused steps have.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Impossible', 'Commande déjà prise'));
    const card = screen.getByText('#R-o7');
    expect(card).toBeOnTheScreen();
    // The order stays claimable after the failure, so the courier can try again.
    expect(screen.getByRole('button', { name: 'Prendre la course' })).toBeEnabled();
    alerts.mockRestore();
  });

  test('pull-to-refresh loads again', async () => {
    const platform = await openDashboard();
    platform.on('GET', '/driver/available-orders', ok([order('o5')]));
    const list = screen.getByTestId('driver-dashboard-list');
    // The pull is made by calling the list's refresh handler directly, since no real gesture
    // exists in the test. The async act lets the reads it starts settle.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('#R-o5')).toBeOnTheScreen();
    expect(within(list).getByText('Commandes disponibles  1', KEEP_SPACES)).toBeOnTheScreen();
  });
});

describe('DriverDashboard: honest states', () => {
  const RUN_READS = ['/driver/assignments', '/driver/me', '/driver/available-orders'];

  test('a failed first load shows its error and "Réessayer", never an empty run; one tap brings it all', async () => {
    const platform = driverPlatform({ assignments: [assignment('a1', 'assigned')] });
    // All three reads fail, replacing the assignments given just above. One message and one retry
    // must then stand for the three of them.
    for (const path of RUN_READS) platform.on('GET', path, { networkError: 'Failed to fetch' });
    renderApp('/');
    expect(await screen.findByText('Pas de connexion au serveur')).toBeOnTheScreen();
    expect(screen.queryByText("En attente d'une commande")).not.toBeOnTheScreen();
    expect(screen.queryByText('Vous êtes hors ligne')).not.toBeOnTheScreen();

    platform.on('GET', '/driver/assignments', ok([assignment('a1', 'assigned')]));
    platform.on('GET', '/driver/me', ok(AVAILABLE_PROFILE));
    platform.on('GET', '/driver/available-orders', ok([order('o1')]));
    // Looking for a single button fails when several match, so this line also proves that the
    // failures share one retry. One press has to bring back all three reads.
    await setupUser().press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('#R-o-a1')).toBeOnTheScreen();
    expect(await screen.findByText('🟢 Disponible')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeOnTheScreen();
  });

  test('a refused session shows "Session expirée" within one poll and the run stops asking', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    for (const path of RUN_READS) platform.on('GET', path, fail(401, 'jeton expiré'));
    // The renewal is refused as well, so the session cannot be recovered behind the courier's back
    // and the screen has to say so.
    platform.on('POST', '/auth/refresh', fail(401, 'refresh refusé'));
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    expect(await screen.findByText('Session expirée')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Se reconnecter' })).toBeOnTheScreen();
    // Counted once the message is up, then compared after the longest wait the queries use between
    // tries: even a delayed retry would have shown by then.
    const sent = platform.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(LONGEST_BACKOFF_MS));
    expect(platform.requests).toHaveLength(sent);
  });

  test('a step under way stays busy on its card across a reload that reorders the run', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    platform.on('PATCH', '/driver/assignments/o-a1/status', () => new Promise(() => {}));
    await setupUser().press(screen.getByRole('button', { name: 'Accepter' }));
    // The reload puts another order ahead of the pressed one. A busy state tied to the position in
    // the list would jump to a0; tied to the order's id, it stays with a1.
    platform.on(
      'GET',
      '/driver/assignments',
      ok([assignment('a0', 'assigned'), assignment('a1', 'assigned')]),
    );
    // One interval is 10 s, longer than the 5 s a step is given, so the step has gone from being
    // sent to waiting by the time the cards are read.
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    await screen.findByText('#R-o-a0');
    expect(screen.getByRole('button', { name: 'Accepter, commande R-o-a0' })).toBeEnabled();
    // Unanswered past 5 s, the step waits on its own card and the next one is on offer.
    expect(screen.getByRole('button', { name: 'Récupéré, commande R-o-a1' })).toBeEnabled();
    expect(screen.getAllByText(/^En attente d'envoi/)).toHaveLength(1);
  });

  test('a step unanswered for 5 s waits in the outbox; its try counts, so it reaches the platform once', async () => {
    const platform = await openDashboard({ assignments: [assignment('a1', 'assigned')] });
    // The platform takes the step at once, but its answer comes after the time limit.
    platform.on('PATCH', '/driver/assignments/o-a1/status', () => {
      platform.on('GET', '/driver/assignments', ok([assignment('a1', 'accepted')]));
      return new Promise((resolve) => setTimeout(() => resolve(ok({ ok: true })), 25000));
    });
    await setupUser().press(screen.getByRole('button', { name: 'Accepter' }));
    expect(screen.getByText('Envoi…')).toBeOnTheScreen();
    // The two moves straddle the limit: at 4.9 s the step is still shown as being sent, at 5.1 s
    // it is shown as waiting, with its time.
    await act(() => jest.advanceTimersByTimeAsync(4900));
    expect(screen.queryByText(/^En attente d'envoi/)).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByText(/^En attente d'envoi · \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.queryByText('Envoi…')).not.toBeOnTheScreen();
    // A minute covers the late answer and several polls. Any second try from the outbox would have
    // been sent within it and would raise the final count above one.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(screen.queryByText(/^En attente d'envoi/)).not.toBeOnTheScreen();
    expect(screen.getByText('Acceptée — à récupérer')).toBeOnTheScreen();
    expect(platform.sent('PATCH', '/driver/assignments/o-a1/status')).toHaveLength(1);
  });

  test('pull-to-refresh asks for all three reads again', async () => {
    const platform = await openDashboard();
    const list = screen.getByTestId('driver-dashboard-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    // One read from the opening and one from the pull. No clock is advanced for a poll in between,
    // so a path left out of the refresh would stay at one.
    for (const path of RUN_READS) expect(platform.sent('GET', path)).toHaveLength(2);
  });
});

describe('AssignmentCard: what the courier needs', () => {
  const LONG_NOTE =
    'Digicode 4521B, troisième étage à gauche, sonner deux fois, ne pas laisser au voisin du dessous';

  // The payment method is compared without regard to case or outer spaces, so " Cash " counts as
  // cash. A missing or null method falls on the side that asks for no money.
  test.each([
    ['cash', 'cash', true],
    ['cash in other case and spaces', ' Cash ', true],
    ['card', 'card', false],
    ['no payment method', undefined, false],
    ['a null payment method', null, false],
  ])(
    '%s: the footer reads the amount to collect only for cash',
    async (_c, paymentMethod, cash) => {
      await openDashboard({
        assignments: [assignment('a1', 'picked_up', { total: 38, paymentMethod })],
      });
      if (cash) {
        expect(screen.getByText('À encaisser : 38.00 €')).toHaveStyle({
          color: colors.warningText,
        });
        // A text given as a string must match a whole text, so the amount inside "À encaisser :
        // 38.00 €" does not count. This shows that the amount is not printed a second time on its
        // own.
        expect(screen.queryByText('38.00 €')).not.toBeOnTheScreen();
      } else {
        expect(screen.getByText('38.00 €')).toBeOnTheScreen();
        expect(screen.queryByText(/À encaisser/)).not.toBeOnTheScreen();
      }
    },
  );

  test('the note shows two lines, the whole of it after a touch, two lines again after another', async () => {
    await openDashboard({
      assignments: [assignment('a1', 'accepted', { customerNote: LONG_NOTE })],
    });
    const note = screen.getByText(`📝 ${LONG_NOTE}`);
    // The test renderer lays nothing out, so the limit on lines is read from the property instead
    // of from the lines really drawn.
    expect(note).toHaveProp('numberOfLines', 2);
    const toggle = screen.getByRole('button', { name: `Note du client : ${LONG_NOTE}` });
    const user = setupUser();
    await user.press(toggle);
    // Leaving the property out means no limit in React Native. The note is looked up again, since
    // the press has rendered it anew.
    expect(screen.getByText(`📝 ${LONG_NOTE}`).props.numberOfLines).toBeUndefined();
    expect(toggle).toBeExpanded();
    await user.press(toggle);
    expect(screen.getByText(`📝 ${LONG_NOTE}`)).toHaveProp('numberOfLines', 2);
  });

  // An empty, null or missing note must leave neither the icon nor an empty button to unfold.
  test.each([[''], [null], [undefined]])('a note of %j shows no note', async (customerNote) => {
    await openDashboard({ assignments: [assignment('a1', 'accepted', { customerNote })] });
    expect(screen.queryByText(/📝/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Note du client/ })).not.toBeOnTheScreen();
  });

  // The way to the shop matters until the order is collected. From picked_up on the shop is still
  // named, but its link is gone and the delivery address is the one left to follow.
  test.each([
    ['assigned', true],
    ['accepted', true],
    ['picked_up', false],
  ])('status %s: a route link to the shop is %s', async (status, linked) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    spies.push(open);
    await openDashboard({
      assignments: [
        assignment('a1', status, {
          reference: 'LUM-7',
          shop: { name: 'Chez Nina', addressLine1: '4 quai Est' },
        }),
      ],
    });
    expect(screen.getByText('Chez Nina · 4 quai Est')).toBeOnTheScreen();
    const link = screen.queryByRole('button', { name: /, itinéraire vers la boutique #LUM-7$/ });
    // The unlinked case ends here. Past this point the link must exist, which is what the non-null
    // mark on the press relies on.
    if (!linked) {
      expect(link).not.toBeOnTheScreen();
      return;
    }
    await setupUser().press(link!);
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=4%20quai%20Est%2C%20',
    );
  });

  // The two shops differ only in having a position. The text shown is the same for both, but the
  // link changes: a search for street and city without one, directions to the exact point with
  // one.
  test.each([
    [
      'its street and city',
      { addressLine1: '12 rue Victor Hugo', city: 'Fort-de-France' },
      'Chez Nina · 12 rue Victor Hugo, Fort-de-France',
      'https://www.google.com/maps/search/?api=1&query=12%20rue%20Victor%20Hugo%2C%20Fort-de-France',
    ],
    [
      'its position',
      { addressLine1: '12 rue Victor Hugo', city: 'Fort-de-France', lat: 14.6027, lng: -61.0702 },
      'Chez Nina · 12 rue Victor Hugo, Fort-de-France',
      'https://www.google.com/maps/dir/?api=1&destination=14.6027,-61.0702',
    ],
  ])('the way to the shop goes to %s', async (_case, place, line, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    spies.push(open);
    await openDashboard({
      assignments: [assignment('a1', 'accepted', { shop: { name: 'Chez Nina', ...place } })],
    });
    expect(screen.getByText(line)).toBeOnTheScreen();
    await setupUser().press(screen.getByRole('button', { name: /itinéraire vers la boutique/ }));
    expect(open.mock.calls).toEqual([[url]]);
  });

  test('"Application de navigation": Waze, once chosen, is what every directions button opens', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    spies.push(open);
    await openDashboard({
      assignments: [
        assignment('a1', 'accepted', {
          reference: 'LUM-7',
          shop: { name: 'Chez Nina', lat: 14.6, lng: -61.07 },
          deliveryAddress: { line1: '3 rue A', city: 'Lyon' },
        }),
      ],
      available: [order('o1', { deliveryAddress: { lat: 45.76, lng: 4.835, line1: 'x' } })],
    });
    const user = setupUser();
    // Google Maps is the choice as long as none was made, which is why the other link tests can
    // expect its URLs without setting anything.
    expect(screen.getByRole('radio', { name: 'Google Maps', checked: true })).toBeOnTheScreen();
    // Apple's Plans is offered on iOS alone.
    expect(screen.queryAllByRole('radio', { name: 'Plans' })).toHaveLength(
      Platform.OS === 'ios' ? 1 : 0,
    );
    await user.press(screen.getByRole('radio', { name: 'Waze' }));
    await user.press(screen.getByRole('button', { name: /itinéraire vers la boutique/ }));
    await user.press(screen.getByRole('button', { name: /itinéraire vers la livraison/ }));
    await user.press(screen.getByRole('button', { name: 'x, itinéraire' }));
    // One choice covers the shop, the delivery and the offer. Waze gets coordinates where the
    // place has them, as with the shop and the offer, and otherwise the text: the delivery has a
    // street and city only, so it is sent as a query.
    expect(open.mock.calls).toEqual([
      ['https://waze.com/ul?ll=14.6,-61.07&navigate=yes'],
      ['https://waze.com/ul?q=3%20rue%20A%2C%20Lyon&navigate=yes'],
      ['https://waze.com/ul?ll=45.76,4.835&navigate=yes'],
    ]);
    // The choice is written to the device's storage, not just kept on the screen, so it can
    // outlast the app being closed.
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.navigationApp)).toBe('waze');
  });

  test('a shop without a street gets no route link', async () => {
    // The shop has a name but neither a street nor a position, and a name alone is not enough to
    // build a route from.
    await openDashboard({
      assignments: [assignment('a1', 'accepted', { shop: { name: 'Chez Nina' } })],
    });
    expect(screen.queryByRole('button', { name: /boutique/ })).not.toBeOnTheScreen();
  });
});

describe('AssignmentCard: confirming a delivery', () => {
  const DELIVERY = '/driver/assignments/ord_1010/status';

  // Opens a run whose one assignment is picked up, so its next step is the delivery. The platform
  // is ready to accept it from the start, which leaves the dialog's answer as the only thing that
  // decides whether a request goes out.
  async function openDelivery() {
    const platform = await openDashboard({
      assignments: [assignment('a1', 'picked_up', { id: 'ord_1010', reference: 'LUM-1010' })],
    });
    platform.on('PATCH', DELIVERY, ok({ ok: true }));
    return platform;
  }

  test('"Livré ✓" asks first, with "Annuler" and "Livré"', async () => {
    await openDelivery();
    const ask = answerConfirmation('Annuler');
    await setupUser().press(screen.getByRole('button', { name: 'Livré ✓' }));
    expect(ask).toHaveBeenCalledTimes(1);
    // The text between title and buttons is skipped here because it depends on the payment.
    const [title, , buttons] = ask.mock.calls[0];
    expect(title).toBe('Confirmer la livraison de #LUM-1010 ?');
    expect(buttons?.map((b) => b.text)).toEqual(['Annuler', 'Livré']);
  });

  // Cash adds the amount to collect to the question, with "23.4" written as 23.40 €. For a card
  // the dialog gets no text at all, so the argument is undefined and not an empty string.
  test.each([
    ['cash', 'À encaisser : 23.40 €'],
    ['card', undefined],
  ])('paid by %s, the question says %s', async (paymentMethod, message) => {
    await openDashboard({
      assignments: [assignment('a1', 'picked_up', { total: '23.4', paymentMethod })],
    });
    const ask = answerConfirmation('Annuler');
    await setupUser().press(screen.getByRole('button', { name: 'Livré ✓' }));
    expect(ask.mock.calls[0][1]).toBe(message);
  });

  test('"Annuler" sends nothing and leaves the card as it was', async () => {
    const platform = await openDelivery();
    answerConfirmation('Annuler');
    await setupUser().press(screen.getByRole('button', { name: 'Livré ✓' }));
    // A second is given to a request that might leave late. It stays well under the polling
    // interval, so the card is not redrawn by a reload.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(platform.sent('PATCH', DELIVERY)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Livré ✓' })).toBeEnabled();
  });

  test('"Livré" sends one PATCH with the delivered status', async () => {
    const platform = await openDelivery();
    answerConfirmation('Livré');
    await setupUser().press(screen.getByRole('button', { name: 'Livré ✓' }));
    await waitFor(() => expect(platform.sent('PATCH', DELIVERY)).toHaveLength(1));
    expect(platform.sent('PATCH', DELIVERY)[0].body).toEqual({ status: 'delivered' });
  });

  test.each([
    ['assigned', 'Accepter'],
    ['accepted', 'Récupéré'],
  ])('the %s step acts at once, without asking', async (status, label) => {
    const platform = await openDashboard({ assignments: [assignment('a1', status)] });
    platform.on('PATCH', '/driver/assignments/o-a1/status', ok({ ok: true }));
    // Armed with "Annuler" on purpose: if these steps did ask, the answer would stop them and the
    // awaited request would not come.
    const ask = answerConfirmation('Annuler');
    await setupUser().press(screen.getByRole('button', { name: label }));
    await waitFor(() =>
      expect(platform.sent('PATCH', '/driver/assignments/o-a1/status')).toHaveLength(1),
    );
    expect(ask).not.toHaveBeenCalled();
  });

  test('a confirmed delivery reloads a history already shown', async () => {
    const platform = await openDelivery();
    platform.on('GET', /^\/driver\/history/, ok({ data: [], total: 0 }));
    const user = setupUser();
    await user.press(tabNamed('Historique'));
    // The history has to be read once before the delivery, since the rule under test is about
    // refreshing an entry that is already loaded.
    await screen.findByText('0 livraison');
    await user.press(tabNamed('Ma course'));
    platform.on(
      'GET',
      /^\/driver\/history/,
      ok({ data: [assignment('a1', 'delivered')], total: 1 }),
    );
    answerConfirmation('Livré');
    await user.press(await screen.findByRole('button', { name: 'Livré ✓' }));
    // The second read is awaited while the run is still in front, so it comes from the delivery
    // and not from opening the history again.
    await waitFor(() => expect(platform.sent('GET', /^\/driver\/history/)).toHaveLength(2));
    await user.press(tabNamed('Historique'));
    expect(await screen.findByText('1 livraison')).toBeOnTheScreen();
  });
});

describe("offered orders and the driver's position", () => {
  // The fake location service places the driver at 14.6037, -61.0731.
  const OFFERS = [
    order('far', {
      deliveryAddress: { line1: 'Loin', lat: 14.7, lng: -61.0731 },
      shop: { name: 'Chez Nina', lat: 14.62, lng: '-61.0731' },
    }),
    order('unplaced', { deliveryAddress: { line1: 'Sans position' } }),
    order('near', { deliveryAddress: { line1: 'Près', lat: '14.61', lng: '-61.0731' } }),
    order('mid', { deliveryAddress: { line1: 'Moyen', lat: 14.65, lng: -61.0731 } }),
  ];

  // Matches come back in the order they are rendered, so the list of references is also the order
  // of the offers on the screen.
  function offeredRefs() {
    return screen.getAllByText(/^#R-/).map((t) => t.props.children);
  }

  test("without a shared position they keep the platform's order and show no distance", async () => {
    await openDashboard({ available: OFFERS });
    // Exactly the order in which the platform sent them, unplaced one included: without a position
    // to measure from, nothing is sorted.
    expect(offeredRefs()).toEqual(['#R-far', '#R-unplaced', '#R-near', '#R-mid']);
    expect(screen.queryByText(/de votre position/)).not.toBeOnTheScreen();
  });

  /** On duty, so sharing starts by itself; the platform takes or refuses the positions. */
  async function openSharing(location: FakeAnswer) {
    // Opens the run with the offers and a chosen answer to the position. It is set before the
    // render because sharing starts without a press, and the first position is awaited so the
    // caller's checks come after it was sent.
    const platform = driverPlatform({ available: OFFERS });
    platform.on('POST', '/driver/location', location);
    renderApp('/');
    await screen.findByTestId('driver-dashboard-list');
    await waitFor(() => expect(platform.sent('POST', '/driver/location')).toHaveLength(1));
    return platform;
  }

  test('once a position is shared they show their distance, nearest first, unplaced last', async () => {
    await openSharing(ok({ ok: true }));
    // Waits, because the list first appears in the platform's order and is sorted once the
    // position has been accepted. The offer without coordinates cannot be measured and goes last.
    await waitFor(() =>
      expect(offeredRefs()).toEqual(['#R-near', '#R-mid', '#R-far', '#R-unplaced']),
    );
    // All points lie on the driver's meridian, so a distance is the gap in latitude times about
    // 111.2 km: 14.61 − 14.6037 = 0.0063 gives 0.7 km, 0.0463 gives 5.1 km and 0.0963 gives 10.7
    // km. The nearest offer sends its coordinates as text, so strings must be read as numbers.
    expect(screen.getAllByText(/de votre position$/).map((t) => t.props.children)).toEqual([
      'Livraison à 0.7 km de votre position',
      'Livraison à 5.1 km de votre position',
      'Livraison à 10.7 km de votre position',
    ]);
    // Only the shop that sends its position gets a distance.
    expect(screen.getAllByText(/^Boutique à/).map((t) => t.props.children)).toEqual([
      'Boutique à 1.8 km de vous',
    ]);
  });

  test('a position that never reached the platform gives no distance', async () => {
    // The device knows its position here, but the platform refuses it. Distances and sorting
    // depend on an accepted position, so the offers stay as sent.
    await openSharing(fail(500, 'Panne'));
    expect(offeredRefs()).toEqual(['#R-far', '#R-unplaced', '#R-near', '#R-mid']);
  });
});

describe('action names', () => {
  test.each([
    ['assigned', 'Accepter, commande LUM-1010', 'Accepter'],
    ['accepted', 'Récupéré, commande LUM-1010', 'Récupéré'],
    ['picked_up', 'Livré ✓, commande LUM-1010', 'Livré ✓'],
  ])(
    'an assignment in %s has its step named for what it does to which order',
    async (status, name, shown) => {
      await openDashboard({
        assignments: [assignment('a1', status, { reference: 'LUM-1010' })],
      });
      // The accessible name carries the order's reference, so a screen reader can tell apart the
      // same step on several cards, while the visible text stays short.
      const button = screen.getByRole('button', { name });
      expect(within(button).getByText(shown)).toBeOnTheScreen();
    },
  );

  test('an offered order’s claim names its order', async () => {
    await openDashboard({ available: [order('o5', { reference: 'LUM-1005' })] });
    const button = await screen.findByRole('button', { name: 'Prendre la course LUM-1005' });
    expect(within(button).getByText('Prendre la course')).toBeOnTheScreen();
  });
});
