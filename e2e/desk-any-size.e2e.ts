import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { alertDialog, eventually, signIn, test, snapshot } from './support/app.ts';
import { openTab } from './support/tabs.ts';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone at 200 %', width: 195, height: 422 },
  { name: 'counter PC', width: 1024, height: 768 },
  { name: 'desktop', width: 1440, height: 900 },
  { name: 'phone on its side', width: 640, height: 400 },
] as const;

const MERCHANT_TABS = ['Commandes', 'Livreurs', 'Carte GPS', 'Paramètres'] as const;
const TAB_SCENE: Record<(typeof MERCHANT_TABS)[number], string> = {
  Commandes: 'tab-scene-index',
  Livreurs: 'tab-scene-drivers',
  'Carte GPS': 'tab-scene-map',
  Paramètres: 'tab-scene-settings',
};
const TAB_PRESSES = 60;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const cardButton = (reference: string) => `Commande #${reference}, voir détail`;

async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('iframe').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

interface Focused {
  /** The accessible name (or text) of the focused element; null when nothing is focused. */
  name: string | null;
  /** The tab screen it lies in, or null (tab bar, banner, dialog). */
  scene: string | null;
  /** The focus ring drawn: outline width in px, its colour, and the gap's shadow. */
  ring: { width: number; style: string; color: string; shadow: string };
  inCard: string | null;
}

