/*
 * Runs axe over the app's screens and sheets and fails on any serious or critical finding. The
 * screens are lists of stops that `walk` visits in order on one page, collecting findings per
 * stop, and `assertNone` judges them together at the end, so one bad screen does not hide the
 * next. A second group provokes loading, failure, offline and lost-session states through API
 * faults and a fake clock. The last group leaves axe aside and measures whether controls are cut
 * off at a 200 % zoom.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { alertDialog, signIn, test, snapshot } from './support/app.ts';
import { heal, signInOnFakeClock, spoil } from './support/faults.ts';
import { openTab } from './support/tabs.ts';

/**
 * The two widths fall on either side of the 900 pixels that `sheetShown` tests for. The failure
 * test takes the first entry as its phone size, so the order matters.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

// Every success criterion of WCAG 2.2 levels A and AA that axe can test.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * A stop relies on the state the previous one left, such as an open sheet, so stops cannot be
 * reordered or run alone without changing `reach`. Names must differ within a list, because `walk`
 * uses them as map keys.
 */
interface Stop {
  name: string;
  /** Brings the page to the screen or sheet, from the previous stop. */
  reach(page: Page): Promise<void>;
}

const LEAFLET_JS_URL = 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js';
/**
 * Shared by two merchant stops: the loading stop stores the function that lets Leaflet through,
 * and the next stop calls it. Until then it does nothing.
 */
let releaseLeaflet = () => {};

const MERCHANT: Stop[] = [
  {
    name: 'orders board',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
    },
  },
  {
    name: 'order sheet',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).click();
      await page.getByTestId('order-sheet').waitFor();
      await sheetShown(page);
    },
  },
  {
    name: 'roster',
    // The order sheet is still open from the previous stop and has to be closed before changing
    // tabs.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Fermer' }).click();
      await openTab(page, 'Livreurs');
      await page.getByText('Lucas Martin', { exact: true }).first().waitFor();
    },
  },
  {
    name: 'pay rule editor',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Rémunération, Sophie Laurent' }).click();
      await page.getByRole('radiogroup').first().waitFor();
    },
  },
  {
    // Leaflet is held back, so the map's spinner is checked every run, not only on a slow one.
    name: 'dispatch map while its page loads',
    reach: async (page) => {
      // The promise's executor runs at once, so `releaseLeaflet` is set before the route can catch
      // a request.
      const held = new Promise<void>((resolve) => (releaseLeaflet = resolve));
      await page.route(LEAFLET_JS_URL, async (route) => {
        await held;
        // `fallback` hands the request on to any route registered earlier, and to the network if
        // there is none; `continue` would skip those routes.
        await route.fallback();
      });
      await openTab(page, 'Carte GPS');
      // The orders beside the map must be usable while the spinner is still up, so both are
      // awaited before axe runs.
      await page
        .getByRole('button', { name: 'Assigner un livreur à la commande #LUM-1005' })
        .waitFor();
      await page.getByTestId('map-loading').waitFor();
    },
  },
  {
    name: 'dispatch map',
    reach: async (page) => {
      // Without this call the held request never finishes and the spinner stays.
      releaseLeaflet();
      await page.getByTestId('map-loading').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'assign sheet',
    reach: async (page) => {
      await page
        .getByRole('button', { name: 'Assigner un livreur à la commande #LUM-1005' })
        .click();
      // The same number may also stand in the list behind the sheet, hence the last match.
      await page.getByText('#LUM-1005').last().waitFor();
      await sheetShown(page);
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      // Closes the assign sheet. The `goto` that follows is a full page load, so the settings come
      // up from the stored sign-in.
      await page.keyboard.press('Escape');
      await page.goto('/settings');
      await page.getByText('marchand@lumaro.test').waitFor();
    },
  },
];

