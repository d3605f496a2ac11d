/*
 * Renders the app at /history against a fake platform, then checks both what the driver reads and
 * which requests were sent. Answers are registered before the render because the screen asks for
 * page 1 as soon as it opens; registering the same path again changes the answer for later
 * requests. Time is under the tests' control, so waiting means advancing the clock. The first
 * group covers a single page, the second paging by scroll, the third the pages that load by
 * themselves for the week's figures.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import {
  DRIVER_USER,
  fail,
  installFakePlatform,
  ok,
  signedInAs,
} from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';

import { OFFLINE_PROFILE, assignment } from '@test/support/driver-fixtures';

/**
 * Fee and address are `unknown` so that a test can send any shape. The rows share one assignment
 * time, which is why the same date is expected on each of them.
 */
function row(id: string, deliveryFee: unknown, deliveryAddress: unknown = { line1: `${id} rue` }) {
  return assignment(
    id,
    'delivered',
    { reference: `H-${id}`, deliveryFee, deliveryAddress },
    {
      assignedAt: '2024-03-05T12:00:00Z',
    },
  );
}

/**
 * Waits for the list, so it suits answers that end in a list. Tests whose first load fails, cannot
 * be read or never ends do this setup by hand and wait for something else.
 */
async function openHistory(answer: ReturnType<typeof ok> | ReturnType<typeof fail>) {
  const platform = installFakePlatform();
  signedInAs(platform, DRIVER_USER);
  platform.on('GET', /^\/driver\/history/, answer);
  renderApp('/history');
  await screen.findByTestId('driver-history-list');
  return platform;
}

