import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { type AccountName, signIn, test } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';

// The web build loads each screen's code apart. Once a workspace's first screen is up, the
// others' code loads in the browser's idle time, so that a tab opened for the first time
// shows its screen in the commit that marks the tab chosen: never a chosen tab over an empty
// screen while its code arrives (React keeps such a placeholder up for 300 ms at least).

/** Whether every one of these route chunks has come, and the page has been idle since. */
async function chunksLoaded(page: Page, names: string[]): Promise<boolean> {
  // Passed as text: the test's TypeScript transform would add helpers the page lacks.
  return (await page.evaluate(`(async () => {
    const paths = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    const all = ${JSON.stringify(names)}.every((name) =>
      paths.some((path) => new RegExp('/' + name + '-[0-9a-f]+\\.js$').test(path)),
    );
    // A script runs in a task of its own once it has come: an idle moment comes after it.
    await new Promise((resolve) => requestIdleCallback(resolve));
    return all;
  })()`)) as boolean;
}

/**
 * Notes, at every change of the page, whether the tab is chosen and whether its screen's
 * heading is there; `placeholderSeen` then tells whether the tab ever stood chosen without it.
 */
async function watchTab(page: Page, tab: string, heading: string): Promise<void> {
  await page.evaluate(`(() => {
    const seen = [];
    window.__tabWatch = seen;
    const note = () => {
      const chosen = [...document.querySelectorAll('[role="tab"]')].some(
        (t) => t.textContent.includes(${JSON.stringify(tab)}) && t.getAttribute('aria-selected') === 'true',
      );
      const shown = [...document.querySelectorAll('[role="heading"]')].some(
        (h) => h.textContent.trim() === ${JSON.stringify(heading)},
      );
      seen.push({ chosen, shown });
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected'],
    });
  })()`);
}

async function placeholderSeen(page: Page): Promise<boolean> {
  const seen = (await page.evaluate('window.__tabWatch')) as { chosen: boolean; shown: boolean }[];
  assert.ok(
    seen.some((s) => s.chosen),
    'the tab was chosen',
  );
  return seen.some((s) => s.chosen && !s.shown);
}

const CASES: [AccountName, string, string, string, string[]][] = [
  ['merchant', 'Commandes live', 'Livreurs', 'Mes livreurs', ['drivers', 'map', 'settings']],
  ['driver', 'Ma course', 'Historique', 'Historique', ['available', 'history']],
];

test.describe('a tab opened for the first time', () => {
  for (const [account, first, tab, heading, chunks] of CASES) {
    test(`shows its screen at once, its code loaded after the first screen: ${account}, "${tab}"`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await signIn(page, account);
      await page.getByRole('heading', { name: first }).waitFor();
      // The other screens' code comes in the idle time after the first screen's answers.
      await expect
        .poll(() => chunksLoaded(page, chunks), { ...POLL, message: chunks.join(', ') })
        .toBe(true);

      await watchTab(page, tab, heading);
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      assert.equal(
        await placeholderSeen(page),
        false,
        'the chosen tab never showed an empty screen',
      );
      assert.deepEqual(app.pageErrors, []);
    });
  }
});