// Passed as text: the test's TypeScript transform would add helpers the page lacks.
const READ_FOCUS = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { name: null, scene: null, ring: { width: 0, style: 'none', color: '', shadow: '' }, inCard: null };
  const style = getComputedStyle(el);
  const scene = el.closest('[data-testid^="tab-scene-"]');
  const card = el.closest('[data-testid="order-card"]');
  const cardName = card && card.querySelector('[aria-label$=", voir détail"]');
  return {
    name: el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 60) || el.tagName,
    scene: scene ? scene.getAttribute('data-testid') : null,
    ring: { width: parseFloat(style.outlineWidth) || 0, style: style.outlineStyle, color: style.outlineColor, shadow: style.boxShadow },
    inCard: cardName ? cardName.getAttribute('aria-label') : null,
  };
})()`;

async function focused(page: Page): Promise<Focused> {
  return (await page.evaluate(READ_FOCUS)) as Focused;
}

/** Presses Tab until `name` has focus; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 120): Promise<number> {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    const now = (await focused(page)).name ?? '';
    if (typeof name === 'string' ? now === name : name.test(now)) return presses;
  }
  throw new Error(`"${String(name)}" not reached in ${limit} Tab presses`);
}

async function openBoard(
  page: Page,
  size: { width: number; height: number },
  firstCard: string | RegExp = cardButton('LUM-1001'),
) {
  await page.setViewportSize(size);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Se connecter' }).scrollIntoViewIfNeeded();
  await signIn(page, 'merchant');
  await page.getByRole('button', { name: firstCard }).first().waitFor();
}

/** Controls whose text no longer fits their box (clipped), by accessible name. */
async function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button, [role="switch"]'))
      .filter((element) => {
        const box = element as HTMLElement;
        if (box.offsetParent === null) return false;
        const style = getComputedStyle(box);
        const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
        return clips && box.scrollWidth > box.clientWidth + 1;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
  );
}

test.describe('the desk at every size, by keyboard', () => {
  for (const size of SIZES) {
    test(`${size.width}×${size.height} (${size.name}): axe, an order opened and closed by keyboard, and one confirmed with focus kept on its card`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      await openBoard(page, size);
      assert.deepEqual(await seriousFindings(page), [], 'board');
      assert.deepEqual(await clippedControls(page), [], 'no clipped control on the board');
      await snapshot(page, `desk-${size.width}x${size.height}-board`);

      // Open LUM-1002 from the keyboard: focus lands on its step, Escape brings it back.
      await tabTo(page, cardButton('LUM-1002'));
      await page.keyboard.press('Enter');
      await page.getByTestId('order-sheet').waitFor();
      await eventually(async () =>
        assert.equal((await focused(page)).name, 'Confirmer la commande LUM-1002'),
      );
      await page.waitForTimeout(400); // the phones' sheet slides in
      assert.deepEqual(await seriousFindings(page), [], 'order sheet');
      assert.deepEqual(await clippedControls(page), [], 'no clipped control in the sheet');
      await snapshot(page, `desk-${size.width}x${size.height}-order`);
      if (size.width < 900) {
        // The sheet covers the board: the keyboard stays in the sheet.
        for (let i = 0; i < 30; i += 1) {
          await page.keyboard.press('Tab');
          const inSheet = await page.evaluate(
            `!!(document.activeElement && document.activeElement.closest('[data-testid="order-sheet"]'))`,
          );
          assert.ok(inSheet, `Tab ${i + 1} stays in the sheet`);
        }
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
      await eventually(async () =>
        assert.equal((await focused(page)).name, cardButton('LUM-1002')),
      );

      // "Fermer" does the same.
      await page.keyboard.press('Enter');
      await page.getByTestId('order-sheet').waitFor();
      await page.getByRole('button', { name: 'Fermer' }).click();
      await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
      await eventually(async () =>
        assert.equal((await focused(page)).name, cardButton('LUM-1002')),
      );

      // Confirm LUM-1001 from its card: focus stays on that card, on its next step.
      await tabTo(page, 'Confirmer la commande LUM-1001');
      await page.keyboard.press('Enter');
      await page
        .getByTestId('order-card')
        .filter({ has: page.getByRole('button', { name: cardButton('LUM-1001') }) })
        .getByText('Confirmée', { exact: true })
        .waitFor();
      await eventually(async () => {
        const now = await focused(page);
        assert.equal(now.inCard, cardButton('LUM-1001'), `focus on the card, got ${now.name}`);
      });
      await snapshot(page, `desk-${size.width}x${size.height}-confirmed`);
      assert.deepEqual(app.pageErrors, []);
    });

    test(`${size.width}×${size.height} (${size.name}): ${TAB_PRESSES} Tab presses from each merchant tab stay on that tab, each control with a ring of at least 2 px`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      await openBoard(page, size);
      const strays: string[] = [];
      const ringless: string[] = [];
      for (const tab of MERCHANT_TABS) {
        await openTab(page, tab);
        await page.getByTestId(TAB_SCENE[tab]).waitFor();
        const reached = new Set<string>();
        for (let i = 0; i < TAB_PRESSES; i += 1) {
          await page.keyboard.press('Tab');
          const now = await focused(page);
          if (now.name === null) continue;
          reached.add(now.name);
          if (now.scene !== null && now.scene !== TAB_SCENE[tab])
            strays.push(`${tab} → ${now.name} (${now.scene})`);
          // The map's frame draws its own focus inside; every other control gets the ring.
          if (now.name !== 'IFRAME' && !(now.ring.width >= 2 && now.ring.style !== 'none'))
            ringless.push(`${tab} → ${now.name}: ${JSON.stringify(now.ring)}`);
        }
        assert.ok(reached.size > 3, `${tab}: the keyboard reaches its controls`);
        await snapshot(page, `walk-${size.width}x${size.height}-${TAB_SCENE[tab]}`);
      }
      assert.deepEqual(strays, [], 'no control of another tab takes focus');
      assert.deepEqual([...new Set(ringless)], [], 'every focused control shows the ring');
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

test.describe('the ring', () => {
  test('is a 3 px dark band (6.7:1 on white) behind a 2 px white gap (6.3:1 on the green header)', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openBoard(page, SIZES[3]);
    await tabTo(page, 'Se déconnecter');
    const { ring } = await focused(page);
    assert.equal(ring.width, 3);
    assert.equal(ring.color, 'rgb(29, 78, 216)');
    assert.match(ring.shadow, /rgb\(255, 255, 255\) 0px 0px 0px 2px/);
  });
});

/** Every action of the columns lies left of the panel; none is scrolled off. */
async function columnActionsRightEdge(page: Page): Promise<{ right: number; names: string[] }> {
  return (await page.evaluate(`(() => {
    const buttons = [...document.querySelectorAll('[data-testid="order-columns"] [role="button"]')];
    const shown = buttons.filter((b) => b.getBoundingClientRect().width > 0);
    return {
      right: Math.max(...shown.map((b) => b.getBoundingClientRect().right)),
      names: shown.map((b) => b.getAttribute('aria-label')),
    };
  })()`)) as { right: number; names: string[] };
}

test.describe('the desk at 1024 px', () => {
  test('with the panel open no column action lies under it, and the columns that gave way are named', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openBoard(page, SIZES[2]);
    await page.getByRole('button', { name: cardButton('LUM-1001') }).click();
    const panel = page.getByTestId('order-panel');
    await panel.waitFor();
    const left = (await panel.boundingBox())!.x;
    const { right, names } = await columnActionsRightEdge(page);
    assert.ok(names.length > 0);
    assert.ok(right <= left, `the columns' actions end at ${right}, the panel starts at ${left}`);
    // Each card's action lies within its card.
    const spill =
      (await page.evaluate(`(() => [...document.querySelectorAll('[data-testid="order-columns"] [data-testid="order-card"]')]
      .flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll('[role="button"]')]
          .filter((b) => b.getBoundingClientRect().right > box.right + 0.5)
          .map((b) => b.getAttribute('aria-label'));
      }))()`)) as string[];
    assert.deepEqual(spill, [], 'no action past its card');
    const columns = page.getByTestId('order-columns');
    const [client, scroll] = await columns.evaluate((el) => [el.clientWidth, el.scrollWidth]);
    assert.ok(scroll <= client, 'no horizontal scroll beside the panel');
    await page
      .getByTestId('columns-away')
      .getByText(/^Détail ouvert : Prête \(\d+ commandes?\), Autres \(\d+ commandes?\) masquées/)
      .waitFor();
    await snapshot(page, 'desk-1024-panel');

    // Closed, the five columns are back.
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByTestId('order-column-other').waitFor();
    assert.equal(await page.getByTestId('columns-away').count(), 0);
  });

  for (const [width, lanes] of [
    [900, 2],
    [1024, 3],
  ] as const) {
    test(`at ${width} px with the panel closed the three pending orders take ${lanes} lanes, the next two columns stay in view, and those past the edge are named, one press away`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      await openBoard(page, { width, height: 768 });
      const pending = page.getByTestId('order-column-pending');
      const cards = pending.getByTestId('order-card');
      await eventually(async () => {
        const tops = await cards.evaluateAll((all) =>
          all.map((card) => Math.round(card.getBoundingClientRect().top)),
        );
        assert.equal(new Set(tops.slice(0, lanes)).size, 1, `${lanes} cards side by side`);
      });
      for (const key of ['pending', 'confirmed', 'preparing']) {
        const box = (await page.getByTestId(`order-column-${key}`).boundingBox())!;
        assert.ok(box.x >= 0 && box.x + box.width <= width, `${key} in view`);
      }
      const beyond = page.getByTestId('columns-beyond');
      await beyond
        .getByText(/^Plus loin : (Prête \(\d+ commandes?\), )?Autres \(\d+ commandes?\) →$/)
        .waitFor();
      await snapshot(page, `desk-${width}-lanes`);
      await beyond.click();
      await eventually(async () => {
        const box = (await page.getByTestId('order-column-other').boundingBox())!;
        assert.ok(box.x >= 0 && box.x + box.width <= width + 1, 'Autres scrolled into view');
      });
    });
  }
});

