/*
 * Checks that the exported web build can be installed and still opens when its server is gone. The
 * first journey reads the linked manifest, measures its icons and asks Chromium what it would
 * refuse. The others open the desk through a small forwarding server that can be stopped,
 * restarted or put under maintenance, and wait for the service worker to control the page before
 * they disturb anything. The platform's API is called at the run's own address, not through that
 * front, so going offline takes two steps: stop the front and abort the API routes.
 */
import assert from 'node:assert/strict';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { APIResponse, Page, Route } from '@playwright/test';

import { API_PREFIX } from './support/static-server.ts';
import { signIn, test } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';

/**
 * Expected in both the page's theme-color tag and the manifest, so a change of colour has to reach
 * both.
 */
const BRAND_GREEN = '#0b6e4f';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with a byte that is not text, then the letters P, N and G at offsets 1 to 3; the
  // end of subarray is exclusive.
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', 'not a PNG');
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so the
  // width starts at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The URLs this origin's service worker keeps, cache by cache. */
async function keptUrls(page: Page): Promise<string[]> {
  // Passed as text: the test's TypeScript transform would add helpers the page lacks.
  return (await page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`)) as string[];
}

/**
 * A second web server for the export, in front of the run's one, that the test can stop and
 * start again on the same port (the run's server is shared by every journey).
 */
async function stoppableFrontOf(target: string) {
  const upstream = new URL(target);
  // Null while nothing listens, which lets stop be called twice.
  let server: Server | null = null;
  let maintenance = false;
  // Port 0 lets the system choose a free port, and the promise gives the one obtained. Pass that
  // number to start again: the port is part of the origin, and the worker, its caches and the
  // stored sign-in belong to the origin.
  const start = (port = 0) =>
    new Promise<number>((resolve, reject) => {
      server = http.createServer((req, res) => {
        // A host under maintenance answers every page with its notice, and a 200.
        if (maintenance && !/\.[a-z0-9]+$/i.test(new URL(req.url ?? '/', 'http://x').pathname)) {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end('<!doctype html><title>Maintenance</title><h1>Maintenance en cours</h1>');
          return;
        }
        // Passes the request on with its method, path and headers; the host alone is replaced by
        // the upstream's.
        const forward = http.request(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: upstream.host },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        // An upstream failure cuts the browser's connection, so the page sees a network error and
        // not an HTTP answer.
        forward.on('error', () => res.destroy());
        // Piping also ends the forwarded request, which would otherwise stay open, even for a GET
        // without a body.
        req.pipe(forward);
      });
      // Without this, a port already in use would leave the promise pending instead of failing the
      // test.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server!.address() as AddressInfo).port));
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // The journeys stop the front midway and again in their finally block; the second call has
      // nothing to close.
      if (!server) return resolve();
      // Browsers keep connections open for reuse, and close calls back once they have all ended,
      // so they are ended here first.
      server.closeAllConnections();
      server.close(() => resolve());
      server = null;
    });
  // Read at each request, so the switch takes effect without a restart.
  const underMaintenance = (on: boolean) => void (maintenance = on);
  return { start, stop, underMaintenance };
}

/** The build's files that its entry bundle names: the route chunks, the sign-in's included. */
async function chunksOfBuild(page: Page): Promise<string[]> {
  const entry = (await page.evaluate(
    `document.querySelector('script[src*="/entry-"]').getAttribute('src')`,
  )) as string;
  const bundle = await (await page.request.get(entry)).text();
  // The bundle may name a chunk several times, so the Set keeps one of each; no match at all gives
  // an empty list.
  return [...new Set(bundle.match(/\/_expo\/static\/js\/web\/[^"']+\.js/g) ?? [])];
}

test.describe('the web desk installs as an app', () => {
  test('its manifest is linked, served as a manifest and valid, with the icons it names', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();

    const head = (await page.evaluate(`({
      lang: document.documentElement.lang,
      manifest: document.querySelector('link[rel="manifest"]')?.href,
      themeColor: document.querySelector('meta[name="theme-color"]')?.content,
    })`)) as { lang: string; manifest?: string; themeColor?: string };
    assert.equal(head.lang, 'fr');
    assert.equal(head.themeColor, BRAND_GREEN);
    // The href property is already resolved to a full URL, whatever form the attribute has.
    assert.equal(head.manifest, `${app.baseUrl}/manifest.webmanifest`);

    const answer = await page.request.get(head.manifest!);
    assert.equal(answer.status(), 200);
    // Anchored at the start alone, so a charset after the type is accepted.
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      lang: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Lumaro Pro');
    assert.ok(manifest.short_name.length > 0 && manifest.short_name.length <= 12);
    assert.equal(manifest.lang, 'fr');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, BRAND_GREEN);
    assert.ok(manifest.start_url.startsWith(manifest.scope));

    for (const icon of manifest.icons) {
      // An icon's src is relative to the manifest's address, not to the page's.
      const iconUrl: string = new URL(icon.src, head.manifest).href;
      const served: APIResponse = await page.request.get(iconUrl);
      assert.equal(served.status(), 200, icon.src);
      assert.equal(served.headers()['content-type'], icon.type, icon.src);
      const { width, height } = pngSize(await served.body());
      // The declared size must equal the real pixels, as in 192x192; an entry listing two sizes
      // would fail here.
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
    const sizes = new Set(manifest.icons.map((icon) => icon.sizes));
    assert.ok(sizes.has('192x192') && sizes.has('512x512'), 'browsers ask for 192 and 512 px');

    // Chromium's own reading of it: what it would refuse to install, it says here.
    const cdp = await app.context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    assert.equal(parsed.url, head.manifest);
    assert.deepEqual(parsed.errors, []);
    await expect
      .poll(async () => {
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        // A test's browser context is a private one, where Chromium installs nothing at all.
        const refusals = installabilityErrors.map((error) => error.errorId);
        return refusals.filter((id) => id !== 'in-incognito');
      }, POLL)
      .toEqual([]);
    assert.deepEqual(app.pageErrors, []);
  });

  test('with its server stopped the desk opens from its kept shell, says the platform cannot be reached, and recovers', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page, context } = app;
    const front = await stoppableFrontOf(app.baseUrl);
    try {
      const port = await front.start();
      const origin = `http://127.0.0.1:${port}`;

      await page.goto(`${origin}/login`);
      await signIn(page, 'merchant');
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      // The worker controls the page and has kept the page, its bundle and the icon font.
      await expect(async () => {
        // The whole block runs again until it passes, since the worker takes control and fills its
        // caches in its own time.
        expect(await page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true);
        const kept = (await keptUrls(page)).map((url) => new URL(url).pathname);
        expect(kept, 'the page').toContain('/');
        expect(
          kept.some((path) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(path)),
          'the bundle',
        ).toBe(true);
        expect(
          // The app's cut-down icon font, named icons.<hash>.ttf by the export.
          kept.some((path) => /\/icons\.[0-9a-f]+\.ttf$/.test(path)),
          `the icon font, in ${kept.join(' ')}`,
        ).toBe(true);
      }).toPass(POLL);
      // Taken while online, to show later that the offline reload added no call.
      const apiCallsOnline = app.api.requests.length;
      assert.ok(apiCallsOnline > 0);

      // Everything stops: the web server and the platform.
      await front.stop();
      const apiUrls = `${app.baseUrl}${API_PREFIX}/**`;
      // Kept in a constant because unroute needs the same function to remove it.
      const refuse = (route: Route) => route.abort('connectionrefused');
      await context.route(apiUrls, refuse);
      await page.reload();

      // The shell came from the worker; the stored sign-in could not be checked, and says so.
      await page.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
      await page.getByText('Pas de connexion au serveur').waitFor();
      await page.getByRole('button', { name: 'Réessayer' }).waitFor();
      assert.equal(app.api.requests.length, apiCallsOnline, 'the platform answered nothing');
      const kept = await keptUrls(page);
      // Filtering and comparing with an empty list makes a failure print the offending URLs.
      assert.deepEqual(
        kept.filter((url) => new URL(url).pathname.includes('/api/')),
        [],
        'no API answer is kept',
      );
      assert.deepEqual(
        kept.filter((url) => new URL(url).origin !== origin),
        [],
        'nothing of another origin is kept',
      );

      // Back on line, "Réessayer" opens the board where it was.
      await context.unroute(apiUrls, refuse);
      // The same port gives back the same origin, and with it the stored sign-in that the button
      // checks again.
      await front.start(port);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      assert.equal(app.api.count('GET', '/auth/me') > 0, true);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await front.stop();
    }
  });

  test('after an online reload the desk still opens offline, every route chunk kept', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page, context } = app;
    const front = await stoppableFrontOf(app.baseUrl);
    try {
      const port = await front.start();
      await page.goto(`http://127.0.0.1:${port}/login`);
      await signIn(page, 'merchant');
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      // The worker must be in control before the reload below, so that the reload goes through it.
      await expect
        .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'), POLL)
        .toBe(true);
      const chunks = await chunksOfBuild(page);
      // Also proves that the list is not empty, as an empty one would make the check of kept
      // chunks below pass for nothing.
      assert.ok(
        chunks.some((chunk) => /\/login-/.test(chunk)),
        'the sign-in is a chunk',
      );

      // One reload on line: the page, which names none of the route chunks, is kept anew.
      await page.reload();
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      await expect
        .poll(
          async () => {
            // Kept URLs are absolute and chunks are bare paths, so both are compared as paths.
            const kept = new Set((await keptUrls(page)).map((url) => new URL(url).pathname));
            return chunks.filter((chunk) => !kept.has(chunk));
          },
          { ...POLL, message: 'every chunk of the build is kept' },
        )
        .toEqual([]);

      await front.stop();
      const refuse = (route: Route) => route.abort('connectionrefused');
      await context.route(`${app.baseUrl}${API_PREFIX}/**`, refuse);
      await page.reload();
      await page.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
      await page.getByRole('button', { name: 'Réessayer' }).waitFor();
      // A tab whose screen was never opened comes from the kept build too.
      await context.unroute(`${app.baseUrl}${API_PREFIX}/**`, refuse);
      // The front is still stopped: the API answers again, but the desk's own files have no server
      // to come from.
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      await page.getByRole('tab', { name: 'Paramètres' }).click();
      await page.getByText('marchand@lumaro.test').waitFor();
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await front.stop();
    }
  });

  test('a maintenance page answered 200 is shown, never kept as the desk', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page, context } = app;
    const front = await stoppableFrontOf(app.baseUrl);
    try {
      const port = await front.start();
      const origin = `http://127.0.0.1:${port}`;
      await page.goto(`${origin}/login`);
      await signIn(page, 'merchant');
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      await expect
        .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'), POLL)
        .toBe(true);

      // The front keeps running, so the worker gets a successful answer that is not the app.
      front.underMaintenance(true);
      await page.reload();
      await page.getByRole('heading', { name: 'Maintenance en cours' }).waitFor();
      // What the worker keeps as the page is still the app's.
      await expect(async () => {
        // Looks through all the caches; with no kept page the empty text fails the root check
        // below.
        const kept = (await page.evaluate(`(async () => {
          const answer = await caches.match('/');
          return answer ? answer.text() : '';
        })()`)) as string;
        expect(kept).toMatch(/<div id="root"/);
        expect(kept).not.toMatch(/Maintenance/);
      }).toPass(POLL);

      // Offline now, the desk must open its own error screen, which it could not do if the notice
      // had replaced the kept page.
      await front.stop();
      await context.route(`${app.baseUrl}${API_PREFIX}/**`, (route) =>
        route.abort('connectionrefused'),
      );
      await page.reload();
      await page.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
    } finally {
      await front.stop();
    }
  });
});
