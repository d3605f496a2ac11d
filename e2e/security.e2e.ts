import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import {
  ACCESS_TOKEN_KEY,
  ACCOUNTS,
  type App,
  pathOf,
  REFRESH_TOKEN_KEY,
  signIn,
  test,
  type StartApp,
} from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import {
  BADGES,
  MAP_FRAME,
  mapFrame,
  signOutDriver,
  signOutMerchant,
  startSharing,
} from './support/hostile.ts';
import { openTab } from './support/tabs.ts';
import { serverOrders } from './support/merchant.ts';

const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
const TOKEN_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].sort();
// A courier's current run, kept in the tab for a start without network.
const KEPT_RUN_KEY = 'lumaro_kept_run';

// Every console call of every document, its arguments written out in full (objects as JSON,
// errors with their stack), kept in the page beside what the harness records. Passed as text:
// the test's TypeScript transform would add helpers the page lacks.
const CAPTURE_CONSOLE = `(() => {
  const seen = [];
  Object.defineProperty(window, '__consoleCapture', { value: seen });
  const show = (value) => {
    try {
      if (value instanceof Error) return value.name + ': ' + value.message + '\\n' + value.stack;
      if (value !== null && typeof value === 'object') return JSON.stringify(value);
      return String(value);
    } catch (error) {
      return String(value);
    }
  };
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table']) {
    const original = console[method];
    console[method] = function (...args) {
      seen.push(method + ' ' + args.map(show).join(' '));
      return original.apply(this, args);
    };
  }
})()`;

/** One session's secrets and everything it said, gathered as the journey goes. */
class Session {
  readonly secrets = new Set<string>([ACCOUNTS.merchant.password]);
  readonly urls: string[] = [];

  constructor(
    readonly app: App,
    /** dev-api's request log of this test. */
    readonly serverLines: string[],
  ) {
    app.page.on('request', (request) => this.urls.push(request.url()));
    // The platform's own answers: the tokens of the sign-in and of every refresh.
    app.page.on('response', async (response) => {
      if (!/\/auth\/(login|refresh)$/.test(response.url()) || response.status() !== 200) return;
      const body = (await response.json().catch(() => null)) as {
        data?: { accessToken?: string; refreshToken?: string };
        accessToken?: string;
        refreshToken?: string;
      } | null;
      const pair = body?.data ?? body;
      for (const token of [pair?.accessToken, pair?.refreshToken])
        if (typeof token === 'string') this.secrets.add(token);
    });
  }

  /**
   * Web storage holds the two token entries of this tab and, for a courier with a run, the run
   * kept for dead zones (which carries no token); the tokens are noted.
   */
  async storageHoldsTokensOnly(where: string) {
    const { page } = this.app;
    const stored = await this.app.storage();
    const { [KEPT_RUN_KEY]: keptRun, ...tokens } = stored.session;
    assert.deepEqual(Object.keys(tokens).sort(), TOKEN_KEYS, `sessionStorage ${where}`);
    for (const value of Object.values(tokens)) {
      this.secrets.add(value);
      assert.ok(!keptRun?.includes(value), `the kept run holds a token ${where}`);
    }
    await this.nothingElseStored(page, where);
  }

  async storageEmpty(where: string) {
    assert.deepEqual((await this.app.storage()).session, {}, `sessionStorage ${where}`);
    await this.nothingElseStored(this.app.page, where);
  }

  private async nothingElseStored(page: Page, where: string) {
    const stored = await this.app.storage(page);
    assert.deepEqual(stored.local, {}, `localStorage ${where}`);
    assert.deepEqual(stored.cookies, [], `cookies ${where}`);
    const databases = await page.evaluate(
      'indexedDB.databases().then((d) => d.map((x) => x.name))',
    );
    assert.deepEqual(databases, [], `IndexedDB ${where}`);
  }

  /** No secret appears in any console call, request URL or server log line. */
  async assertNoSecretSaid() {
    const captured = (await this.app.page.evaluate('window.__consoleCapture')) as string[];
    assert.ok(this.secrets.size >= 5, 'the session should have met its tokens');
    const places = {
      'the console (as recorded)': this.app.consoleMessages.map((m) => m.text).join('\n'),
      'the console (in full)': captured.join('\n'),
      'a request URL': this.urls.join('\n'),
      "dev-api's log": this.serverLines.join('\n'),
    };
    // The captures did see the session's warnings, so an empty capture cannot pass.
    assert.ok(
      captured.some((line) => line.startsWith('warn ')),
      'no warning was captured',
    );
    for (const [place, text] of Object.entries(places))
      for (const secret of this.secrets)
        assert.ok(!text.includes(secret), `a secret (${secret.slice(0, 4)}…) reached ${place}`);
  }
}

