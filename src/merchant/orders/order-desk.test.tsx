/*
 * The whole app is rendered against a fake platform, and the orders board is driven as a user
 * would: typing, pressing chips and cards, switching tabs. `openBoard` registers the platform's
 * answers, then renders; a test that needs a wide desk calls `atWidth` before it, and one that
 * needs new data replaces the orders answer and advances the timers by one poll. Cards are read
 * back through their accessible names, which also shows what is hidden from assistive technology.
 * Spies are restored after each test, so a mocked width doesn't reach the next one.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import { Modal } from 'react-native';

import { installFakePlatform, MERCHANT_USER, ok, signedInAs } from '@test/support/fake-platform';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

import { ORDERS_POLL_MS } from '@/merchant/shared/active-orders';

// Jest hoists this call above the imports, so the app loads these mocks and new orders neither
// ring nor vibrate during the tests.
jest.mock('@/merchant/alert/chime', () => ({
  playChime: jest.fn(async () => 'played'),
  vibrateForAlert: jest.fn(),
}));

const ORDERS = '/merchant/dashboard/orders';

/**
 * Ages count back from the clock at the moment of the call. Those in `DESK` are set once, when the
 * module loads.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

// Every way of serving, a few customers, every kitchen status and one beyond.
const DESK = [
  order('1001', {
    customer: { firstName: 'Héloïse', lastName: 'Dupré', phone: '+33 6 12 34 56 78' },
    createdAt: minutesAgo(2),
  }),
  order('1002', {
    deliveryMode: 'sur_place',
    customer: { firstName: 'Bruno', lastName: 'Céleste', phone: '0696 11 22 33' },
    status: 'confirmed',
    createdAt: minutesAgo(3),
  }),
  order('1003', {
    deliveryMode: 'en_retrait',
    customer: { firstName: 'Chantal', lastName: 'Agathe' },
    status: 'preparing',
    createdAt: minutesAgo(3),
  }),
  order('1004', {
    deliveryMode: 'drive',
    customer: { firstName: 'David', lastName: 'Ursule' },
    status: 'ready',
    createdAt: minutesAgo(3),
  }),
  order('1005', {
    status: 'out_for_delivery',
    createdAt: minutesAgo(3),
    deliveryAssignment: { driver: { id: 'd1', user: { firstName: 'Jules', lastName: 'Adam' } } },
  }),
];

/**
 * The answers are registered before rendering because the board asks for its orders as soon as it
 * opens. The platform is returned so that a test can replace an answer later or look at what was
 * sent.
 */
function openBoard(orders: object[] = DESK) {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/drivers', ok([]));
  platform.on('GET', ORDERS, ok(orders));
  renderApp('/');
  // User events wait between steps on timers; handing them Jest's clock lets those waits elapse
  // under fake timers instead of hanging.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user };
}