test.describe('the phone at 200 %', () => {
  test('the header, banner and filters leave the list at least half the height, and the last card is reached by wheel', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openBoard(page, SIZES[1]);
    const list = page.getByTestId('tab-scene-index').locator('[data-testid="order-list"]');
    const height = await list.evaluate((el) => el.clientHeight);
    assert.ok(height >= SIZES[1].height / 2, `the list is ${height} px tall`);
    // The header scrolls away with the list.
    await page.mouse.move(100, 300);
    const last = page.getByRole('button', { name: /, voir détail$/ }).last();
    await eventually(
      async () => {
        await page.mouse.wheel(0, 400);
        assert.ok(await last.isVisible());
        const box = (await last.boundingBox())!;
        assert.ok(box.y >= 0 && box.y < SIZES[1].height, 'in view');
      },
      { timeout: 15_000 },
    );
    await snapshot(page, 'desk-195-scrolled');
  });
});

test.describe('signing out', () => {
  test('asks first, from the header and from the settings; "Annuler" keeps the session', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openBoard(page, SIZES[0]);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = alertDialog(page);
    await dialog.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor();
    await dialog.getByText("Les alertes de nouvelles commandes s'arrêteront.").waitFor();
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), [
      'Annuler',
      'Se déconnecter',
    ]);
    await snapshot(page, 'sign-out-question');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(app.api.count('POST', '/auth/logout'), 0);
    await page.getByRole('button', { name: cardButton('LUM-1001') }).waitFor();

    await openTab(page, 'Paramètres');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await eventually(() => assert.equal(app.api.count('POST', '/auth/logout'), 1));
    assert.deepEqual(app.pageErrors, []);
  });
});

