/*
 * Takes a signed-in merchant through the live order board in a real browser, measuring its layout
 * at three screen sizes, then the settings row and the wake lock calls. Each test starts its own
 * app, sets the viewport or init script before loading /login, and hands over to openBoard, which
 * returns once an order card has shown and the new-order alert is paused. The measurements that
 * follow therefore read a populated board.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { signIn, test, snapshot } from './support/app.ts';

const STATUS_COLUMNS = ['pending', 'confirmed', 'preparing', 'ready'];
const ORDER_CARD = 'Commande #LUM-1001, voir détail';

/** Whether the whole box of an element lies inside the viewport. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return false;
  // An element that is not visible has no box and has already counted as out of view. The half
  // pixel allows for fractional layout: on a 1440 px screen a right edge at 1440.4 passes, 1440.6
  // fails. Vertically the top edge decides, so a column running on below the screen still counts.
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y < viewport.height &&
    box.width > 0
  );
}

async function openBoard(page: Page, size?: string) {
  await signIn(page, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  await page.getByRole('button', { name: ORDER_CARD }).waitFor();
  // The first answer's pending orders ring: seen once, then paused, as the board stays.
  await page.getByTestId('new-order-banner').waitFor();
  // Taken before the click below, which pauses the alert; callers that pass no size skip this
  // picture.
  if (size) await snapshot(page, `${size}-alert`);
  await page.getByRole('button', { name: "Couper l'alerte" }).click();
  await page.getByTestId('new-order-banner').getByText('Alerte en pause 2 min').waitFor();
}

test.describe('the order desk at three sizes', () => {
  for (const [width, height] of [
    [390, 844],
    [1024, 768],
    [1440, 900],
  ] as const) {
    const size = `${width}x${height}`;
    test(`${size}: the board and an order's detail`, async ({ startApp }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      await page.setViewportSize({ width, height });
      await page.goto('/login');
      await openBoard(page, size);
      const wide = width >= 900;

      const columns = page.getByTestId('order-columns');
      // isVisible answers at once without waiting, so this relies on openBoard having waited for
      // the order card. Width 390 expects false, 1024 and 1440 expect true.
      expect(await columns.isVisible(), 'columns only on a wide screen').toBe(wide);
      if (width === 1440) {
        for (const key of STATUS_COLUMNS) {
          const column = page.getByTestId(`order-column-${key}`);
          expect(await inView(page, column), `the ${key} column is in view`).toBe(true);
        }
      }
      await snapshot(page, `${size}-board`);

      await page.getByRole('button', { name: ORDER_CARD }).click();
      const detail = page.getByTestId('order-sheet');
      await detail.getByRole('heading', { name: '#LUM-1001' }).waitFor();
      if (wide) {
        // Beside the columns, which stay in view: no sheet over them.
        const panel = await page.getByTestId('order-panel').boundingBox();
        const board = await columns.boundingBox();
        // A missing box makes this expression null, which fails toBe(true) just as an overlap
        // does. One pixel is tolerated: columns ending at 900 accept a panel from 899.
        expect(
          panel && board && panel.x >= board.x + board.width - 1,
          'panel right of columns',
        ).toBe(true);
        expect(await inView(page, page.getByTestId('order-column-pending'))).toBe(true);
        expect(await inView(page, detail)).toBe(true);
        if (width === 1440) {
          for (const key of STATUS_COLUMNS) {
            const column = page.getByTestId(`order-column-${key}`);
            expect(
              await inView(page, column),
              `beside the panel, the ${key} column is in view`,
            ).toBe(true);
          }
        }
      } else {
        // A full-width sheet over the board, once it has slid in.
        await expect
          .poll(
            async () => {
              // Measured afresh on each poll because the sheet moves while it opens; at 390 px it
              // must be at least 389 wide.
              const box = await detail.boundingBox();
              return Boolean(box && box.width >= width - 1 && box.y <= 1);
            },
            { message: 'a full-screen sheet' },
          )
          .toBe(true);
      }
      await snapshot(page, `${size}-detail`);

      await detail.getByRole('button', { name: 'Fermer' }).click();
      await detail.waitFor({ state: 'detached' });
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('the settings sit in a readable column on a wide screen', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/login');
    await openBoard(page);
    await page.getByRole('tab', { name: 'Paramètres' }).click();
    const row = page.getByRole('button', { name: 'Se déconnecter' }).last();
    await row.waitFor();
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not laid out');
    expect(box.width, 'rows at most 640 px wide').toBeLessThanOrEqual(640);
    // 720 is the middle of the 1440 px viewport: a 640 px row starting at 400 has its centre at
    // 400 + 320.
    expect(Math.abs(box.x + box.width / 2 - 720), 'centred').toBeLessThan(2);
    await snapshot(page, '1440x900-settings');
  });

  test('the screen is kept on while the board is in front, through the Screen Wake Lock', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    // Counts the locks asked for and let go; passed as text for the page.
    await page.addInitScript(`(() => {
      const locks = { requested: 0, released: 0 };
      window.__locks = locks;
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            locks.requested += 1;
            const sentinel = { released: false, release: async () => {
              if (!sentinel.released) locks.released += 1;
              sentinel.released = true;
            } };
            return sentinel;
          },
        },
      });
    })()`);
    const locks = async () =>
      (await page.evaluate('window.__locks')) as { requested: number; released: number };
    // Must follow addInitScript, which acts on later page loads. The counters live in the
    // document, so a reload would reset them; the tab clicks below keep adding to the same totals.
    await page.goto('/login');
    await openBoard(page);
    await expect.poll(() => locks()).toEqual({ requested: 1, released: 0 });
    await page.getByRole('tab', { name: 'Livreurs' }).click();
    await page.getByRole('heading', { name: 'Mes livreurs' }).waitFor();
    await expect.poll(() => locks()).toEqual({ requested: 1, released: 1 });
    await page.getByRole('tab', { name: 'Commandes' }).click();
    // Coming back takes a second lock, while the first one's release stays counted once.
    await expect.poll(() => locks()).toEqual({ requested: 2, released: 1 });
  });
});