const DRIVER: Stop[] = [
  {
    name: 'current run',
    reach: async (page) => {
      await page.getByRole('heading', { name: 'Ma course' }).waitFor();
      await page.getByText('#LUM-1008').first().waitFor();
    },
  },
  {
    name: 'availability',
    reach: async (page) => {
      await openTab(page, 'Disponibilité');
      await page.getByRole('heading', { name: 'Disponibilité' }).first().waitFor();
    },
  },
  {
    name: 'history',
    reach: async (page) => {
      await openTab(page, 'Historique');
      await page.getByRole('heading', { name: 'Historique' }).first().waitFor();
    },
  },
];

/** A sheet is a dialog once its slide-in has ended; until then it is still on its way. */
async function sheetShown(page: Page) {
  // On a wide page without any `aria-modal` element there is no dialog to wait for, so this
  // returns at once: 1440 pixels and a count of 0 leave here, while 390 pixels goes on to wait.
  // `count` does not wait itself. The size is null if no viewport was set, so callers set one
  // first.
  if (
    (await page.viewportSize())!.width >= 900 &&
    (await page.locator('[aria-modal]').count()) === 0
  )
    return;
  await page.locator('[aria-modal="true"][role="dialog"]').last().waitFor();
}

/**
 * A shortened axe violation for the failure report: at most five offending elements, each cut to
 * 200 characters of HTML.
 */
type Finding = { id: string; impact: string; help: string; targets: string[] };

async function seriousFindings(page: Page): Promise<Finding[]> {
  // The map page lives in a sandboxed frame of its own origin, which axe cannot enter.
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('iframe').analyze();
  // Axe also grades violations as minor or moderate; those are dropped and do not fail the tests.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.html.slice(0, 200)),
    }));
}

/**
 * Findings are recorded, not asserted, so the walk goes on past a bad screen. A stop that cannot
 * be reached does throw and ends it.
 */
async function walk(page: Page, stops: Stop[], viewport: string): Promise<Map<string, Finding[]>> {
  const found = new Map<string, Finding[]>();
  for (const stop of stops) {
    await stop.reach(page);
    const findings = await seriousFindings(page);
    console.log(`axe ${viewport} ${stop.name}: ${findings.length} serious or critical`);
    found.set(stop.name, findings);
  }
  return found;
}

function assertNone(found: Map<string, Finding[]>) {
  const failing = [...found].filter(([, findings]) => findings.length > 0);
  // Comparing a list with `[]` instead of checking a count makes the failure print each screen's
  // name with its findings.
  expect(
    failing.map(([name, findings]) => ({ name, findings })),
    'no serious or critical accessibility violation on any screen',
  ).toEqual([]);
}

test.describe('every screen and sheet meets WCAG AA as axe checks it', () => {
  for (const viewport of VIEWPORTS) {
    test(`the login and the merchant's screens at ${viewport.width}×${viewport.height}`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      // Set before the first navigation, so the login is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await page.goto('/login');
      await page.getByPlaceholder('Email').waitFor();
      // Axe checks that the page has a valid language, not that it is the right one for the text.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
      const login = await seriousFindings(page);
      console.log(`axe ${viewport.name} login: ${login.length} serious or critical`);
      await signIn(page, 'merchant');
      const found = await walk(page, MERCHANT, viewport.name);
      // The login was checked before signing in, outside the walk, so it joins the map here to be
      // judged with the rest.
      found.set('login', login);
      assertNone(found);
    });

    test(`the driver's screens at ${viewport.width}×${viewport.height}`, async ({ startApp }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await page.setViewportSize(viewport);
      await signIn(page, 'driver');
      assertNone(await walk(page, DRIVER, viewport.name));
    });
  }
});

