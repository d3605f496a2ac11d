/*
 * Exercises the roster screen through the whole app, rendered at its route against a fake platform
 * that records requests and gives scripted answers. A test sets the answers, renders, acts as a
 * person would, then checks both the screen and what was sent. A successful change starts a reload
 * of the drivers, so a test that cares about the state afterwards replaces the GET answer before
 * letting the change succeed. Requests held open by promises let tests look at the screen while
 * something is still running.
 */
import { fireEvent, act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fmtClock } from '@/domain/format';
import { colors } from '@/ui/theme';

import { spyOnAlerts } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
} from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { rosterDriver } from '@test/support/merchant-fixtures';

import { SAVED_NOTICE_MS } from './payout-row';
import { rosterColumns } from './roster-screen';

const DRIVERS = '/merchant/dashboard/drivers';
/**
 * Anchored at both ends with one free path segment, so it matches the payout route of whichever
 * driver the test uses and not the availability route.
 */
const PAYOUT = /^\/merchant\/dashboard\/drivers\/[^/]+\/payout$/;

/**
 * The platform, the session and both answers are in place before renderApp, because rendering
 * starts the first requests. It returns without waiting for the drivers: callers await something
 * on screen before they act. Passing a function as the answer lets a test hold the first load
 * open.
 */
function openRoster(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/orders', ok([]));
  platform.on('GET', DRIVERS, answer);
  renderApp('/drivers');
  // userEvent waits between its steps; moving jest's clock for it lets those waits end under fake
  // timers.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user };
}

/**
 * Takes a single driver because the name pattern fits the expander of any card, and findByRole
 * fails when several elements match.
 */
async function openEditor(driver: object) {
  const opened = openRoster(ok([driver]));
  await opened.user.press(await screen.findByRole('button', { name: /^Rémunération, / }));
  return opened;
}

/**
 * The async act awaits what the handler returns and flushes the redraws, so callers can assert as
 * soon as this resolves.
 */
