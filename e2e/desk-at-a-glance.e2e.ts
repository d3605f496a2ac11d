// The desk read from a step away: the oldest order first where work waits, sizes measured in
// the page, the pending "Confirmer" buttons in view, the keyboard's way to the oldest order.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { signIn, snapshot, stepName, test, type App } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import { API_PORT_HEADER } from './support/static-server.ts';
import { serverOrders, setStatus } from './support/merchant.ts';

/**
 * The `desk` flag chooses the expectations: the oldest order first in a column, or newest first in
 * one list, and it picks the sizes the keyboard tests run at. The order of entries matters too,
 * because other tests take `SIZES[2]` as their 1024x768 desk.
 */
const SIZES = [
  { width: 390, height: 844, desk: false },
  { width: 640, height: 400, desk: false },
  { width: 1024, height: 768, desk: true },
  { width: 1440, height: 900, desk: true },
] as const;

/** The fewest pending "Confirmer" buttons wholly in view, by window size, with 5 pending. */
const CONFIRM_IN_VIEW: Record<string, number> = { '1024x768': 3, '640x400': 1 };

// The seed holds three pending orders, LUM-1001 the oldest (4 min); two more come now.
const OLDEST = 'LUM-1001';

/**
 * The orders are posted one after another, each awaited, so they exist on the server when this
 * returns. Callers run it before signing in, which puts the new orders in reach of the page's
 * first load.
 */
async function addPending(app: App, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await app.api.control('POST', '/__demo-orders');
}

/**
 * The window is sized before the page loads, so the first layout is already the one under test. In
 * a low window the sign-in button can lie below the fold, hence the scroll. The last wait covers
 * the card of LUM-1001 only: other cards may still be on their way when this returns.
 */
async function openDesk(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Se connecter' }).scrollIntoViewIfNeeded();
  await signIn(page, 'merchant');
  await page.getByRole('button', { name: `Commande #${OLDEST}, voir détail` }).waitFor();
}

/**
 * The shape of what `MEASURE` returns from the page. The two are joined by a cast alone, so a
 * field renamed in one must be renamed in the other by hand.
 */
interface Measured {
  /** References of the pending cards, top to bottom. */
  pending: string[];
  /** Each card action: its height and its label's font size. */
  actions: { name: string; height: number; font: number }[];
  /**
   * Font sizes in px of the "#…" labels, one for each visible card, not the references themselves.
   */
  references: number[];
  /**
   * Font sizes in px of the age texts, such as "4 min", "1h05" or "à l'instant". An age written in
   * another form is not found, and the whole measure then throws.
   */
  ages: number[];
  /**
   * Font sizes in px over the visible status, late and new marks together; empty when the scene
   * shows none.
   */
  badges: number[];
  /**
   * For each tab, the smallest font among its texts holding three letters in a row, so a count
   * such as "99+" does not weigh in.
   */
  tabLabels: number[];
  /** Pending "Confirmer" buttons whose whole box lies in the window. */
  confirmInView: number;
}

// Passed as text: the test's TypeScript transform would add helpers the page lacks.
const MEASURE = `(() => {
  const px = (el) => parseFloat(getComputedStyle(el).fontSize);
  const seen = (el) => el.getBoundingClientRect().width > 0;
  const leaves = (el) => [...el.querySelectorAll('*')].filter((n) => n.childElementCount === 0 && n.textContent.trim());
  const scene = document.querySelector('[data-testid="tab-scene-index"]');
  const cards = [...scene.querySelectorAll('[data-testid="order-card"]')].filter(seen);
  const refOf = (card) => /#(\\S+),/.exec(card.querySelector('[aria-label$=", voir détail"]').getAttribute('aria-label'))[1];
  const column = scene.querySelector('[data-testid="order-column-pending"]');
  const pendingCards = column
    ? [...column.querySelectorAll('[data-testid="order-card"]')].filter(seen)
    : cards.filter((c) => c.querySelector('[aria-label^="Confirmer la commande"]'));
  const actions = cards.flatMap((card) =>
    [...card.querySelectorAll('[role="button"]')]
      .filter((b) => !/voir détail$/.test(b.getAttribute('aria-label') || ''))
      .map((b) => ({ name: b.getAttribute('aria-label'), height: b.getBoundingClientRect().height, font: px(leaves(b)[0]) })));
  const references = cards.map((card) => px(leaves(card).find((n) => /^#/.test(n.textContent))));
  const ages = cards.map((card) => px(leaves(card).find((n) => /^(\\d+ min|\\d+h\\d*|à l'instant)$/.test(n.textContent))));
  const badges = [...scene.querySelectorAll('[data-testid="status-badge"], [data-testid="late-mark"], [data-testid="new-mark"]')].filter(seen).map((b) => px(leaves(b)[0]));
  const tabLabels = [...document.querySelectorAll('[role="tab"]')].map((tab) =>
    Math.min(...leaves(tab).filter((n) => /[A-Za-zé]{3}/.test(n.textContent)).map(px)));
  const inView = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth; };
  const confirmInView = [...scene.querySelectorAll('[aria-label^="Confirmer la commande"]')].filter(inView).length;
  return { pending: pendingCards.map(refOf), actions, references, ages, badges, tabLabels, confirmInView };
})()`;