/**
 * Silences the warnings and records them, so the failed load can be checked against the exact log.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('DriverHistory', () => {
  test('one request for page 1 of 20, then rows with reference, address, date and fee', async () => {
    const platform = await openHistory(
      ok({ data: [row('1', 3.5), row('2', '2'), row('3', 4.25)], total: 57 }),
    );
    // Three rows are fewer than 20, so the page is the last one and no second request goes out,
    // although the total says 57.
    expect(platform.sent('GET', /^\/driver\/history/).map((r) => r.path)).toEqual([
      '/driver/history?page=1&limit=20',
    ]);
    // The header shows the platform's total, while the line below sums the loaded rows only: 3.5 +
    // 2 + 4.25 = 9.75.
    expect(screen.getByText('57 livraisons')).toBeOnTheScreen();
    expect(screen.getByText('9.75 € gagnés sur les 3 livraisons chargées')).toBeOnTheScreen();
    expect(['3.50 €', '2.00 €', '4.25 €'].map((t) => screen.getByText(t))).toHaveLength(3);
    expect(screen.getByText('#H-1')).toBeOnTheScreen();
    expect(screen.getByText('1 rue')).toBeOnTheScreen();
    expect(screen.getAllByText('05/03/2024')).toHaveLength(3);
  });

  test('a null fee counts as 0 in the sum', async () => {
    await openHistory(ok({ data: [row('1', null), row('2', '1.5')], total: 2 }));
    // A string matches a whole text, so this finds the fee on the row and not the longer lines
    // that also contain an amount.
    expect(screen.getByText('0.00 €')).toBeOnTheScreen();
    expect(screen.getByText('1.50 € gagnés sur les 2 livraisons chargées')).toBeOnTheScreen();
  });

  // The list is empty in all three cases, which shows that the header follows `total` and not the
  // number of rows.
  test.each([
    [0, '0 livraison'],
    [1, '1 livraison'],
    [2, '2 livraisons'],
  ])('a total of %i reads "%s"', async (total, text) => {
    await openHistory(ok({ data: [], total }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The street line comes first, then the city, then a dash when neither is there or the address
  // itself is null.
  test.each([
    [{ line1: '8 rue Neuve', city: 'Lyon' }, '8 rue Neuve'],
    [{ line1: null, city: 'Lyon' }, 'Lyon'],
    [{ city: 'Lyon' }, 'Lyon'],
    [{ line1: null, city: null }, '—'],
    [null, '—'],
  ])('address %j reads "%s"', async (deliveryAddress, text) => {
    await openHistory(ok({ data: [row('1', 3, deliveryAddress)], total: 1 }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('an empty line1 stays an empty line instead of falling back to the city', async () => {
    await openHistory(ok({ data: [row('1', 3, { line1: '', city: 'Lyon' })], total: 1 }));
    expect(screen.queryByText('Lyon')).not.toBeOnTheScreen();
    expect(screen.queryByText('—')).not.toBeOnTheScreen();
  });

  // These requests succeed but carry the wrong shape. Showing an empty history would tell the
  // driver something the platform never said, so an error with a retry is expected.
  test.each([
    ['a bare list', ok([row('1', 3.5)])],
    ['a page without data or total', ok({})],
  ])('%s is unreadable, never an empty history', async (_c, answer) => {
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    platform.on('GET', /^\/driver\/history/, answer);
    renderApp('/history');
    expect(await screen.findByText('Réponse inattendue du serveur')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(screen.queryByText('Aucune livraison pour le moment')).not.toBeOnTheScreen();
    expect(screen.queryByText('0 livraison')).not.toBeOnTheScreen();
  });

  test.each([['an empty page', ok({ data: [], total: 0 })]])(
    '%s: the empty state, no summary, 0 livraison',
    async (_c, answer) => {
      await openHistory(answer);
      expect(screen.getByText('Aucune livraison pour le moment')).toBeOnTheScreen();
      // Matches the header alone: the figures for today and the week are still drawn, but read "0
      // livraison · 0.00 €".
      expect(screen.getByText('0 livraison')).toBeOnTheScreen();
      expect(screen.queryByText(/gagnés sur/)).not.toBeOnTheScreen();
      expect(screen.queryByText('#H-1')).not.toBeOnTheScreen();
    },
  );

  test('a failed load logs the error alone and shows it with "Réessayer", never "0 livraison"', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    platform.on('GET', '/driver/me', ok(OFFLINE_PROFILE));
    platform.on('GET', /^\/driver\/history/, fail(500, 'Historique indisponible'));
    renderApp('/history');
    expect(await screen.findByText('Historique indisponible')).toBeOnTheScreen();
    expect(screen.queryByText('0 livraison')).not.toBeOnTheScreen();
    expect(screen.queryByText('Aucune livraison pour le moment')).not.toBeOnTheScreen();
    // Compares the whole list of calls, so a second warning or an extra argument beside the
    // message fails the test.
    expect(warn.mock.calls).toEqual([['Historique indisponible']]);

    // The good answer must be in place before the press, since the press sends the request at
    // once.
    platform.on('GET', /^\/driver\/history/, ok({ data: [row('1', 3)], total: 1 }));
    // A press is made of events with delays between them, which pass only when the fake clock is
    // moved on.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('#H-1')).toBeOnTheScreen();
    expect(screen.getByText('1 livraison')).toBeOnTheScreen();
  });

  test('no count and no summary while loading', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    // A promise that never settles holds the screen in its loading state for the whole test.
    platform.on('GET', /^\/driver\/history/, () => new Promise(() => {}));
    renderApp('/history');
    expect(await screen.findByTestId('loading')).toBeOnTheScreen();
    // The pattern covers the header, both figures and the summary line at once: none may show a
    // number before the data is there.
    expect(screen.queryByText(/livraison/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/gagnés sur/)).not.toBeOnTheScreen();
  });

  test('it loads once however long it is shown; a pull loads it again', async () => {
    const platform = await openHistory(ok({ data: [row('1', 3)], total: 1 }));
    // Two minutes pass without another request, because the query's data never goes stale and
    // nothing polls.
    await act(() => jest.advanceTimersByTimeAsync(120000));
    expect(platform.sent('GET', /^\/driver\/history/)).toHaveLength(1);
    platform.on('GET', /^\/driver\/history/, ok({ data: [row('2', 3), row('1', 3)], total: 2 }));
    const list = screen.getByTestId('driver-history-list');
    // Calls the handler of the pull gesture directly; the new row and the new total must then both
    // appear.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('#H-2')).toBeOnTheScreen();
    expect(screen.getByText('2 livraisons')).toBeOnTheScreen();
  });
});

describe('DriverHistory: further pages', () => {
  const page = (n: number) => `/driver/history?page=${n}&limit=20`;
  // Ids run on from `from` and each fee is 1, so the expected sum equals the number of distinct
  // rows: 27 rows read 27.00 €.
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => row(String(from + i), 1));

  // Page 3 is always there and empty, for the case where page 2 comes back full. Waiting for the
  // line about 20 rows makes sure page 1 is shown before a test scrolls.
  async function openPaged(second: ReturnType<typeof ok> | ReturnType<typeof fail>) {
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    platform.on('GET', page(1), ok({ data: rows(1, 20), total: 27 }));
    platform.on('GET', page(2), second);
    platform.on('GET', page(3), ok({ data: [], total: 27 }));
    renderApp('/history');
    await screen.findByText(/ gagnés sur les 20 livraisons chargées$/);
    return platform;
  }

  // Fires the list's end event instead of a real scroll. The async `act` lets the state updates it
  // causes run before the test goes on.
  async function scrollToEnd() {
    await act(async () => fireEvent(screen.getByTestId('driver-history-list'), 'endReached'));
  }

  const pagesAsked = (platform: ReturnType<typeof installFakePlatform>) =>
    platform.sent('GET', /^\/driver\/history/).map((r) => r.path);

  test('scrolling down loads the next page, up to one that comes back short', async () => {
    const platform = await openPaged(ok({ data: rows(21, 7), total: 27 }));
    expect(screen.getByText('27 livraisons')).toBeOnTheScreen();
    expect(screen.getByText('20.00 € gagnés sur les 20 livraisons chargées')).toBeOnTheScreen();
    await scrollToEnd();
    expect(await screen.findByText(/ gagnés sur les 27 livraisons chargées$/)).toBeOnTheScreen();
    expect(screen.getByText('27.00 € gagnés sur les 27 livraisons chargées')).toBeOnTheScreen();
    // Page 2 held 7 rows, so there is no next page and this second scroll must send nothing.
    await scrollToEnd();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(pagesAsked(platform)).toEqual([page(1), page(2)]);
  });

  // The end is judged by the length of the last page, not by the total: 40 of 40 rows are loaded,
  // yet page 2 was full, so page 3 is asked for. Its 0 rows end the paging.
  test('a full last page is followed by one more that comes back empty, then no other', async () => {
    const platform = await openPaged(ok({ data: rows(21, 20), total: 40 }));
    await scrollToEnd();
    expect(await screen.findByText(/ gagnés sur les 40 livraisons chargées$/)).toBeOnTheScreen();
    await scrollToEnd();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await scrollToEnd();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(pagesAsked(platform)).toEqual([page(1), page(2), page(3)]);
    expect(screen.getByText(/ gagnés sur les 40 livraisons chargées$/)).toBeOnTheScreen();
  });

  test('a failed page keeps what is shown and offers "Réessayer"', async () => {
    const platform = await openPaged(fail(500, 'Panne'));
    await scrollToEnd();
    expect(await screen.findByText('Panne')).toBeOnTheScreen();
    expect(screen.getByText('#H-1')).toBeOnTheScreen();
    expect(screen.getByText(/ gagnés sur les 20 livraisons chargées$/)).toBeOnTheScreen();
    expect(screen.getByText('27 livraisons')).toBeOnTheScreen();
    // Scrolling on does not hammer a failing platform: the retry is asked for.
    await scrollToEnd();
    expect(pagesAsked(platform)).toEqual([page(1), page(2)]);

    // Only the button asks again after a failure, and it asks for page 2, the one that failed;
    // page 1 stays loaded.
    platform.on('GET', page(2), ok({ data: rows(21, 7), total: 27 }));
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(/ gagnés sur les 27 livraisons chargées$/)).toBeOnTheScreen();
    expect(screen.queryByText('Panne')).not.toBeOnTheScreen();
  });

  // Page 2 begins with row 20, which page 1 already gave: 24 rows arrive, 23 are listed, and the
  // fee of row 20 is added once.
  test('a row that a later page repeats is listed and counted once', async () => {
    await openPaged(ok({ data: [...rows(20, 1), ...rows(21, 3)], total: 23 }));
    await scrollToEnd();
    expect(await screen.findByText(/ gagnés sur les 23 livraisons chargées$/)).toBeOnTheScreen();
    expect(screen.getByText('23.00 € gagnés sur les 23 livraisons chargées')).toBeOnTheScreen();
  });
});

describe('DriverHistory: earnings at a glance', () => {
  const page = (n: number) => `/driver/history?page=${n}&limit=20`;
  // Rows of a given local day, 20 to a page, newest first.
  const dayRows = (prefix: string, day: number, count = 20) =>
    Array.from({ length: count }, (_, i) =>
      assignment(
        `${prefix}${i}`,
        'delivered',
        { deliveryFee: 2 },
        {
          assignedAt: new Date(2024, 2, day, 12).toISOString(),
        },
      ),
    );

  // The clock is set to Wednesday 6 March before the render, as the screen takes "today" and "this
  // week" from the time it is drawn. The total of 500 is far above the rows served, so it cannot
  // be what stops the loading.
  async function openWithPages(pages: unknown[][]) {
    jest.setSystemTime(new Date(2024, 2, 6, 18, 0));
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    pages.forEach((rows, i) => platform.on('GET', page(i + 1), ok({ data: rows, total: 500 })));
    renderApp('/history');
    await screen.findByTestId('driver-history-list');
    return platform;
  }

  const asked = (platform: ReturnType<typeof installFakePlatform>) =>
    platform.sent('GET', /^\/driver\/history/).map((r) => r.path);

  // Page 1 is full and all from the 6th, so page 2 is needed; that one ends on 1 March, before
  // Monday the 4th, and the loading stops. Today is 20 × 2 = 40 and the week (20 + 10) × 2 = 60.
  test('loads the pages the week needs and no more, then shows today and the week', async () => {
    const platform = await openWithPages([
      dayRows('a', 6),
      [...dayRows('b', 5, 10), ...dayRows('c', 1, 10)],
      dayRows('d', 1),
    ]);
    expect(await screen.findByText('20 livraisons · 40.00 €')).toBeOnTheScreen();
    expect(await screen.findByText('30 livraisons · 60.00 €')).toBeOnTheScreen();
    // Gives an unwanted request for page 3 the time to show up before the list of requests is
    // compared.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(asked(platform)).toEqual([page(1), page(2)]);
    expect(screen.getByText("Aujourd'hui")).toBeOnTheScreen();
    expect(screen.getByText('Cette semaine')).toBeOnTheScreen();
  });

  // Seven full pages of the same day are on offer and five are taken: 5 × 20 = 100 rows, 200.00 €.
  // The prefix holds the page's index so that no row looks like a repeat. Only the week's figure
  // carries this leading "au moins", so the text matches once.
  test('stops at five pages and says the week may hold more', async () => {
    const platform = await openWithPages(Array.from({ length: 7 }, (_, n) => dayRows(`p${n}-`, 6)));
    expect(await screen.findByText('au moins 100 livraisons · 200.00 €')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(asked(platform)).toEqual([1, 2, 3, 4, 5].map(page));
  });
});