/** The references of the cards shown, in order. */
function shownRefs(): string[] {
  // Elements hidden from accessibility are skipped, so a card that is mounted but filtered out
  // doesn't count as shown. With no match the result is an empty array, not an error. "Commande
  // #1001, voir détail" gives "1001".
  return screen
    .queryAllByRole('button', { name: /^Commande #.*, voir détail$/ })
    .map((b) => /#(\S+),/.exec(b.props.accessibilityLabel)![1]);
}

/**
 * Climbs from the card's button to the element that wraps the whole card, so that texts beside the
 * button can be searched too. It throws when the card is absent or hidden, and the node it returns
 * can be compared by identity to tell whether a card was remounted.
 */
function card(reference: string) {
  let node = screen.getByRole('button', { name: `Commande #${reference}, voir détail` });
  while (node.parent && node.props.testID !== 'order-card') node = node.parent;
  return node;
}

/**
 * Must run before the app renders, since the layout is chosen from the window size read during
 * render.
 */
function atWidth(width: number, height: number) {
  const window = { width, height, scale: 1, fontScale: 1 };
  // The module object itself: an `import * as` copy would leave the screen's import alone.
  const reactNative: typeof import('react-native') = require('react-native');
  jest.spyOn(reactNative, 'useWindowDimensions').mockReturnValue(window);
}

// Puts back the real window size and keep-awake functions; without it a desk width would leak into
// tests that expect the list.
afterEach(() => jest.restoreAllMocks());

describe('search and chips, on every width', () => {
  // "06 96 11" is three words that must each match: 1001 accepts "06" through its national form
  // but has no "96", so 1002 alone remains. "moreau léa" finds 1005, the one order of the desk
  // left with the fixture's own customer, with the last name typed first.
  test.each([
    ['1003', ['1003']],
    ['#1002', ['1002']],
    ['heloise', ['1001']],
    ['CÉLESTE', ['1002']],
    ['06 96 11', ['1002']],
    // 1005 has the same phone, in the fixture's customer.
    ['0612345678', ['1001', '1005']],
    ['moreau léa', ['1005']],
  ])('searching "%s" shows %j', async (search, refs) => {
    const { user } = openBoard();
    // Waits for the first answer to be rendered; typing earlier would act on a board without
    // orders.
    await screen.findByText('#1001');
    await user.type(screen.getByLabelText('Rechercher une commande'), search);
    expect(shownRefs()).toEqual(refs);
  });

  test('nothing found says so, and clearing the search brings every order back', async () => {
    const { user } = openBoard();
    await screen.findByText('#1001');
    await user.type(screen.getByLabelText('Rechercher une commande'), 'zzz');
    expect(screen.getByText('Aucune commande ne correspond')).toBeOnTheScreen();
    // Two different empty states exist: orders that are all filtered out must not be announced as
    // no active orders.
    expect(screen.queryByText('Aucune commande active')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(shownRefs()).toEqual(['1001', '1002', '1003', '1004', '1005']);
  });

  // "À emporter" gathers two delivery modes, `en_retrait` (1003) and `drive` (1004), while 1001
  // and 1005 rely on the fixture's default mode.
  test.each([
    ['Livraison', ['1001', '1005']],
    ['Sur place', ['1002']],
    ['À emporter', ['1003', '1004']],
  ])(
    'the chip "%s" keeps %j, shows itself selected, and a second press lets all back',
    async (chip, refs) => {
      const { user } = openBoard();
      await screen.findByText('#1001');
      await user.press(screen.getByRole('button', { name: chip }));
      expect(shownRefs()).toEqual(refs);
      expect(screen.getByRole('button', { name: chip })).toBeSelected();
      // Selection is exclusive, so each other chip is checked as well as the pressed one.
      for (const other of ['Livraison', 'Sur place', 'À emporter'].filter((c) => c !== chip))
        expect(screen.getByRole('button', { name: other })).not.toBeSelected();
      await user.press(screen.getByRole('button', { name: chip }));
      expect(screen.getByRole('button', { name: chip })).not.toBeSelected();
      expect(shownRefs()).toHaveLength(5);
    },
  );

  test('one chip at a time, combined with the search; the header still counts every order', async () => {
    const { user } = openBoard();
    await screen.findByText('#1001');
    await user.press(screen.getByRole('button', { name: 'Livraison' }));
    // Pressing a second chip replaces the first instead of adding to it; otherwise 1001 and 1005
    // would still be listed.
    await user.press(screen.getByRole('button', { name: 'À emporter' }));
    expect(screen.getByRole('button', { name: 'Livraison' })).not.toBeSelected();
    expect(shownRefs()).toEqual(['1003', '1004']);
    await user.type(screen.getByLabelText('Rechercher une commande'), 'ursule');
    expect(shownRefs()).toEqual(['1004']);
    // The header counts before filtering: five active orders with 1001 pending, although 1004 is
    // the only card left on screen.
    expect(screen.getByText('5 actives · 1 en attente')).toBeOnTheScreen();
  });

  test('the filters hold across polls', async () => {
    const { platform, user } = openBoard();
    await screen.findByText('#1001');
    await user.press(screen.getByRole('button', { name: 'Sur place' }));
    // The new answer is picked up at the next poll. It brings one more on-site order at the top,
    // while the others must stay filtered out.
    platform.on('GET', ORDERS, ok([order('1006', { deliveryMode: 'sur_place' }), ...DESK]));
    // The asynchronous variant also lets promises settle between timers, so the poll's answer is
    // received and rendered inside `act`.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(shownRefs()).toEqual(['1006', '1002']);
  });
});

describe('late orders and the assigned driver', () => {
  test('an order passes its status threshold on the shared clock and turns "En retard"', async () => {
    // P1 starts half a minute under the 5-minute limit, C1 is one minute over its 15, and R1 at 14
    // minutes is far from its 45.
    openBoard([
      order('P1', { createdAt: minutesAgo(4.5) }),
      order('C1', { status: 'confirmed', createdAt: minutesAgo(16) }),
      order('R1', { status: 'ready', createdAt: minutesAgo(14) }),
    ]);
    await screen.findByText('#P1');
    expect(within(card('P1')).queryByText('En retard')).toBeNull();
    expect(within(card('C1')).getByText('En retard')).toBeOnTheScreen();
    expect(within(card('R1')).queryByText('En retard')).toBeNull();
    // Forty seconds take P1 from 4 min 30 s to 5 min 10 s with the same creation time, so passing
    // time alone makes it late.
    await act(async () => jest.advanceTimersByTimeAsync(40000));
    expect(within(card('P1')).getByText('En retard')).toBeOnTheScreen();
    expect(within(card('R1')).queryByText('En retard')).toBeNull();
  });

  test.each([
    ['two hours fast', -2 * 3600000],
    ['ten minutes slow', 10 * 60000],
  ])(
    "a device clock %s still reads ages and lateness on the platform's clock",
    async (_label, platformAhead) => {
      const platformTime = Date.now() + platformAhead;
      const createdAt = (minutes: number) => new Date(platformTime - minutes * 60000).toISOString();
      const platform = installFakePlatform();
      signedInAs(platform, MERCHANT_USER);
      platform.on('GET', '/merchant/dashboard/drivers', ok([]));
      // The answer is built by hand because it needs a `Date` header, the one sign of the
      // platform's time that the app receives here. `toUTCString` drops the milliseconds, so that
      // time can be up to a second behind.
      platform.on('GET', ORDERS, () => ({
        ...ok([
          // Half a minute either way of the header's second: the age reads the same.
          order('C1', { status: 'confirmed', createdAt: createdAt(10.5) }),
          order('P1', { createdAt: createdAt(0) }),
        ]),
        headers: { Date: new Date(platformTime).toUTCString() },
      }));
      renderApp('/');
      await screen.findByText('#C1');
      expect(within(card('C1')).getByText('10 min')).toBeOnTheScreen();
      // Read on the device clock, this order would be about 130 minutes old on the fast device,
      // and late against its limit of 15; on the slow one it would be under a minute old.
      expect(within(card('C1')).queryByText('En retard')).toBeNull();
      // On the slow device this order's creation time lies ten minutes in the future, so a plain
      // subtraction would give a negative age.
      expect(within(card('P1')).getByText("à l'instant")).toBeOnTheScreen();
    },
  );

  test('the driver of an assigned order shows on its card and in its sheet', async () => {
    const { user } = openBoard();
    await screen.findByText('#1005');
    expect(within(card('1005')).getByText('Livreur : Jules Adam')).toBeOnTheScreen();
    // A ready order without an assignment shows no driver line at all, rather than an empty one.
    expect(within(card('1004')).queryByText(/^Livreur/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Commande #1005, voir détail' }));
    const sheet = within(await screen.findByTestId('order-sheet'));
    expect(sheet.getByText('Livreur')).toBeOnTheScreen();
    expect(sheet.getByText('Jules Adam')).toBeOnTheScreen();
  });
});

describe('what a card shows from a step away', () => {
  // The same three orders are checked in both layouts, because a card must show its note in the
  // list and in a column alike.
  test.each([
    ['the list', 390, 844],
    ['the desk', 1024, 768],
  ])(
    'in %s the note is on the card that has one, marked, on two lines at most',
    async (_, w, h) => {
      atWidth(w, h);
      openBoard([
        order('N1', { customerNote: 'Sans piment, merci' }),
        order('N2', { customerNote: '' }),
        order('N3', { status: 'preparing', customerNote: 'Code portail 1234' }),
      ]);
      await screen.findByText('#N1');
      // Returns null when the card has no note, so the absence on N2 can be asserted without an
      // error being thrown.
      const note = (ref: string) => within(card(ref)).queryByTestId('card-note');
      // A partial match is used because the element that holds the note may carry more text than
      // the note itself. The two-line limit keeps a long note from stretching its card.
      expect(within(note('N1')!).getByText('Sans piment, merci', { exact: false })).toHaveProp(
        'numberOfLines',
        2,
      );
      expect(within(note('N1')!).getByText('Note :', { exact: false })).toBeOnTheScreen();
      expect(note('N2')).toBeNull();
      expect(within(note('N3')!).getByText(/Code portail 1234/)).toBeOnTheScreen();
    },
  );

  test('beyond 99 new orders the tab and the column read "99+"', async () => {
    atWidth(1024, 768);
    // These orders keep the fixture's defaults and differ by reference alone; 115 is well past the
    // cap of 99.
    openBoard(Array.from({ length: 115 }, (_, i) => order(`B${i}`)));
    await screen.findByText('#B0');
    expect(within(screen.getByLabelText(/^Commandes/)).getByText('99+')).toBeOnTheScreen();
    const pending = within(screen.getByTestId('order-column-pending'));
    // The cap is for the eye alone: the accessible label still gives the exact number, 115.
    expect(pending.getByLabelText('115 commandes')).toHaveTextContent('99+');
  });
});

describe('the desk on wide screens', () => {
  test('from 900 px: one column per status, in the kitchen order, each with its count, and "Autres"', async () => {
    atWidth(1440, 900);
    openBoard([...DESK, order('1007', { createdAt: minutesAgo(1) })]);
    await screen.findByText('#1001');
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    // Other headers may be on the screen, so the titles are looked for among them; the order of
    // the columns is checked below through their contents.
    expect(titles).toEqual(
      expect.arrayContaining(['En attente', 'Confirmée', 'En préparation', 'Prête', 'Autres']),
    );
    const columns = ['pending', 'confirmed', 'preparing', 'ready', 'other'].map((key) =>
      within(screen.getByTestId(`order-column-${key}`)),
    );
    const refsIn = (column: (typeof columns)[number]) =>
      column
        .queryAllByRole('button', { name: /^Commande #/ })
        .map((b) => /#(\S+),/.exec(b.props.accessibilityLabel)![1]);
    expect(columns.map(refsIn)).toEqual([['1001', '1007'], ['1002'], ['1003'], ['1004'], ['1005']]);
    // The accessible label finds the count whatever its number, since the pattern accepts both "1
    // commande" and "2 commandes".
    const counts = columns.map((c) => c.getByLabelText(/^\d+ commandes?$/));
    expect(counts.map((count) => count.props.children)).toEqual(['2', '1', '1', '1', '1']);
    expect(counts.map((count) => count.props.accessibilityLabel)).toEqual([
      '2 commandes',
      '1 commande',
      '1 commande',
      '1 commande',
      '1 commande',
    ]);
  });

  // As the platform sends them, newest first, in every kitchen status.
  const PREFIX: Record<string, string> = {
    pending: 'W',
    confirmed: 'C',
    preparing: 'K',
    ready: 'R',
  };
  // Each status gets the ages 1, 9 and 4 in that sequence, so sorting oldest first (9, 4, 1) can't
  // be confused with the order received. The reference holds the status letter and the age: W9 is
  // pending for nine minutes.
  const RAIL = Object.keys(PREFIX).flatMap((status) =>
    [1, 9, 4].map((minutes) =>
      order(`${PREFIX[status]}${minutes}`, { status, createdAt: minutesAgo(minutes) }),
    ),
  );

  test('where work waits the oldest order comes first, late on top; "Prête" keeps the order received', async () => {
    atWidth(1024, 768);
    openBoard(RAIL);
    await screen.findByText('#W1');
    const refsIn = (key: string) =>
      within(screen.getByTestId(`order-column-${key}`))
        .queryAllByRole('button', { name: /^Commande #/ })
        .map((b) => /#(\S+),/.exec(b.props.accessibilityLabel)![1]);
    // The first three columns are sorted by age, while "Prête" keeps 1, 9, 4 exactly as received.
    expect(Object.keys(PREFIX).map(refsIn)).toEqual([
      ['W9', 'W4', 'W1'],
      ['C9', 'C4', 'C1'],
      ['K9', 'K4', 'K1'],
      ['R1', 'R9', 'R4'],
    ]);
    const pending = within(screen.getByTestId('order-column-pending'));
    // W9 alone is past the 5-minute limit of pending orders; W4 is still within it.
    expect(pending.getAllByText('En retard')).toHaveLength(1);
    expect(within(card('W9')).getByText('En retard')).toBeOnTheScreen();
  });

  test('the phone list keeps the order received', async () => {
    // The first three entries of `RAIL` are the pending ones, the very orders that the desk would
    // sort.
    openBoard(RAIL.slice(0, 3));
    await screen.findByText('#W1');
    expect(shownRefs()).toEqual(['W1', 'W9', 'W4']);
  });

  test('without orders beyond the kitchen, there is no "Autres" column', async () => {
    atWidth(1024, 768);
    // Leaves out 1005, whose status is the only one here that falls outside the four kitchen
    // columns.
    openBoard(DESK.slice(0, 4));
    await screen.findByText('#1001');
    expect(screen.getByTestId('order-column-ready')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-column-other')).toBeNull();
  });

  test('an order opens in a side panel beside the columns, not in a sheet; the columns stay', async () => {
    atWidth(1440, 900);
    const { platform, user } = openBoard();
    await screen.findByText('#1001');
    await user.press(screen.getByRole('button', { name: 'Commande #1002, voir détail' }));
    const panel = within(screen.getByTestId('order-panel'));
    expect(panel.getByRole('header', { name: '#1002' })).toBeOnTheScreen();
    expect(panel.getByText('Récapitulatif')).toBeOnTheScreen();
    // No modal may be mounted, even a closed one: the panel is part of the desk, so the columns
    // beside it stay within reach.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByTestId('order-column-pending')).toBeOnTheScreen();

    // The answer must be registered before the press, which sends the change at once.
    platform.on('PUT', /\/status$/, ok({}));
    await user.press(panel.getByRole('button', { name: 'Préparer' }));
    expect(platform.sent('PUT', '/merchant/dashboard/orders/ord-1002/status')[0].body).toEqual({
      status: 'preparing',
    });
    // Once the order has moved on, its panel closes by itself.
    expect(screen.queryByTestId('order-panel')).toBeNull();
  });

  test('a card moved to another column by a status set elsewhere still holds its changed step', async () => {
    atWidth(1440, 900);
    const { platform, user } = openBoard(DESK.slice(0, 2));
    await screen.findByText('#1001');
    platform.on('PUT', /\/status$/, ok({}));
    // From the next poll, 1001 comes back confirmed without anything having been pressed on this
    // device, so its card leaves one column for another.
    platform.on('GET', ORDERS, ok([{ ...DESK[0], status: 'confirmed' }, DESK[1]]));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    const confirmed = within(screen.getByTestId('order-column-confirmed'));
    // The button that moved the order out of pending now offers the next step, at the same spot on
    // the card.
    const step = await confirmed.findByRole('button', { name: 'Préparer la commande 1001' });
    expect(within(step).getByText('Nouvelle action')).toBeOnTheScreen();
    // A press this soon after the change may have been meant for the former step, so it must send
    // nothing. The hold has to survive the move to another column, where a freshly mounted card
    // could forget it.
    await user.press(step);
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(0);
  });

  test('the filters narrow the columns too', async () => {
    atWidth(1440, 900);
    const { user } = openBoard();
    await screen.findByText('#1001');
    await user.press(screen.getByRole('button', { name: 'À emporter' }));
    expect(shownRefs()).toEqual(['1003', '1004']);
    // A column emptied by the filter stays in place with its own message, so the columns don't
    // shift while filtering.
    expect(
      within(screen.getByTestId('order-column-pending')).getByText('Aucune commande'),
    ).toBeOnTheScreen();
  });

  test('below 900 px the board stays a list, and an order opens in a sheet', async () => {
    // One pixel below the desk's threshold of 900, however tall the window is.
    atWidth(899, 1200);
    const { user } = openBoard();
    await screen.findByText('#1001');
    expect(screen.queryByTestId('order-columns')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Commande #1002, voir détail' }));
    // In the list the sheet is a modal, and its `visible` prop is what tells it is open.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.queryByTestId('order-panel')).toBeNull();
  });

  test('an empty desk shows the empty state, not empty columns', async () => {
    atWidth(1440, 900);
    openBoard([]);
    expect(await screen.findByText('Aucune commande active')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-columns')).toBeNull();
  });
});

describe('the desk while searching', () => {
  const REFS = ['1001', '1002', '1003', '1004', '1005'];
  const COLUMN_KEYS = ['pending', 'confirmed', 'preparing', 'ready', 'other'];

  /** Each column's count, as read out. */
  function columnCounts(): string[] {
    // Reading fails if a column is missing or has more than one count, so each call also checks
    // that all five columns are there.
    return COLUMN_KEYS.map(
      (key) =>
        within(screen.getByTestId(`order-column-${key}`)).getByLabelText(/^\d+ commandes?$/).props
          .accessibilityLabel,
    );
  }

  // Each case gives a way to narrow the board and a way to undo it. They are functions because the
  // elements they press exist only once the board is rendered; the chip is undone by pressing it
  // again.
  test.each([
    [
      'a search',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.type(screen.getByLabelText('Rechercher une commande'), 'ursule'),
      (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByRole('button', { name: 'Effacer la recherche' })),
    ],
    [
      'a chip',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByRole('button', { name: 'À emporter' })),
      (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByRole('button', { name: 'À emporter' })),
    ],
  ])(
    '%s hides the cards it leaves out, out of reach, and lifted it shows the same cards again',
    async (_, narrow, widen) => {
      atWidth(1440, 900);
      const { user } = openBoard();
      await screen.findByText('#1001');
      // Keeps the card elements from before the filter, to compare by identity once it is lifted.
      const cards = REFS.map(card);

      await narrow(user);
      // The search keeps 1004 alone and the chip keeps 1003 as well, so the expected list is
      // completed from what is shown; 1004 is required in both cases.
      const kept = ['1004', ...(shownRefs().includes('1003') ? ['1003'] : [])];
      expect(shownRefs()).toEqual(kept.sort());
      // Left out: neither read nor reached, though still there.
      for (const ref of REFS.filter((r) => !kept.includes(r))) {
        const name = `Commande #${ref}, voir détail`;
        expect(screen.queryByRole('button', { name })).toBeNull();
        expect(screen.queryByText(`#${ref}`)).toBeNull();
        // Asking for hidden elements too still finds the card, which proves that it was hidden and
        // not unmounted.
        expect(screen.getByLabelText(name, { includeHiddenElements: true })).toBeTruthy();
      }
      expect(
        within(screen.getByTestId('order-column-pending')).getByText('Aucune commande'),
      ).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('order-column-ready')).queryByText('Aucune commande'),
      ).toBeNull();
      // The counts follow the filter: "Prête" has one order in both cases, "En préparation" has
      // one only when 1003 is kept, and the rest read zero.
      expect(columnCounts()).toEqual(
        COLUMN_KEYS.map((key) =>
          key === 'ready' || (key === 'preparing' && kept.includes('1003'))
            ? '1 commande'
            : '0 commande',
        ),
      );

      await widen(user);
      expect(shownRefs()).toEqual(REFS);
      // The very cards of before, not new ones mounted in their place.
      REFS.forEach((ref, i) => expect(card(ref)).toBe(cards[i]));
      expect(columnCounts()).toEqual(COLUMN_KEYS.map(() => '1 commande'));
      expect(screen.queryByText('Aucune commande')).toBeNull();
    },
  );

  test('nothing found says so instead of the columns; cleared, the same cards are back', async () => {
    atWidth(1440, 900);
    const { user } = openBoard();
    await screen.findByText('#1001');
    const cards = REFS.map(card);
    await user.type(screen.getByLabelText('Rechercher une commande'), 'zzz');
    expect(screen.getByText('Aucune commande ne correspond')).toBeOnTheScreen();
    // Queries skip hidden elements, so null here means out of sight and not unmounted; the
    // identity check at the end relies on the columns having stayed mounted behind the message.
    expect(screen.queryByTestId('order-columns')).toBeNull();
    expect(screen.queryByRole('header', { name: 'En attente' })).toBeNull();
    expect(shownRefs()).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.queryByText('Aucune commande ne correspond')).toBeNull();
    REFS.forEach((ref, i) => expect(card(ref)).toBe(cards[i]));
  });

  test('a poll during the search adds its order hidden or shown as the search says', async () => {
    atWidth(1440, 900);
    const { platform, user } = openBoard();
    await screen.findByText('#1001');
    const cards = REFS.map(card);
    await user.type(screen.getByLabelText('Rechercher une commande'), 'ursule');
    // One new order matches the current search by its last name and the other doesn't, so a single
    // poll covers both outcomes.
    platform.on(
      'GET',
      ORDERS,
      ok([
        order('1006', { customer: { firstName: 'Paul', lastName: 'Ursule' } }),
        order('1007'),
        ...DESK,
      ]),
    );
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    // 1006 comes first because its pending column precedes the "Prête" column of 1004.
    expect(shownRefs()).toEqual(['1006', '1004']);
    expect(columnCounts()).toEqual([
      '1 commande',
      '0 commande',
      '0 commande',
      '1 commande',
      '0 commande',
    ]);
    await user.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // Clearing the search reveals 1007, which arrived hidden, beside the orders that were there
    // before.
    expect(shownRefs()).toEqual(['1006', '1007', '1001', '1002', '1003', '1004', '1005']);
    REFS.forEach((ref, i) => expect(card(ref)).toBe(cards[i]));
    // The pending column now holds 1006, 1007 and 1001.
    expect(columnCounts()[0]).toBe('3 commandes');
  });
});

describe('the screen kept on', () => {
  test('while the board is in front; not behind another tab', async () => {
    // Both functions are replaced so that no native module is called, and they resolve at once as
    // the real ones would.
    const activate = jest.spyOn(KeepAwake, 'activateKeepAwakeAsync').mockResolvedValue();
    const deactivate = jest.spyOn(KeepAwake, 'deactivateKeepAwake').mockResolvedValue();
    const { user } = openBoard();
    await screen.findByText('#1001');
    // The tag ties a release to its own request: the same one must be given when the board goes
    // behind another tab.
    expect(activate).toHaveBeenCalledWith('orders-board');
    expect(deactivate).not.toHaveBeenCalled();
    await user.press(screen.getByLabelText(/^Livreurs/));
    await screen.findByText('Mes livreurs');
    expect(deactivate).toHaveBeenCalledWith('orders-board');
    // The pattern allows a number before the word, as the tab's label may begin with a count of
    // orders.
    await user.press(screen.getByLabelText(/^(\d+ )?Commandes/));
    // Exactly two requests, one for the first showing and one for the return; renders in between
    // must not ask again.
    expect(activate).toHaveBeenCalledTimes(2);
  });
});