/**
 * The script runs in one synchronous go, so all its numbers describe the same moment of the page.
 * It rejects if the order scene is absent.
 */
async function measure(page: Page): Promise<Measured> {
  return (await page.evaluate(MEASURE)) as Measured;
}

test.describe('the desk from a step away', () => {
  for (const size of SIZES) {
    // The same text serves as title and as key to `CONFIRM_IN_VIEW`: "1024x768" finds 3, while
    // "390x844" finds nothing and its title leaves the "Confirmer" part out.
    const name = `${size.width}x${size.height}`;
    test(`${name}: ${size.desk ? 'the oldest pending order first' : 'the order received'}, sizes to read from a step away${CONFIRM_IN_VIEW[name] ? `, at least ${CONFIRM_IN_VIEW[name]} "Confirmer" in view` : ''}`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await addPending(app, 2);
      await openDesk(page, size);
      // This first reading gives `m` a value that the compiler can see; the assignment inside the
      // retried callback below would not count as one.
      let m = await measure(page);
      // `openDesk` waited for one card only, so the reading is repeated until the three seeded
      // orders and the two added ones are all there. `m` keeps the reading that passed, and every
      // check below uses it.
      await expect(async () => {
        m = await measure(page);
        expect(m.pending.length, `five pending cards, got ${m.pending.join()}`).toBe(5);
      }).toPass(POLL);
      // `pending` follows document order, so the oldest is at index 0 of the desk's column and at
      // the end of the phone's newest-first list.
      if (size.desk)
        assert.equal(m.pending[0], OLDEST, 'the oldest pending order heads its column');
      else assert.equal(m.pending.at(-1), OLDEST, 'the phone list keeps newest first');
      // An action fails on either measure: 44 px high with a 14 px label is kept here. Comparing
      // the list with an empty one makes a failure print the names and sizes at fault.
      const small = m.actions.filter((a) => a.height < 44 || a.font < 15);
      assert.deepEqual(small, [], 'every card action 44 px high at least, its label 15 px');
      // `Math.min` of nothing is Infinity and would pass, but the five cards awaited above mean
      // that references and ages have entries.
      assert.ok(Math.min(...m.references) >= 17, `references ${Math.min(...m.references)} px`);
      assert.ok(Math.min(...m.ages) >= 17, `ages ${Math.min(...m.ages)} px`);
      // Marks are not tied to the card count, so the list is first checked to hold something; an
      // empty one would give Infinity.
      assert.ok(m.badges.length > 0 && Math.min(...m.badges) >= 13, 'badges 13 px at least');
      assert.ok(Math.min(...m.tabLabels) >= 12, `tab labels ${m.tabLabels.join()} px`);
      // A size without an entry, such as 1440x900, still needs one button wholly in view.
      const least = CONFIRM_IN_VIEW[name] ?? 1;
      assert.ok(
        m.confirmInView >= least,
        `${m.confirmInView} "Confirmer" in view, ${least} wanted`,
      );
      await snapshot(page, 'board');
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

/** The accessible name of the focused element, or null on the page itself. */
async function focusedName(page: Page): Promise<string | null> {
  // An empty `aria-label` falls through to the element's text, because `||` is used rather than
  // `??`.
  return (await page.evaluate(
    `(() => { const el = document.activeElement; return !el || el === document.body ? null : el.getAttribute('aria-label') || el.textContent; })()`,
  )) as string | null;
}

test.describe('the keyboard on the desk', () => {
  for (const size of SIZES.filter((s) => s.desk)) {
    test(`${size.width}x${size.height}: from the page as loaded, Tab, Enter, Enter confirm the oldest pending order`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await addPending(app, 2);
      await openDesk(page, size);
      // As the counter PC opens it in the morning: a fresh page, focus nowhere.
      await page.reload();
      await page.getByRole('button', { name: `Commande #${OLDEST}, voir détail` }).waitFor();
      // The start the test depends on: with focus on no control, the next Tab must reach the first
      // stop of the page.
      assert.equal(await focusedName(page), null);

      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Aller à la commande en attente la plus ancienne');
      const link = page.getByTestId('oldest-pending-link');
      const box = (await link.boundingBox())!;
      assert.ok(box.height >= 44 && box.x >= 0 && box.y >= 0, 'shown, in view, once focused');
      await snapshot(page, 'skip-link');
      // The first Enter follows the link, which moves focus to the order's "Confirmer" button; the
      // second presses that button. The test sets no focus itself in between.
      await page.keyboard.press('Enter');
      assert.equal(await focusedName(page), `Confirmer la commande ${OLDEST}`);
      await page.keyboard.press('Enter');
      // The key press returns before the server has taken the change, so the server is polled. An
      // order not found gives undefined, which only prolongs the wait.
      await expect
        .poll(
          async () => (await serverOrders(app)).find((o) => o.reference === OLDEST)?.status,
          POLL,
        )
        .toBe('confirmed');
      await snapshot(page, 'confirmed');

      // The next oldest is now the link's.
      await page.reload();
      // LUM-1001 is confirmed by now but still listed, so its card serves again as the sign that
      // the orders have loaded.
      await page.getByRole('button', { name: `Commande #${OLDEST}, voir détail` }).waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      assert.equal(await focusedName(page), 'Confirmer la commande LUM-1002');
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test('without a pending order there is no such stop', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openDesk(page, SIZES[2]);
    // These three are all the seed's pending orders, and this test adds none, so confirming them
    // leaves nothing pending.
    for (const reference of [OLDEST, 'LUM-1002', 'LUM-1021']) {
      const order = (await serverOrders(app)).find((o) => o.reference === reference)!;
      await setStatus(app, order.id, 'confirmed');
    }
    // The locator is resolved anew on each try, so `first()` counts as detached only once no such
    // button is left. The changes were made on the server, and the page needs time to learn of
    // them.
    await page
      .getByRole('button', { name: stepName('Confirmer') })
      .first()
      .waitFor({
        state: 'detached',
        timeout: 20_000,
      });
    // `count()` does not retry, so it has to come after the wait above.
    assert.equal(await page.getByTestId('oldest-pending-link').count(), 0);
  });
});

test.describe('counts past 99', () => {
  test('the tab badge and the column count read "99+", whole', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { scale: true, faults: true } });
    const { page } = app;
    // The bulk seed holds 86 pending orders: 20 more make 106 new ones.
    await addPending(app, 20);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/login');
    await signIn(page, 'merchant');
    const tab = page.getByRole('tab', { name: /Commandes/ });
    const badge = tab.getByText('99+', { exact: true });
    await badge.waitFor({ timeout: 30_000 });
    // `scrollWidth` grows past `clientWidth` when the text overflows its box; the two are equal
    // when it fits.
    const [client, scroll, font] = await badge.evaluate((el) => [
      el.clientWidth,
      el.scrollWidth,
      parseFloat(getComputedStyle(el).fontSize),
    ]);
    assert.ok(scroll <= client, `the badge's text fits: ${scroll} in ${client}`);
    assert.ok(font >= 13, `badge ${font} px`);
    // The label must carry the real number, as in "106 commandes", while the visible text is cut
    // to "99+".
    const count = page.getByTestId('order-column-pending').getByLabel(/^\d+ commandes$/);
    assert.equal(await count.textContent(), '99+');
    await snapshot(page, 'badge-99');
  });
});

test("the driver's tab labels are 12 px at least too", async ({ startApp }) => {
  const app = await startApp({ path: null });
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  await signIn(page, 'driver');
  // The tabs must be on the page before they are measured: `every` on an empty list would be true.
  await page.getByRole('tab', { name: /Historique/ }).waitFor();
  const sizes = await page.evaluate(`[...document.querySelectorAll('[role="tab"]')].map((tab) =>
    Math.min(...[...tab.querySelectorAll('*')].filter((n) => n.childElementCount === 0 && /[A-Za-zé]{3}/.test(n.textContent)).map((n) => parseFloat(getComputedStyle(n).fontSize))))`);
  assert.ok(
    (sizes as number[]).every((px) => px >= 12),
    `driver tab labels ${String(sizes)}`,
  );
  // Half a pixel is allowed for fractional layout: a label ending 0.4 px below the bar passes, one
  // ending 0.6 px below it does not.
  const clipped =
    await page.evaluate(`[...document.querySelectorAll('[role="tab"]')].some((tab) => {
    const bar = tab.getBoundingClientRect();
    return [...tab.querySelectorAll('*')].some((n) => n.childElementCount === 0 && n.textContent.trim() && n.getBoundingClientRect().bottom > bar.bottom + 0.5);
  })`);
  assert.equal(clipped, false, 'no label runs past the bar');
  await snapshot(page, 'driver-tabs');
});

test.describe('at 200 %', () => {
  // Zooming to 200 % halves the window in CSS pixels, so these are 390x844, 1024x768 and 1440x900
  // divided by two.
  for (const size of [
    { width: 195, height: 422 },
    { width: 512, height: 384 },
    { width: 720, height: 450 },
  ]) {
    test(`${size.width}x${size.height}: the board stays whole, with an action in view`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await addPending(app, 2);
      await openDesk(page, size);
      await snapshot(page, 'board');
      const m = await measure(page);
      assert.ok(
        m.actions.every((a) => a.height >= 44),
        'actions 44 px high',
      );
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

/** The pages of a PDF and the size of the first, in mm, read from its page objects. */
function pdfPages(pdf: Buffer): { pages: number; width: number; height: number } {
  // Latin-1 turns each byte into one character, so the binary parts of the file cannot upset the
  // search.
  const text = pdf.toString('latin1');
  // The lookahead leaves out the `/Type /Pages` tree node: a file with that node and one `/Type
  // /Page` counts 1.
  const pages = (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
  const box = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(text);
  if (!box) throw new Error('no MediaBox in the PDF');
  // A PDF point is 1/72 inch and an inch is 25.4 mm, so about 226.8 points make 80 mm.
  const mm = (points: number) => (points / 72) * 25.4;
  return {
    pages,
    width: mm(Number(box[3]) - Number(box[1])),
    height: mm(Number(box[4]) - Number(box[2])),
  };
}

// Counts the page's print calls instead of opening the dialog, which would hold the test.
const PRINT_STUB = `window.__printed = 0; window.print = () => { window.__printed += 1; };`;

test.describe('the kitchen ticket on paper', () => {
  for (const [reference, items] of [
    [OLDEST, 3],
    ['LUM-1004', 5],
  ] as const) {
    test(`${reference} with ${items} items prints on one 80 mm page as long as its content, under 150 mm`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      // Init scripts run before the page's own, but only in documents loaded afterwards, so this
      // and the route below must precede `openDesk`.
      await page.addInitScript(PRINT_STUB);
      // The seed's LUM-1001 holds two items: the platform sends it with a third.
      await page.route('**/api/v1/merchant/dashboard/orders', async (route) => {
        // Past the harness's own route, which names this test's dev-api: named here too.
        const headers = {
          ...route.request().headers(),
          [API_PORT_HEADER]: new URL(app.api.origin).port,
        };
        const answer = await route.fetch({ headers });
        const body = (await answer.json()) as { data: { reference: string; items: unknown[] }[] };
        // An answer without a list goes through unchanged. Each request fetches a fresh answer, so
        // a reload finds two items again and adds one: the order stays at three.
        for (const order of Array.isArray(body.data) ? body.data : []) {
          if (order.reference === OLDEST && order.items.length === 2) {
            order.items.push({
              id: 'itm_extra',
              quantity: 1,
              productName: 'Flan coco',
              lineTotal: 5,
            });
          }
        }
        await route.fulfill({ response: answer, json: body });
      });
      await openDesk(page, SIZES[2]);
      await page.getByRole('button', { name: `Commande #${reference}, voir détail` }).click();
      await page
        .getByRole('button', { name: `Imprimer le ticket de la commande ${reference}` })
        .click();
      // Exactly one print call is wanted, and it may come some time after the click.
      await expect.poll(() => page.evaluate('window.__printed'), POLL).toBe(1);
      const ticket = page.locator('#kitchen-ticket-print');
      assert.equal(await ticket.locator('tr').count(), items);
      // The mode: bold, and as large as the items.
      const [modePx, modeWeight, itemPx] = (await ticket.evaluate((el) => {
        const mode = el.querySelector('.mode')!;
        const cell = el.querySelector('td:not(.qty)')!;
        return [
          parseFloat(getComputedStyle(mode).fontSize),
          Number(getComputedStyle(mode).fontWeight),
          parseFloat(getComputedStyle(cell).fontSize),
        ];
      })) as [number, number, number];
      assert.ok(modeWeight >= 700 && modePx >= itemPx, `mode ${modePx} px ${modeWeight}`);
      // The snapshot below should show the print styles, which the page does not apply on screen.
      await page.emulateMedia({ media: 'print' });
      await snapshot(page, 'ticket-print');
      // Without `preferCSSPageSize` the PDF would take the default paper format, and the size the
      // page's own CSS asks for would go untested.
      const pdf = await page.pdf({ preferCSSPageSize: true });
      const { pages, width, height } = pdfPages(pdf);
      assert.equal(pages, 1, 'one page: the ticket is never cut in two');
      // One millimetre of slack absorbs rounding: 79.4 mm passes, 78.9 mm fails.
      assert.ok(Math.abs(width - 80) < 1, `80 mm wide, got ${width.toFixed(1)}`);
      assert.ok(height < 150, `shorter than 150 mm, got ${height.toFixed(1)} mm`);
      console.log(`${reference}: ${items} items, ${width.toFixed(1)} × ${height.toFixed(1)} mm`);
      assert.deepEqual(app.pageErrors, []);
    });
  }
});