function pullToRefresh() {
  // The list's refresh control is the pull gesture's only entry point.
  return act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

/**
 * Looks the button up afresh at each call, since it comes and goes with the edits. Null when
 * absent, which lets tests assert that it is not offered; tests that press it add the `!`.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Enregistrer' });
/**
 * Null both when the segment is missing and when it is there but not chosen, so a match proves the
 * two at once.
 */
const lit = (name: string) => screen.queryByRole('radio', { name, checked: true });

// Spies on the console and on the window size would otherwise carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('roster list', () => {
  // Each noun agrees with its own count, and zero takes the singular: '2 livreurs · 0 disponible'.
  // A driver whose availability is undefined counts in the total but not among the available.
  test.each([
    [[], '0 livreur · 0 disponible'],
    [[rosterDriver('d1')], '1 livreur · 1 disponible'],
    [
      [rosterDriver('d1', { isAvailable: false }), rosterDriver('d2', { isAvailable: undefined })],
      '2 livreurs · 0 disponible',
    ],
    [
      [rosterDriver('d1'), rosterDriver('d2'), rosterDriver('d3', { isAvailable: false })],
      '3 livreurs · 2 disponibles',
    ],
  ])('%# subtitle "%s"', async (drivers, subtitle) => {
    openRoster(ok(drivers));
    expect(await screen.findByText(subtitle)).toBeOnTheScreen();
  });

  test.each([
    // A phone: the header scrolls away with the cards, so that at large text they keep the room.
    [390, 844, true],
    [195, 422, true],
    // A grid of cards on a desk: the header stays above it.
    [1440, 900, false],
  ])('at %ix%i the header lies in the list: %s', async (width, height, inList) => {
    // spyOn replaces a property on the module object, so the test needs that object itself and not
    // a named import. The size must be set before the app renders, as the first layout already
    // reads it.
    const reactNative: typeof import('react-native') = require('react-native');
    jest
      .spyOn(reactNative, 'useWindowDimensions')
      .mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    openRoster(ok([rosterDriver('d1')]));
    await screen.findByText('1 livreur · 1 disponible');
    const list = screen.getByTestId('roster-list');
    expect(within(list).queryByRole('header', { name: 'Mes livreurs' }) !== null).toBe(inList);
    // The header moves between two places in the tree; this rules out its being drawn in both.
    expect(screen.getAllByRole('header', { name: 'Mes livreurs' })).toHaveLength(1);
  });

  test('an empty roster shows the empty state', async () => {
    openRoster(ok([]));
    expect(await screen.findByText('Aucun livreur')).toBeOnTheScreen();
    expect(screen.getByText('Ajoutez des livreurs depuis le backoffice web')).toBeOnTheScreen();
  });

  test('loads once, with no timer; pull-to-refresh reloads', async () => {
    const { platform } = openRoster(ok([rosterDriver('d1')]));
    await screen.findByText('Jules Adam');
    // A minute of clock time with no further request shows that nothing polls.
    await act(async () => jest.advanceTimersByTimeAsync(60000));
    expect(platform.sent('GET', DRIVERS)).toHaveLength(1);

    // Swapped in before the pull, so the second load empties the list and proves that the new
    // answer is the one displayed.
    platform.on('GET', DRIVERS, ok([]));
    await pullToRefresh();
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
    expect(await screen.findByText('Aucun livreur')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // Three ways to fail: no connection, an error status, and a success status whose body is not a
  // list. The last two show and log the same words; without a connection the bar says 'Hors ligne'
  // while the log gets the longer message.
  test.each([
    [
      'the network is down',
      { networkError: 'Network request failed' },
      'Hors ligne',
      'Pas de connexion au serveur',
    ],
    [
      'the platform fails',
      fail(503, 'Service indisponible'),
      'Service indisponible',
      'Service indisponible',
    ],
    [
      'the answer is no list',
      ok({ drivers: [] }),
      'Réponse inattendue du serveur',
      'Réponse inattendue du serveur',
    ],
  ])(
    'a later failed reload (%s) keeps the list under the freshness bar and logs "drivers error"',
    async (_case, answer, reason, logged) => {
      const { platform } = openRoster(ok([rosterDriver('d1')]));
      await screen.findByText('Jules Adam');
      // Taken right after the successful load and before the failing one, because the bar gives
      // the time of the last good data, not of the failure.
      const lastGood = fmtClock(new Date());
      // Silences the expected warning and records it, so that its tag and its message can be
      // checked.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      platform.on('GET', DRIVERS, answer);
      await pullToRefresh();
      expect(warn).toHaveBeenCalledWith('drivers error', logged);
      expect(screen.getByText(`${reason} · dernière mise à jour ${lastGood}`)).toBeOnTheScreen();
      expect(screen.getByText('Jules Adam')).toBeOnTheScreen();
      expect(screen.getByText('1 livreur · 1 disponible')).toBeOnTheScreen();
      expect(screen.queryByText('Aucun livreur')).toBeNull();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

      // A good answer afterwards has to remove the bar, not just update its time.
      platform.on('GET', DRIVERS, ok([rosterDriver('d1')]));
      await pullToRefresh();
      expect(screen.queryByText(/dernière mise à jour/)).toBeNull();
    },
  );

  test('a failed first load shows its error and "Réessayer", never an empty roster, and recovers', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform, user } = openRoster({ networkError: 'Network request failed' });
    expect(await screen.findByText('Pas de connexion au serveur')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('drivers error', 'Pas de connexion au serveur');
    // An empty state or a count here would claim that the shop has no drivers, when in fact
    // nothing is known yet.
    expect(screen.queryByText('Aucun livreur')).toBeNull();
    expect(screen.queryByText('Ajoutez des livreurs depuis le backoffice web')).toBeNull();
    expect(screen.queryByText(/livreurs? ·/)).toBeNull();

    platform.on('GET', DRIVERS, ok([rosterDriver('d1')]));
    await user.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Jules Adam')).toBeOnTheScreen();
    expect(screen.getByText('1 livreur · 1 disponible')).toBeOnTheScreen();
    // The failed load and the one asked for by the button: exactly two, so nothing was retried in
    // between.
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
  });

  test('no counts in the header while the first load runs', async () => {
    // A promise that never settles keeps the screen in its first load for the whole test.
    const { platform } = openRoster(() => new Promise(() => {}));
    // Waits for the request to leave, so that the absences below are checked during the load and
    // not before it began.
    await waitFor(() => expect(platform.sent('GET', DRIVERS)).toHaveLength(1));
    expect(screen.getByText('Mes livreurs')).toBeOnTheScreen();
    expect(screen.queryByText(/livreurs? ·/)).toBeNull();
    expect(screen.queryByText('Aucun livreur')).toBeNull();
  });
});

describe('driver card', () => {
  test('avatar, name, contact, vehicle and figures', async () => {
    // Just the user is overridden; the vehicle, the course count and the rating checked below are
    // the fixture's own.
    openRoster(
      ok([
        rosterDriver('d1', { user: { firstName: 'élodie', lastName: 'martin', phone: '06 11' } }),
      ]),
    );
    expect(await screen.findByText('élodie martin')).toBeOnTheScreen();
    // The initials are upper-cased, accent included, while the name beside them stays as stored.
    expect(screen.getByTestId('driver-avatar')).toHaveTextContent('ÉM', { exact: true });
    expect(screen.getByText('06 11')).toBeOnTheScreen();
    expect(screen.getByText('Scooter · AB-123-CD')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('courses')).toBeOnTheScreen();
    expect(screen.getByText('4.5')).toBeOnTheScreen();
    expect(screen.getByText('note moy.')).toBeOnTheScreen();
  });

  // French keeps the singular for zero, unlike English, so the plural starts at 2.
  test.each([
    [0, '0', 'course'],
    [1, '1', 'course'],
    [2, '2', 'courses'],
  ])('%i deliveries read "%s %s", in French', async (assignments, value, label) => {
    openRoster(ok([rosterDriver('d1', { _count: { assignments } })]));
    await screen.findByText('Jules Adam');
    expect(screen.getByText(value)).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    // Also looks for the other form, so a card showing both words would fail.
    expect(screen.queryByText(label === 'course' ? 'courses' : 'course')).toBeNull();
  });

  test('empty names give an empty avatar; no phone falls back to the e-mail', async () => {
    openRoster(ok([rosterDriver('d1', { user: { firstName: '', lastName: '', email: 'x@y.z' } })]));
    expect(await screen.findByText('x@y.z')).toBeOnTheScreen();
    // A missing first character must add nothing; the exact match would catch a stray space or the
    // word 'undefined'.
    expect(screen.getByTestId('driver-avatar')).toHaveTextContent('', { exact: true });
  });

  // An absent plate, in any of its three forms, must not leave a trailing separator behind the
  // type. A type outside the label table is shown as received.
  test.each([
    [{ vehicleType: 'bike', vehiclePlate: null }, 'Vélo'],
    [{ vehicleType: 'car', vehiclePlate: '' }, 'Voiture'],
    [{ vehicleType: 'foot', vehiclePlate: undefined }, 'À pied'],
    [{ vehicleType: 'hoverboard', vehiclePlate: 'H-1' }, 'hoverboard · H-1'],
  ])('vehicle %j reads "%s"', async (extra, line) => {
    openRoster(ok([rosterDriver('d1', extra)]));
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  test.each([null, '', undefined])('vehicle type %p drops the line', async (vehicleType) => {
    openRoster(ok([rosterDriver('d1', { vehicleType })]));
    await screen.findByText('Jules Adam');
    // The plate comes from the fixture and is still in the record: it disappears because the
    // vehicle line depends on the type.
    expect(screen.queryByText(/AB-123-CD/)).toBeNull();
  });

  // A number and its string form give the same text. Zero is treated like a missing rating, so a
  // driver without one is not shown as badly rated.
  test.each([
    [4.25, '4.3'],
    ['4.25', '4.3'],
    [5, '5.0'],
    [0, null],
    [null, null],
    ['', null],
    [undefined, null],
  ])('rating %p shows %p', async (ratingAvg, shown) => {
    openRoster(ok([rosterDriver('d1', { ratingAvg })]));
    await screen.findByText('Jules Adam');
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByText('note moy.')).toBeNull();
  });
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the '#' and pick the three pairs of digits, so a short '#rgb'
    // colour would not work here.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the screen's gamma curve before the channels are weighted: 128 is about 0.50 of
      // full scale but about 0.22 of full light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1. White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Styles can be nested arrays, so they are flattened before the key is read. A colour that is not
 * set becomes the text 'undefined', which makes the ratio NaN and fails the comparison instead of
 * passing unnoticed.
 */
const colourOf = (element: ReactTestInstance, key: 'color' | 'backgroundColor') =>
  String(StyleSheet.flatten(element.props.style)[key]);

describe('availability switch', () => {
  // Called with no argument it finds the switch in either state; with a boolean it also requires
  // that state, and throws otherwise.
  const availability = (checked?: boolean) =>
    screen.getByRole('switch', { name: 'Disponible, Jules Adam', checked });

  // The third value is the label before the press, the fourth the boolean that must be sent, the
  // last the label after the reload. A driver without the flag behaves as offline: the first press
  // sends true.
  test.each([
    ['an available driver', { isAvailable: true }, 'Dispo', false, 'Hors ligne'],
    ['an offline driver', { isAvailable: false }, 'Hors ligne', true, 'Dispo'],
    ['a driver without the flag', { isAvailable: undefined }, 'Hors ligne', true, 'Dispo'],
  ])(
    '%s: the switch sends the other state as a JSON boolean, then shows the reloaded one',
    async (_c, extra, before, sent, after) => {
      const { platform, user } = openRoster(ok([rosterDriver('d1', extra)]));
      await screen.findByText(before);
      // The state sent is the opposite of the one shown, hence the negation.
      expect(availability(!sent)).toBeOnTheScreen();
      let answer: (a: FakeAnswer) => void = () => {};
      // Holds the answer back until the test calls `answer`, which gives time to look at the busy
      // switch. The variable is filled when the request arrives, so it must not be called before
      // the press.
      platform.once(
        'PATCH',
        '/merchant/dashboard/drivers/d1/availability',
        () => new Promise((r) => (answer = r)),
      );
      await user.press(availability());
      // The raw text is compared because a parsed body could hide a value sent as the string
      // "true".
      expect(platform.sent('PATCH', '/merchant/dashboard/drivers/d1/availability')[0].rawBody).toBe(
        JSON.stringify({ isAvailable: sent }),
      );
      expect(availability()).toBeDisabled();
      expect(screen.queryByText(before)).toBeNull();

      // The success triggers the reload, so the new record has to be ready before the held answer
      // is released; otherwise the reload would bring the old state back.
      platform.on('GET', DRIVERS, ok([rosterDriver('d1', { isAvailable: sent })]));
      await act(async () => answer(ok({})));
      expect(await screen.findByText(after)).toBeOnTheScreen();
      expect(availability(sent)).toBeOnTheScreen();
      expect(availability()).toBeEnabled();
      // One first load and one reload after the change.
      expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
    },
  );

  test.each([
    ['available', true, 'Dispo'],
    ['offline', false, 'Hors ligne'],
  ])(
    '%s: a switch in its state, its track and label readable on the card',
    async (_c, on, text) => {
      openRoster(ok([rosterDriver('d1', { isAvailable: on })]));
      const label = await screen.findByText(text);
      const control = availability(on);
      // The card paints its background in this colour, and both the label and the track are seen
      // against it.
      const card = colors.surface;
      // Text is held to 4.5 to 1, the track, being a graphic, to the lower 3 to 1.
      expect(contrast(colourOf(label, 'color'), card)).toBeGreaterThanOrEqual(4.5);
      const track = within(control).getByTestId('availability-track');
      expect(contrast(colourOf(track, 'backgroundColor'), card)).toBeGreaterThanOrEqual(3);
    },
  );

  test('a failure alerts "Erreur" and leaves the switch usable', async () => {
    const alerts = spyOnAlerts();
    const { platform, user } = openRoster(ok([rosterDriver('d1')]));
    platform.on('PATCH', /\/availability$/, fail(404, 'Livreur introuvable'));
    await screen.findByText('Dispo');
    await user.press(availability());
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Livreur introuvable');
    expect(availability()).toBeEnabled();
    // The switch draws the loaded record and not the wish, so after a refusal it still stands
    // where it was.
    expect(availability()).toBeChecked();
    // The platform may have applied it and lost the answer: the roster reloads once.
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
  });
});

describe('pay rule editor', () => {
  test('a driver with no stored rule opens on "Forfait", 0.00 and no save button', async () => {
    const bare = rosterDriver('d1');
    // The keys are removed and not set to null, which reproduces a record that has never carried a
    // rule. The fixture itself comes with one.
    for (const key of ['payoutMode', 'payoutFixed', 'payoutPercent', 'payoutBase']) {
      delete (bare as Record<string, unknown>)[key];
    }
    await openEditor(bare);
    expect(lit('Forfait')).toBeOnTheScreen();
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('0.00');
    expect(screen.queryByLabelText('Pourcentage (%)')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Frais de port' })).toBeNull();
    expect(screen.getByText('0.00 €/livraison')).toBeOnTheScreen();
    expect(saveButton()).toBeNull();
  });

  test('the expander opens and closes the editor', async () => {
    const { user } = await openEditor(rosterDriver('d1'));
    const expander = screen.getByRole('button', { name: /^Rémunération, / });
    expect(expander).toBeExpanded();
    await user.press(expander);
    expect(expander).toBeCollapsed();
    // The summary stands for the whole editor: it is the fixture's fixed amount, and it leaves the
    // screen when the editor unmounts.
    expect(screen.queryByText('5.00 €/livraison')).toBeNull();
  });

  test.each([
    [
      { payoutMode: 'percent', payoutPercent: 10 },
      'Pourcentage',
      'Frais de port',
      '10.00% frais de port',
    ],
    [
      { payoutMode: 'mixed', payoutFixed: 2, payoutPercent: 5, payoutBase: 'order_total' },
      'Mixte',
      'Total commande',
      '2.00 € + 5.00% total',
    ],
  ])('stored %j lights its segments and reads its summary', async (rule, mode, base, summary) => {
    // The amounts are given as plain numbers and read back with two decimals, which shows that the
    // draft texts, not the raw record, feed the summary.
    await openEditor(rosterDriver('d1', rule));
    expect(lit(mode)).toBeOnTheScreen();
    expect(lit(base)).toBeOnTheScreen();
    expect(screen.getByText(summary)).toBeOnTheScreen();
  });

  test('an unknown mode: no segment lit, no fields, no base selector, the mixed summary', async () => {
    // The fields and the summary treat an unknown mode differently: neither field is shown, yet
    // the summary falls through to the mixed wording and quotes both amounts.
    await openEditor(rosterDriver('d1', { payoutMode: 'bonus', payoutFixed: 1, payoutPercent: 2 }));
    for (const name of ['Forfait', 'Pourcentage', 'Mixte']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
    expect(screen.queryByLabelText('Forfait (€)')).toBeNull();
    expect(screen.queryByLabelText('Pourcentage (%)')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Frais de port' })).toBeNull();
    expect(screen.getByText('1.00 € + 2.00% frais de port')).toBeOnTheScreen();
  });

  test('an unknown base lights no base segment and reads as the order total', async () => {
    // Saving would send 'weekly' back unchanged, so the selector must not pretend that one of its
    // two bases was chosen.
    await openEditor(
      rosterDriver('d1', { payoutMode: 'percent', payoutPercent: 8, payoutBase: 'weekly' }),
    );
    expect(screen.getByRole('radio', { name: 'Frais de port' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Total commande' })).not.toBeChecked();
    expect(screen.getByText('8.00% total commande')).toBeOnTheScreen();
  });

  // Dirty means touched, not different. Pressing the mode already lit changes nothing, and typing
  // a 0 after '5.00' leaves the same number, yet both offer the save.
  test.each([
    [
      'pressing the lit mode',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByRole('radio', { name: 'Forfait' })),
    ],
    [
      'typing in a field',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.type(screen.getByLabelText('Forfait (€)'), '0'),
    ],
  ])('%s offers "Enregistrer"', async (_case, touch) => {
    const { user } = await openEditor(rosterDriver('d1'));
    expect(saveButton()).toBeNull();
    await touch(user);
    expect(saveButton()).toBeOnTheScreen();
  });

  test('the summary follows the texts as typed; the base segments set dirty too', async () => {
    const { user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('radio', { name: 'Mixte' }));
    await user.clear(screen.getByLabelText('Pourcentage (%)'));
    await user.type(screen.getByLabelText('Pourcentage (%)'), '7,50');
    await user.press(screen.getByRole('radio', { name: 'Total commande' }));
    // The fixed amount is still the text written from the record, and the percentage is what was
    // typed, comma kept. Neither is reformatted while editing.
    expect(screen.getByText('5.00 € + 7,50% total')).toBeOnTheScreen();
    expect(lit('Total commande')).toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();
  });

  test('saving sends all four members, hidden fields included, 12,5 read as 12.5', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1', { payoutPercent: 3 }));
    await user.clear(screen.getByLabelText('Forfait (€)'));
    await user.type(screen.getByLabelText('Forfait (€)'), '12,5');
    // Switching mode hides the fixed field after 12,5 was typed in it. The text stays in the
    // draft, which is how it reaches the request below.
    await user.press(screen.getByRole('radio', { name: 'Pourcentage' }));
    platform.on('PATCH', PAYOUT, ok({}));
    platform.on(
      'GET',
      DRIVERS,
      ok([rosterDriver('d1', { payoutMode: 'percent', payoutFixed: 12.5, payoutPercent: 3 })]),
    );
    await user.press(saveButton()!);

    const [request] = platform.sent('PATCH', '/merchant/dashboard/drivers/d1/payout');
    // Comparing raw text pins the order of the members and their types, besides their values.
    expect(request.rawBody).toBe(
      JSON.stringify({
        payoutMode: 'percent',
        payoutFixed: 12.5,
        payoutPercent: 3,
        payoutBase: 'delivery_fee',
      }),
    );
    expect(saveButton()).toBeNull();
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
    expect(lit('Pourcentage')).toBeOnTheScreen();
    expect(screen.getByText('3.00% frais de port')).toBeOnTheScreen();
    // Going back to the hidden field shows that its amount was saved and came back, now written
    // with two decimals.
    await user.press(screen.getByRole('radio', { name: 'Forfait' }));
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('12.50');
  });

  test('typing "4,50" on a French keypad sends 4.5', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.clear(screen.getByLabelText('Forfait (€)'));
    await user.type(screen.getByLabelText('Forfait (€)'), '4,50');
    platform.on('PATCH', PAYOUT, ok({}));
    await user.press(saveButton()!);
    expect(platform.sent('PATCH', PAYOUT)[0].body).toMatchObject({ payoutFixed: 4.5 });
  });

  test('after a save the open editor shows the amounts the platform kept', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.clear(screen.getByLabelText('Forfait (€)'));
    await user.type(screen.getByLabelText('Forfait (€)'), '4,555');
    platform.on('PATCH', PAYOUT, ok({}));
    // The platform keeps cents.
    platform.on('GET', DRIVERS, ok([rosterDriver('d1', { payoutFixed: '4.56' })]));
    await user.press(saveButton()!);
    expect(platform.sent('PATCH', PAYOUT)[0].body).toMatchObject({ payoutFixed: 4.555 });
    expect(await screen.findByText('4.56 €/livraison')).toBeOnTheScreen();
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('4.56');
    expect(saveButton()).toBeNull();
  });

  test.each([
    ['Forfait', 'Forfait (€)', 'abc', 'Montant invalide'],
    ['Forfait', 'Forfait (€)', '', 'Montant invalide'],
    ['Forfait', 'Forfait (€)', '-2', 'Montant invalide'],
    ['Pourcentage', 'Pourcentage (%)', '150', 'Pourcentage entre 0 et 100'],
    ['Mixte', 'Pourcentage (%)', 'dix', 'Pourcentage invalide'],
  ])(
    'in "%s", %s holding "%s" sends nothing and says "%s" under the field',
    async (mode, field, typed, message) => {
      const { platform, user } = await openEditor(rosterDriver('d1'));
      await user.press(screen.getByRole('radio', { name: mode }));
      await user.clear(screen.getByLabelText(field));
      // Typing an empty string adds nothing; for that row the cleared field is the case itself.
      if (typed) await user.type(screen.getByLabelText(field), typed);
      // Messages wait for a first save attempt, so nobody is corrected halfway through typing.
      expect(screen.queryByText(message)).toBeNull();
      await user.press(saveButton()!);
      expect(platform.sent('PATCH', PAYOUT)).toHaveLength(0);
      expect(screen.getByText(message)).toBeOnTheScreen();
      // A refused attempt sends nothing and so never becomes busy: the button can be pressed again
      // at once.
      expect(saveButton()).toBeEnabled();

      // Put right, the message goes and the save is sent.
      platform.on('PATCH', PAYOUT, ok({}));
      // After the failed attempt the messages follow each keystroke, so the corrected text clears
      // this one without another press.
      await user.clear(screen.getByLabelText(field));
      await user.type(screen.getByLabelText(field), '7,5');
      expect(screen.queryByText(message)).toBeNull();
      await user.press(saveButton()!);
      expect(platform.sent('PATCH', PAYOUT)).toHaveLength(1);
    },
  );

  test.each([
    ['Forfait', 'Forfait (€)', 'abc'],
    ['Pourcentage', 'Pourcentage (%)', 'abc'],
    ['Mixte', 'Forfait (€)', ''],
    ['Forfait', 'Forfait (€)', '-3'],
    ['Pourcentage', 'Pourcentage (%)', '150'],
  ])(
    'in "%s", %s holding "%s" hides the summary, beside its message too, until it reads again',
    async (mode, field, typed) => {
      const { user } = await openEditor(rosterDriver('d1'));
      await user.press(screen.getByRole('radio', { name: mode }));
      await user.clear(screen.getByLabelText(field));
      if (typed) await user.type(screen.getByLabelText(field), typed);
      // Matches a piece of every wording the summary can take, so no form of it can slip through.
      const figure = /€\/livraison|% frais de port|% total/;
      expect(screen.queryByText(figure)).toBeNull();
      await user.press(saveButton()!);
      expect(screen.getByText(/invalide|entre 0 et 100/)).toBeOnTheScreen();
      expect(screen.queryByText(figure)).toBeNull();
      // The rejected text lives in the input's value, which text queries do not see; a match here
      // would mean that some line quotes it.
      expect(screen.queryByText(/abc/)).toBeNull();
      await user.clear(screen.getByLabelText(field));
      await user.type(screen.getByLabelText(field), '6');
      // One alternative for each mode used above. In 'Mixte' the untouched percentage is the
      // fixture's own 0.00.
      expect(
        screen.getByText(/^(6 €\/livraison|6% frais de port|6 € \+ 0\.00% frais de port)$/),
      ).toBeOnTheScreen();
    },
  );

  test('a save says "Enregistré" for a few seconds; a new edit brings "Enregistrer" back', async () => {
    // Set before the screen is rendered, so that the notice's timer is created on the fake clock
    // that the test moves.
    jest.useFakeTimers();
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.clear(screen.getByLabelText('Forfait (€)'));
    await user.type(screen.getByLabelText('Forfait (€)'), '6');
    platform.on('PATCH', PAYOUT, ok({}));
    await user.press(saveButton()!);
    expect(await screen.findByText('Enregistré')).toBeOnTheScreen();
    expect(saveButton()).toBeNull();
    await act(async () => {
      // Takes its duration from the component, so changing how long the notice stays does not
      // break the test.
      await jest.advanceTimersByTimeAsync(SAVED_NOTICE_MS);
    });
    expect(screen.queryByText('Enregistré')).toBeNull();

    // Saved again, then touched before the notice ends: the button takes its place.
    await user.type(screen.getByLabelText('Forfait (€)'), '5');
    await user.press(saveButton()!);
    expect(await screen.findByText('Enregistré')).toBeOnTheScreen();
    // Typed while the notice's timer is still running: the new edit hides the notice by itself,
    // without waiting for the timer.
    await user.type(screen.getByLabelText('Forfait (€)'), '0');
    expect(screen.queryByText('Enregistré')).toBeNull();
    expect(saveButton()).toBeOnTheScreen();
  });

  test('a failed save never says "Enregistré"', async () => {
    spyOnAlerts();
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('radio', { name: 'Mixte' }));
    // Answers a single request, so the failure cannot affect a later one.
    platform.once('PATCH', PAYOUT, fail(500, 'Erreur interne'));
    await user.press(saveButton()!);
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByText('Enregistré')).toBeNull();
  });

  test('a save failure alerts "Erreur" and keeps the button for another try', async () => {
    const alerts = spyOnAlerts();
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('radio', { name: 'Mixte' }));
    platform.once('PATCH', PAYOUT, fail(400, 'Pourcentage invalide'));
    await user.press(saveButton()!);
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Pourcentage invalide');
    expect(saveButton()).toBeEnabled();
    expect(lit('Mixte')).toBeOnTheScreen();

    // The failing answer served once; from here the same press succeeds. The draft was kept, so
    // nothing needs to be entered again.
    platform.on('PATCH', PAYOUT, ok({}));
    await user.press(saveButton()!);
    expect(platform.sent('PATCH', PAYOUT)).toHaveLength(2);
    expect(saveButton()).toBeNull();
  });

  test('an edit made while the save runs keeps "Enregistrer" offered', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.type(screen.getByLabelText('Forfait (€)'), '1');
    let answer: (a: FakeAnswer) => void = () => {};
    // Keeps the save in flight while the second digit is typed.
    platform.once('PATCH', PAYOUT, () => new Promise((r) => (answer = r)));
    await user.press(saveButton()!);
    expect(saveButton()).toBeDisabled();
    // The save left with a touch count of 1 and this keystroke makes it 2. On success the counts
    // differ, so the editor stays dirty instead of being marked as saved.
    await user.type(screen.getByLabelText('Forfait (€)'), '2');
    await act(async () => answer(ok({})));
    expect(saveButton()).toBeEnabled();
    // The body holds '5.00' plus the first '1' alone; the '2' came after it was sent and still
    // needs a save.
    expect(platform.sent('PATCH', PAYOUT)[0].body).toMatchObject({ payoutFixed: 5.001 });
  });

  test('two taps on "Enregistrer" before it redraws send one save', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.type(screen.getByLabelText('Forfait (€)'), '1');
    platform.on('PATCH', PAYOUT, () => new Promise(() => {}));
    const button = saveButton()!;
    // Both presses are fired inside one act, with no redraw between them, so the button has no
    // chance to become disabled. The second has to be turned away by the save action itself, while
    // the first is still unanswered.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(platform.sent('PATCH', PAYOUT)).toHaveLength(1);
  });

  test('closing discards the changes; reopening starts from the record as last loaded', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('radio', { name: 'Pourcentage' }));
    // A reload brings a different stored amount while the editor is dirty. It must not disturb the
    // draft, but it has to be what the editor shows once it is closed and opened again.
    platform.on('GET', DRIVERS, ok([rosterDriver('d1', { payoutFixed: '7.5' })]));
    await pullToRefresh();
    // A reload leaves the open editor as it is.
    expect(lit('Pourcentage')).toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();

    const expander = screen.getByRole('button', { name: /^Rémunération, / });
    // Two separate presses: the first closes the card and forgets the draft, the second builds a
    // new one from the latest record.
    await user.press(expander);
    await user.press(expander);
    expect(lit('Forfait')).toBeOnTheScreen();
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('7.50');
    expect(saveButton()).toBeNull();
    expect(platform.sent('PATCH', PAYOUT)).toHaveLength(0);
  });

  test('each card keeps its own editor open across a reload', async () => {
    const { platform, user } = openRoster(
      ok([rosterDriver('d1'), rosterDriver('d2', { user: { firstName: 'Ana', lastName: 'Roy' } })]),
    );
    await user.press(await screen.findByRole('button', { name: 'Rémunération, Ana Roy' }));
    // The new answer puts another driver first and swaps the other two. An open state tied to the
    // position in the list would jump to another card; it has to follow the driver's id.
    platform.on(
      'GET',
      DRIVERS,
      ok([
        rosterDriver('d0', { user: { firstName: 'Zoé', lastName: 'Un' } }),
        rosterDriver('d2', { user: { firstName: 'Ana', lastName: 'Roy' } }),
        rosterDriver('d1'),
      ]),
    );
    await pullToRefresh();
    await screen.findByText('Zoé Un');
    expect(screen.getByRole('button', { name: 'Rémunération, Ana Roy' })).toBeExpanded();
    expect(screen.getByRole('button', { name: 'Rémunération, Jules Adam' })).toBeCollapsed();
  });
});

describe('wide screens', () => {
  // The second column starts exactly at 900, which 899 and 900 pin from both sides. The third is
  // checked at 1440, with 1024 still on two.
  test.each([
    [390, 1],
    [899, 1],
    [900, 2],
    [1024, 2],
    [1440, 3],
  ])('at %i px the roster stands in %i column(s)', (width, columns) => {
    expect(rosterColumns(width)).toBe(columns);
  });
});
