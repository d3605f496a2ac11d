import { readdir, readFile } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect } from '@playwright/test';

import { ACCESS_TOKEN_KEY, signIn, test } from './support/app.ts';
import { exportDir } from './support/web-export.ts';

// A deploy under an open desk: the desk runs the build it loaded, whose route chunks the server
// no longer has. The second build here is the first with its entry bundle and its settings
// chunk renamed, as a rebuild of changed code renames them: the page, once reloaded, asks for
// the new names, and the old settings chunk is gone.

const JS = '/_expo/static/js/web/';

/** The names the export gave its entry bundle and its settings route chunk. */
async function builtNames() {
  const files = await readdir(path.join(exportDir(), JS));
  const entry = files.find((f) => /^entry-[0-9a-f]+\.js$/.test(f));
  const settings = files.find((f) => /^settings-[0-9a-f]+\.js$/.test(f));
  if (!entry || !settings) throw new Error(`no entry and settings chunks in ${files.join(' ')}`);
  const html = await readFile(path.join(exportDir(), 'index.html'), 'utf8');
  expect(html, 'the page names its entry bundle').toContain(entry);
  return { entry, settings };
}

type Deployed = 'first' | 'second' | 'broken';

/**
 * A web server in front of the run's one that serves the first build, or the second (whose old
 * settings chunk answers 404, as a host without that file does), or a broken second build whose
 * settings chunk is missing too. It counts the pages it serves.
 */
async function deployableFrontOf(upstream: string) {
  const names = await builtNames();
  const next = {
    entry: names.entry.replace(/^entry-/, 'entry-2nd'),
    settings: names.settings.replace(/^settings-/, 'settings-2nd'),
  };
  let deployed: Deployed = 'first';
  const pages: string[] = [];
  const server: Server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://front');
    const second = deployed !== 'first';
    let from = url.pathname;
    if (second && from === `${JS}${names.settings}`) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    if (deployed === 'broken' && from === `${JS}${next.settings}`) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    if (second && from === `${JS}${next.entry}`) from = `${JS}${names.entry}`;
    if (second && from === `${JS}${next.settings}`) from = `${JS}${names.settings}`;
    const answer = await fetch(`${upstream}${from}${url.search}`, { cache: 'no-store' });
    const type = answer.headers.get('content-type') ?? 'application/octet-stream';
    let body = Buffer.from(await answer.arrayBuffer());
    if (type.includes('text/html')) {
      pages.push(url.pathname);
      if (second) body = Buffer.from(body.toString('utf8').replace(names.entry, next.entry));
    } else if (second && from === `${JS}${names.entry}`) {
      body = Buffer.from(body.toString('utf8').replaceAll(names.settings, next.settings));
    }
    res.writeHead(answer.status, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: (which: Deployed) => void (deployed = which),
    pages,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('a deploy under an open desk', () => {
  for (const [label, worker] of [
    ['a browser without a service worker', false],
    ['the installed desk', true],
  ] as const) {
    test(`in ${label}, "Paramètres" after the deploy opens, in the new build, still signed in`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page, context } = app;
      // Passed as text: the test's TypeScript transform would add helpers the page lacks.
      if (!worker) await context.addInitScript('delete Navigator.prototype.serviceWorker');
      const front = await deployableFrontOf(app.baseUrl);
      try {
        await page.goto(`${front.origin}/login`);
        await signIn(page, 'merchant');
        await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
        if (worker) {
          await expect
            .poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)'))
            .toBe(true);
        }
        const checks = app.api.count('GET', '/auth/me');
        const pagesBefore = front.pages.length;

        front.deploy('second');
        await page.getByRole('tab', { name: 'Paramètres' }).click();
        await page.getByTestId('profile-email').getByText('marchand@lumaro.test').waitFor();
        expect((await app.storage()).session[ACCESS_TOKEN_KEY], 'the sign-in is kept').toBeTruthy();
        if (worker) {
          // The kept shell still holds the whole first build: nothing to reload.
          expect(front.pages.length, 'no reload').toBe(pagesBefore);
        } else {
          // One reload, which checked the stored sign-in and opened the new build.
          expect(front.pages.length, 'one reload').toBe(pagesBefore + 1);
          expect(app.api.count('GET', '/auth/me')).toBe(checks + 1);
          expect(
            await page.locator('script[src*="/entry-2nd"]').count(),
            'the page runs the second build',
          ).toBe(1);
        }
        expect(await page.getByPlaceholder('Email').count(), 'not sent to the sign-in').toBe(0);
      } finally {
        await front.close();
      }
    });
  }

  test('a broken deploy whose chunk is missing again reloads once, not in a loop', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page, context } = app;
    await context.addInitScript('delete Navigator.prototype.serviceWorker');
    const front = await deployableFrontOf(app.baseUrl);
    try {
      await page.goto(`${front.origin}/login`);
      await signIn(page, 'merchant');
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      const pagesBefore = front.pages.length;

      front.deploy('broken');
      await page.getByRole('tab', { name: 'Paramètres' }).click();
      await expect.poll(() => front.pages.length).toBe(pagesBefore + 1);
      // Give a loop every chance to show itself. Real time must pass: a reload follows a failed
      // script load, not a timer, so the fake clock could not bring it forward.
      await page.waitForTimeout(3000);
      expect(front.pages.length, 'a single reload').toBe(pagesBefore + 1);
      expect((await app.storage()).session[ACCESS_TOKEN_KEY], 'the sign-in is kept').toBeTruthy();
    } finally {
      await front.close();
    }
  });
});