// Counts the page's print calls instead of opening the dialog, which would hold the test.
const PRINT_STUB = `window.__printed = 0; window.print = () => { window.__printed += 1; };`;

test.describe('the kitchen ticket', () => {
  test('"Imprimer le ticket" opens the print dialog on an 80 mm ticket, saved here as a PDF', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await page.addInitScript(PRINT_STUB);
    await openBoard(page, SIZES[2]);
    await page.getByRole('button', { name: cardButton('LUM-1001') }).click();
    await page.getByRole('button', { name: 'Imprimer le ticket de la commande LUM-1001' }).click();
    await eventually(async () => assert.equal(await page.evaluate('window.__printed'), 1));
    const ticket = page.locator('#kitchen-ticket-print');
    assert.equal(await ticket.locator('h1').textContent(), '#LUM-1001');
    const text = (await ticket.textContent()) ?? '';
    for (const part of ['Livraison à domicile', 'Colombo de poulet', 'Client : Alice', 'Total'])
      assert.ok(text.includes(part), `the ticket holds "${part}"`);
    assert.equal(await ticket.isVisible(), false, 'never shown on screen');
    await page.emulateMedia({ media: 'print' });
    assert.ok(await ticket.isVisible(), 'on paper the ticket shows');
    await snapshot(page, 'kitchen-ticket-print');
    assert.equal(await page.getByTestId('order-sheet').isVisible(), false, 'and the app does not');
    // Printing to PDF ends with the page's afterprint, which takes the ticket out: last.
    await page.pdf({ path: 'e2e/artifacts/kitchen-ticket.pdf', preferCSSPageSize: true });
    await ticket.waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  });

  test('shows markup from the platform as text, and runs none of it', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { hostileTexts: true } });
    const { page } = app;
    await page.addInitScript(PRINT_STUB);
    // The seeded references carry markup too.
    await openBoard(page, SIZES[2], /^Commande #LUM-1001 /);
    const first = page.getByRole('button', { name: /^Commande #LUM-1001/ }).first();
    await first.click();
    await page.getByRole('button', { name: /^Imprimer le ticket/ }).click();
    await eventually(async () => assert.equal(await page.evaluate('window.__printed'), 1));
    const ticket = page.locator('#kitchen-ticket-print');
    assert.equal(await ticket.locator('img, script, svg').count(), 0);
    assert.match((await ticket.textContent()) ?? '', /<script>window.__pwned=1<\/script>/);
    assert.equal(await page.evaluate('window.__pwned'), undefined);
  });
});