test.describe('the states a failing platform brings meet it too', () => {
  test('a first load, a failed first load, a board offline and a lost session, at 390×844', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    await page.setViewportSize(VIEWPORTS[0]);
    const found = new Map<string, Finding[]>();
    const check = async (name: string) => found.set(name, await seriousFindings(page));

    // Must be in place before signing in, so that the board's first request meets it. The three
    // seconds keep the loading state up, and with `times: 1` only one request is delayed.
    await spoil(app, '/merchant/dashboard/orders', 'delay', {
      method: 'GET',
      times: 1,
      seconds: 3,
    });
    await signInOnFakeClock(app, 'merchant');
    await page.getByTestId('loading').waitFor();
    await check('first load');

    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
    // Set before the tab opens, so the roster fails with nothing loaded yet and offers a retry.
    await spoil(app, '/merchant/dashboard/drivers', 'drop', { method: 'GET' });
    await openTab(page, 'Livreurs');
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    await check('failed first load');

    await openTab(page, 'Commandes');
    // The board already has its orders, so this failure leads to the offline notice with the time
    // of the last update, not to the failed-load state.
    await spoil(app, '/merchant/dashboard/orders', 'drop', { method: 'GET' });
    // Moves the page's fake clock on by 25 seconds so that a poll comes due without a real wait.
    await page.clock.runFor(25_000);
    await page
      .getByText(/^Hors ligne · dernière mise à jour/)
      .first()
      .waitFor();
    await check('offline');

    // The drops must go first, or the next poll would fail on the network and never meet a refused
    // token. Refresh is then set to answer 401 before the tokens expire, since a working refresh
    // would quietly renew the session.
    await heal(app);
    await app.api.control('POST', '/__faults', { refresh: '401' });
    await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });
    // The next poll may wait out the offline spell's back-off (up to a minute): time moves on
    // until it has gone and met the refused session.
    const lost = page.getByText('Session expirée', { exact: true }).first();
    // Each round moves page time on by 20 seconds and gives the text one real second to appear, so
    // three rounds cover a minute of back-off. The 30 second limit is real time.
    await expect(async () => {
      await page.clock.runFor(20_000);
      await expect(lost).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    await check('session lost');

    for (const [name, findings] of found) {
      console.log(`axe phone ${name}: ${findings.length} serious or critical`);
    }
    assertNone(found);
    expect(app.pageErrors).toEqual([]);
  });
});

/** Controls whose text no longer fits their box (clipped), by accessible name. */
async function clippedControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use only what it defines itself and must
  // return plain data, here strings.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button, [role="tab"], [role="switch"]'))
      .filter((element) => {
        const box = element as HTMLElement;
        // `offsetParent` is null for elements that are not displayed, and also for those with
        // `position: fixed`; both are passed over.
        if (box.offsetParent === null) return false;
        const style = getComputedStyle(box);
        // Text that overflows a visible box spills out but can still be read, so only boxes that
        // hide or scroll their overflow count.
        const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
        // Only width is measured. Both values are rounded to whole pixels, hence the tolerance of
        // one: a box 100 wide with content of 101 passes, 102 is reported.
        return clips && box.scrollWidth > box.clientWidth + 1;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
  );
}

// The browser's 200 % zoom on a 1280×800 laptop screen: the page gets half the CSS pixels,
// so every text is twice as large against the room it has.
const ZOOMED = { width: 640, height: 400 };

test.describe('the largest text', () => {
  test('at 200 % the board, the order sheet and the run keep every control whole and reachable', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await page.setViewportSize(ZOOMED);
    await page.getByRole('button', { name: 'Se connecter' }).scrollIntoViewIfNeeded();
    await signIn(page, 'merchant');
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
    await snapshot(page, 'zoom-board');
    expect(await clippedControls(page), 'board').toEqual([]);
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).click();
    const sheet = page.getByTestId('order-sheet');
    await sheet.waitFor();
    await snapshot(page, 'zoom-order-sheet');
    expect(await clippedControls(page), 'order sheet').toEqual([]);
    // At a height of 400 the action may lie below the fold. The scroll also waits for the button,
    // which matters because `isVisible` answers at once.
    const confirm = sheet.getByRole('button', { name: /^Confirmer/ }).last();
    await confirm.scrollIntoViewIfNeeded();
    expect(await confirm.isVisible(), 'the sheet’s action can be reached').toBe(true);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).first().click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await alertDialog(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByPlaceholder('Email').waitFor();
    await signIn(page, 'driver');
    await page.getByText('#LUM-1008').first().waitFor();
    await snapshot(page, 'zoom-run');
    expect(await clippedControls(page), 'run').toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