async function startSession(startApp: StartApp, options: { position?: typeof HERE } = {}) {
  const serverLines: string[] = [];
  const app = await startApp({
    ...options,
    path: null,
    api: { faults: true, log: (line) => serverLines.push(line) },
  });
  const session = new Session(app, serverLines);
  await app.context.addInitScript(CAPTURE_CONSOLE);
  await app.page.goto('/login');
  return { app, session };
}

async function fault(app: App, rule: Record<string, unknown>) {
  await app.api.control('POST', '/__faults', rule);
}

/** Waits for a new console warning after `mark` messages. */
async function warnedSince(app: App, mark: number, tag?: string) {
  await expect
    .poll(
      () =>
        app.consoleMessages
          .slice(mark)
          .some((m) => m.type === 'warning' && (!tag || m.text.startsWith(tag))),
      { ...POLL, message: `no warning${tag ? ` "${tag}"` : ''}` },
    )
    .toBe(true);
}

test.describe('secrets', () => {
  test('tokens and the password never reach the log over a whole merchant session', async ({
    startApp,
  }) => {
    const { app, session } = await startSession(startApp);
    const { page } = app;
    await signIn(page, 'merchant');
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await session.storageHoldsTokensOnly('after signing in');

    // A sheet and its action.
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).click();
    const sheet = page.getByTestId('order-sheet');
    await sheet.getByRole('button', { name: 'Confirmer' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The roster: an availability switch.
    await openTab(page, 'Livreurs', 'Mes livreurs');
    await page.getByRole('switch', { name: 'Disponible, Kévin Rose', checked: false }).click();
    await page.getByRole('switch', { name: 'Disponible, Kévin Rose', checked: true }).waitFor();

    // Every token so far is refused: the map's first load goes through a refresh.
    await fault(app, { kind: 'expire-tokens' });
    const refreshes = app.api.count('POST', '/auth/refresh');
    await openTab(page, 'Carte GPS');
    await expect.poll(() => app.api.count('POST', '/auth/refresh'), POLL).toBe(refreshes + 1);
    await page.locator(MAP_FRAME).waitFor();
    await session.storageHoldsTokensOnly('after a refresh');

    // A failed load logs its warning.
    const mark = app.consoleMessages.length;
    await fault(app, { endpoint: '/merchant/dashboard/drivers', kind: 'html500', times: 1 });
    await page.getByRole('button', { name: 'Actualiser' }).filter({ visible: true }).click();
    await warnedSince(app, mark, 'map load error');

    // An assignment from the map.
    await page
      .getByRole('button', { name: /^Assigner un livreur à la commande / })
      .first()
      .click();
    await page.getByRole('button', { name: 'Assigner à Sophie Laurent' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });
    await session.storageHoldsTokensOnly('after the map');

    await signOutMerchant(page);
    await expect.poll(() => app.api.count('POST', '/auth/logout'), POLL).toBe(1);
    await session.storageEmpty('after signing out');

    await session.assertNoSecretSaid();
    assert.deepEqual(app.pageErrors, []);
  });

  test('tokens and the password never reach the log over a whole driver session', async ({
    startApp,
  }) => {
    const { app, session } = await startSession(startApp, { position: HERE });
    const { page } = app;
    await signIn(page, 'driver');
    await page.getByRole('heading', { name: 'Ma course' }).waitFor();
    await session.storageHoldsTokensOnly('after signing in');

    await page.getByRole('button', { name: 'Accepter' }).click();
    await page.getByRole('button', { name: 'Récupéré' }).first().waitFor();

    await fault(app, { kind: 'expire-tokens' });
    const refreshes = app.api.count('POST', '/auth/refresh');
    await startSharing(app);
    await expect.poll(() => app.api.count('POST', '/auth/refresh'), POLL).toBe(refreshes + 1);
    await session.storageHoldsTokensOnly('after a refresh, sharing on');
    await page.getByRole('button', { name: 'Passer hors ligne' }).click();
    await page.getByRole('button', { name: 'Me mettre disponible' }).click();
    await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor();

    const mark = app.consoleMessages.length;
    await fault(app, { endpoint: '/driver/history', kind: 'html500', times: 1 });
    await openTab(page, 'Historique');
    await warnedSince(app, mark);
    await session.storageHoldsTokensOnly('in the history');

    await signOutDriver(page);
    await expect.poll(() => app.api.count('POST', '/auth/logout'), POLL).toBe(1);
    await session.storageEmpty('after signing out');

    await session.assertNoSecretSaid();
    assert.deepEqual(app.pageErrors, []);
  });
});

/** Opens the merchant's map and waits until its pins are drawn. */
async function openMap(app: App) {
  const { page } = app;
  await app.page.goto('/login');
  await signIn(page, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  await openTab(page, 'Carte GPS');
  await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
}

const ASSIGN = 'Assigner un livreur';

test.describe('the map frame', () => {
  test('passes on a tapped pin, but no message posted by another window', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openMap(app);
    // A real, unassigned pin of the shop.
    const order = (await serverOrders(app)).find((o) => o.reference === 'LUM-1003');
    assert.ok(order && order.deliveryAssignment === null && order.status === 'confirmed');
    const forged = JSON.stringify({ type: 'orderClick', orderId: order.id });

    // From the app's own window, then from a frame of the app's origin: both refused.
    await page.evaluate(`window.postMessage(${JSON.stringify(forged)}, '*')`);
    await page.evaluate(`(() => {
      const other = document.createElement('iframe');
      other.setAttribute('title', 'autre');
      document.body.appendChild(other);
      other.contentWindow.parent.postMessage(${JSON.stringify(forged)}, '*');
      other.contentWindow.eval('parent.postMessage(' + JSON.stringify(${JSON.stringify(forged)}) + ', "*")');
    })()`);
    // A message round trip through the page: anything posted before it has been handled.
    await page.evaluate(
      `new Promise((done) => { const c = new MessageChannel(); c.port1.onmessage = () => done(); c.port2.postMessage(0); })`,
    );
    // …and a moment for the render that a passed message would have caused: real time, as a
    // render that does not come has no sign to wait for.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('heading', { name: ASSIGN }).count(), 0);

    // The same order's own pin, tapped in the frame, opens its sheet.
    const badges = page.frameLocator(MAP_FRAME).locator(BADGES);
    const popup = page.frameLocator(MAP_FRAME).locator('.leaflet-popup-content b');
    const count = await badges.count();
    let found = false;
    for (let i = 0; i < count && !found; i += 1) {
      await badges.nth(i).dispatchEvent('click');
      await expect(popup).toHaveCount(1);
      if ((await popup.textContent()) !== 'LUM-1003') continue;
      found = true;
      await page.getByRole('heading', { name: ASSIGN }).waitFor();
      await page.getByText('#LUM-1003 · ', { exact: false }).waitFor();
    }
    assert.ok(found, 'no pin for LUM-1003');

    // The forged text itself is well formed: from the map's own document it is passed on.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: ASSIGN }).waitFor({ state: 'detached' });
    await (await mapFrame(page)).evaluate(`parent.postMessage(${JSON.stringify(forged)}, '*')`);
    await page.getByText('#LUM-1003 · ', { exact: false }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('cannot take the app elsewhere, by script, by link or by a new window', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page, context } = app;
    await openMap(app);
    const appUrl = page.url();
    const frame = await mapFrame(page);

    // The library's credit is plain text: no link there would leave the map.
    await page.frameLocator(MAP_FRAME).locator('.leaflet-control-attribution').waitFor();
    assert.equal(await page.frameLocator(MAP_FRAME).locator('a[href]:not([href="#"])').count(), 0);

    const attempt = await frame.evaluate(`(() => {
      const tries = {};
      for (const [name, run] of [
        ['top.location', () => { top.location = 'http://127.0.0.1:1/x'; }],
        ['top.location.href', () => { top.location.href = 'http://127.0.0.1:1/x'; }],
        ['parent.location.assign', () => { parent.location.assign('http://127.0.0.1:1/x'); }],
      ]) {
        try { run(); tries[name] = 'allowed'; } catch (error) { tries[name] = error.name; }
      }
      tries.open = window.open('http://127.0.0.1:1/y') === null ? 'refused' : 'opened';
      return tries;
    })()`);
    // Chromium throws on script; links and windows are dropped with a console notice.
    assert.deepEqual(attempt, {
      'top.location': 'SecurityError',
      'top.location.href': 'SecurityError',
      'parent.location.assign': 'SecurityError',
      open: 'refused',
    });
    const mark = app.consoleMessages.length;
    await frame.evaluate(`(() => {
      for (const target of ['_top', '_parent', '_blank']) {
        const link = document.createElement('a');
        link.href = 'http://127.0.0.1:1/z';
        link.target = target;
        link.textContent = target;
        document.body.appendChild(link);
        link.click();
      }
    })()`);
    // Each link has been dropped once Chromium says so: "_top" and "_parent" as navigations of
    // the app's window, "_blank" as a new window.
    const dropped = () => {
      const said = app.consoleMessages.slice(mark).map((m) => m.text);
      return {
        navigations: said.filter((t) => t.startsWith('Unsafe attempt to initiate navigation'))
          .length,
        windows: said.filter((t) => t.startsWith("Blocked opening 'http://127.0.0.1:1/z'")).length,
      };
    };
    await expect.poll(dropped, POLL).toEqual({ navigations: 2, windows: 1 });
    assert.equal(page.url(), appUrl);
    assert.equal(pathOf(page), '/map');
    assert.equal(context.pages().length, 1);
    await page.getByRole('heading', { name: 'Carte GPS' }).waitFor();
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
