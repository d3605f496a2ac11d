/*
 * Drives the merchant desk in a real browser at several window sizes and checks layout, keyboard
 * focus, accessibility findings, sign-out and the printed ticket. Each test starts its own app,
 * and openBoard sets the window size, signs in as the merchant and waits for a first card.
 * Keyboard checks press Tab and then read the focused element through one page script, which
 * reports its name, its tab scene, its ring and its card. Layout checks measure boxes in the page
 * and compare them with the window or the panel. Checks that collect findings return them as
 * strings, so a failed comparison with an empty list names the culprits.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { alertDialog, signIn, test, snapshot } from './support/app.ts';
import { openTab } from './support/tabs.ts';

/**
 * Later tests pick entries by position: 0 for the sign-out test, 1 for the 200 % phone, 2 for the
 * panel and ticket tests, 3 for the ring. Reordering or inserting an entry changes the size those
 * tests run at. Each entry also adds two tests to the loop below.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone at 200 %', width: 195, height: 422 },
  { name: 'counter PC', width: 1024, height: 768 },
  { name: 'desktop', width: 1440, height: 900 },
  { name: 'phone on its side', width: 640, height: 400 },
] as const;

/**
 * These strings serve twice: as the tab names handed to openTab and as the keys of TAB_SCENE.
 */
const MERCHANT_TABS = ['Commandes', 'Livreurs', 'Carte GPS', 'Paramètres'] as const;
/**
 * The Record type demands a scene for every merchant tab, so a tab added above without its test id
 * fails the type check. The ids must keep the "tab-scene-" prefix that READ_FOCUS searches for.
 */
const TAB_SCENE: Record<(typeof MERCHANT_TABS)[number], string> = {
  Commandes: 'tab-scene-index',
  Livreurs: 'tab-scene-drivers',
  'Carte GPS': 'tab-scene-map',
  Paramètres: 'tab-scene-settings',
};
/**
 * Presses spent on each tab: with four tabs, one walk at one size makes 240 presses.
 */
const TAB_PRESSES = 60;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The full accessible name of a card's open button. READ_FOCUS finds the same button by its ",
 * voir détail" ending, so a change of wording has to be made in both places.
 */
const cardButton = (reference: string) => `Commande #${reference}, voir détail`;

/**
 * Keeps only serious and critical violations; moderate and minor ones do not fail a test. Each
 * remaining rule becomes one string with its id and the first 120 characters of every offending
 * node.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // Frames are left out of the scan, so the findings concern the desk's own markup.
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('iframe').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

/**
 * Describes what READ_FOCUS returns. The script is text and its result is cast, so the compiler
 * cannot notice a mismatch: change both together.
 */
interface Focused {
  /** The accessible name (or text) of the focused element; null when nothing is focused. */
  name: string | null;
  /** The tab screen it lies in, or null (tab bar, banner, dialog). */
  scene: string | null;
  /** The focus ring drawn: outline width in px, its colour, and the gap's shadow. */
  ring: { width: number; style: string; color: string; shadow: string };
  /**
   * The name of the open button of the order card that holds the focus, or null outside a card. It
   * identifies the card whichever of its controls is focused.
   */
  inCard: string | null;
}

// Passed as text: the test's TypeScript transform would add helpers the page lacks.
const RUNNING_ANIMATIONS = `document.getAnimations().filter((a) => a.playState === 'running').length`;
/**
 * A focused body counts as nothing focused. The name falls back from aria-label to the first 60
 * characters of text, then to the tag name, which is how a frame without a label comes out as
 * "IFRAME". While focus is inside a frame, the outer document reports the frame itself as its
 * active element. Outline width is parsed from a computed value such as "3px" to 3.
 */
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
  // The press comes before the read, so an element that already has focus is matched only when Tab
  // comes round to it again. A string must equal the whole name; a pattern may match part of it.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    const now = (await focused(page)).name ?? '';
    if (typeof name === 'string' ? now === name : name.test(now)) return presses;
  }
  throw new Error(`"${String(name)}" not reached in ${limit} Tab presses`);
}

/**
 * Goes from a blank start to a signed-in board. The default card suits the ordinary seed; a test
 * whose references read differently passes its own pattern, because the wait would otherwise time
 * out.
 */
async function openBoard(
  page: Page,
  size: { width: number; height: number },
  firstCard: string | RegExp = cardButton('LUM-1001'),
) {
  // Set before the page loads, so the first layout is already made at the tested size.
  await page.setViewportSize(size);
  await page.goto('/login');
  // On the shortest windows the button can lie below the fold.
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
        // offsetParent is null for an element that is not rendered, and also for one with fixed
        // position, so both are skipped.
        if (box.offsetParent === null) return false;
        const style = getComputedStyle(box);
        // Text that overflows a visible box can still be read; only a box that cuts or scrolls its
        // content can hide it.
        const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
        // Both widths are whole numbers, so one pixel is allowed for rounding: content of 101 px
        // in a box of 100 px passes, 102 px is reported. Only width is measured, not height.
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
      expect(await seriousFindings(page), 'board').toEqual([]);
      expect(await clippedControls(page), 'no clipped control on the board').toEqual([]);
      await snapshot(page, `desk-${size.width}x${size.height}-board`);

      // Open LUM-1002 from the keyboard: focus lands on its step, Escape brings it back.
      await tabTo(page, cardButton('LUM-1002'));
      await page.keyboard.press('Enter');
      await page.getByTestId('order-sheet').waitFor();
      // Polled because focus moves after the sheet has appeared, not in the same instant.
      await expect
        .poll(async () => (await focused(page)).name)
        .toBe('Confirmer la commande LUM-1002');
      // The phones' sheet slides in (a CSS animation): read it once it has come to rest.
      await expect
        .poll(() => page.evaluate(RUNNING_ANIMATIONS), { message: 'the sheet still slides' })
        .toBe(0);
      expect(await seriousFindings(page), 'order sheet').toEqual([]);
      expect(await clippedControls(page), 'no clipped control in the sheet').toEqual([]);
      await snapshot(page, `desk-${size.width}x${size.height}-order`);
      // True for the widths 390, 195 and 640; at 1024 and 1440 the panel stands beside the board
      // and this walk is skipped.
      if (size.width < 900) {
        // The sheet covers the board: the keyboard stays in the sheet.
        for (let i = 0; i < 30; i += 1) {
          // Focus is read after every press, so one step outside is caught even if the next press
          // would bring it back.
          await page.keyboard.press('Tab');
          const inSheet = await page.evaluate(
            `!!(document.activeElement && document.activeElement.closest('[data-testid="order-sheet"]'))`,
          );
          expect(inSheet, `Tab ${i + 1} stays in the sheet`).toBe(true);
        }
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
      // The Enter pressed next relies on this focus: it reopens the same order only because its
      // card button holds the focus again.
      await expect.poll(async () => (await focused(page)).name).toBe(cardButton('LUM-1002'));

      // "Fermer" does the same.
      await page.keyboard.press('Enter');
      await page.getByTestId('order-sheet').waitFor();
      // Closing with the pointer puts focus on "Fermer" rather than on a control of the board, so
      // the return to the card is checked for this way too.
      await page.getByRole('button', { name: 'Fermer' }).click();
      await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
      await expect.poll(async () => (await focused(page)).name).toBe(cardButton('LUM-1002'));

      // Confirm LUM-1001 from its card: focus stays on that card, on its next step.
      await tabTo(page, 'Confirmer la commande LUM-1001');
      await page.keyboard.press('Enter');
      // Waiting for the new status first matters: before the change the focus is still on the
      // pressed button inside the same card, and the check below would pass without proving
      // anything.
      await page
        .getByTestId('order-card')
        .filter({ has: page.getByRole('button', { name: cardButton('LUM-1001') }) })
        .getByText('Confirmée', { exact: true })
        .waitFor();
      // Compares the card and not a button name, since the button that was pressed gives way to
      // the next step.
      await expect
        .poll(async () => (await focused(page)).inCard, { message: "focus on LUM-1001's card" })
        .toBe(cardButton('LUM-1001'));
      await snapshot(page, `desk-${size.width}x${size.height}-confirmed`);
      expect(app.pageErrors).toEqual([]);
    });

    test(`${size.width}×${size.height} (${size.name}): ${TAB_PRESSES} Tab presses from each merchant tab stay on that tab, each control with a ring of at least 2 px`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      await openBoard(page, size);
      // Problems are gathered over all four tabs and asserted at the end, so one run lists them
      // all instead of stopping at the first.
      const strays: string[] = [];
      const ringless: string[] = [];
      for (const tab of MERCHANT_TABS) {
        await openTab(page, tab);
        // The walk must not start before this scene is shown, or the first presses could be judged
        // against the wrong tab.
        await page.getByTestId(TAB_SCENE[tab]).waitFor();
        const reached = new Set<string>();
        for (let i = 0; i < TAB_PRESSES; i += 1) {
          await page.keyboard.press('Tab');
          const now = await focused(page);
          // The focus can rest on the body between two rounds of the page. Such a press uses up
          // one of the 60 but has nothing to judge.
          if (now.name === null) continue;
          reached.add(now.name);
          // A null scene means shared controls such as the tab bar, which belong to no tab and are
          // not strays.
          if (now.scene !== null && now.scene !== TAB_SCENE[tab])
            strays.push(`${tab} → ${now.name} (${now.scene})`);
          // The map's frame draws its own focus inside; every other control gets the ring.
          if (now.name !== 'IFRAME' && !(now.ring.width >= 2 && now.ring.style !== 'none'))
            ringless.push(`${tab} → ${now.name}: ${JSON.stringify(now.ring)}`);
        }
        // At least four different names are needed. Without this, a tab where focus never moved
        // would leave both lists empty and pass.
        expect(reached.size, `${tab}: the keyboard reaches its controls`).toBeGreaterThan(3);
        await snapshot(page, `walk-${size.width}x${size.height}-${TAB_SCENE[tab]}`);
      }
      expect(strays, 'no control of another tab takes focus').toEqual([]);
      // Sixty presses can pass the same control several times; the set reports it once.
      expect([...new Set(ringless)], 'every focused control shows the ring').toEqual([]);
      expect(app.pageErrors).toEqual([]);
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
    // Reached with Tab on purpose: browsers match :focus-visible for keyboard focus, while a click
    // on a button need not.
    await tabTo(page, 'Se déconnecter');
    const { ring } = await focused(page);
    expect(ring.width).toBe(3);
    expect(ring.color).toBe('rgb(29, 78, 216)');
    // A computed shadow lists its colour first, then x, y, blur and spread, so the last 2px is the
    // spread: an even band with no offset or blur. The pattern is not anchored, so further shadows
    // may accompany it.
    expect(ring.shadow).toMatch(/rgb\(255, 255, 255\) 0px 0px 0px 2px/);
  });
});

/** Every action of the columns lies left of the panel; none is scrolled off. */
async function columnActionsRightEdge(page: Page): Promise<{ right: number; names: string[] }> {
  // Buttons of zero width are dropped because hidden columns would add names without a place on
  // screen. The right edge is that of the furthest button left.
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
    // With no buttons the maximum would be minus infinity, and the comparison with the panel would
    // pass by default.
    expect(names.length).toBeGreaterThan(0);
    expect(
      right,
      `the columns' actions end at ${right}, the panel starts at ${left}`,
    ).toBeLessThanOrEqual(left);
    // Each card's action lies within its card.
    const spill =
      (await page.evaluate(`(() => [...document.querySelectorAll('[data-testid="order-columns"] [data-testid="order-card"]')]
      .flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll('[role="button"]')]
          .filter((b) => b.getBoundingClientRect().right > box.right + 0.5)
          .map((b) => b.getAttribute('aria-label'));
      }))()`)) as string[];
    expect(spill, 'no action past its card').toEqual([]);
    const columns = page.getByTestId('order-columns');
    const [client, scroll] = await columns.evaluate((el) => [el.clientWidth, el.scrollWidth]);
    // Content wider than its container makes scrollWidth exceed clientWidth.
    expect(scroll, 'no horizontal scroll beside the panel').toBeLessThanOrEqual(client);
    await page
      .getByTestId('columns-away')
      .getByText(/^Détail ouvert : Prête \(\d+ commandes?\), Autres \(\d+ commandes?\) masquées/)
      .waitFor();
    await snapshot(page, 'desk-1024-panel');

    // Closed, the five columns are back.
    await page.getByRole('button', { name: 'Fermer' }).click();
    // count() reads once and does not wait, so the returned column is awaited before the notice is
    // checked to be gone.
    await page.getByTestId('order-column-other').waitFor();
    expect(await page.getByTestId('columns-away').count()).toBe(0);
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
      // Cards on one row share the same top, so the first cards, as many as there are lanes, must
      // give a single value. With three lanes, tops of 200, 200, 200 give 1, while 200, 200, 340
      // mean the third card has wrapped and give 2. An empty column gives 0, so the poll goes on
      // until cards are there.
      await expect
        .poll(
          async () => {
            const tops = await cards.evaluateAll((all) =>
              all.map((card) => Math.round(card.getBoundingClientRect().top)),
            );
            return new Set(tops.slice(0, lanes)).size;
          },
          { message: `${lanes} cards side by side` },
        )
        .toBe(1);
      for (const key of ['pending', 'confirmed', 'preparing']) {
        const box = (await page.getByTestId(`order-column-${key}`).boundingBox())!;
        expect(box.x, `${key} in view`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${key} in view`).toBeLessThanOrEqual(width);
      }
      const beyond = page.getByTestId('columns-beyond');
      // "Prête" is optional because that column may or may not fit at a given width; "Autres" must
      // be named in both cases.
      await beyond
        .getByText(/^Plus loin : (Prête \(\d+ commandes?\), )?Autres \(\d+ commandes?\) →$/)
        .waitFor();
      await snapshot(page, `desk-${width}-lanes`);
      await beyond.click();
      // The press starts a scroll that may take time, so the box is measured again on each attempt
      // until it fits. The right edge gets one pixel of tolerance.
      await expect(async () => {
        const box = (await page.getByTestId('order-column-other').boundingBox())!;
        expect(box.x, 'Autres scrolled into view').toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, 'Autres scrolled into view').toBeLessThanOrEqual(width + 1);
      }).toPass();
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
    // For this size the limit is 422 / 2 = 211 px.
    expect(height, `the list is ${height} px tall`).toBeGreaterThanOrEqual(SIZES[1].height / 2);
    // The header scrolls away with the list.
    await page.mouse.move(100, 300);
    // A locator is resolved again at each use, so this means whichever card is last at that
    // moment, even if scrolling renders more.
    const last = page.getByRole('button', { name: /, voir détail$/ }).last();
    // Each attempt turns the wheel another 400 px and measures again. Wheel events go to whatever
    // lies under the pointer, which is why it was first moved over the list.
    await expect(async () => {
      await page.mouse.wheel(0, 400);
      expect(await last.isVisible()).toBe(true);
      const box = (await last.boundingBox())!;
      expect(box.y, 'in view').toBeGreaterThanOrEqual(0);
      expect(box.y, 'in view').toBeLessThan(SIZES[1].height);
    }).toPass();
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
    // The same locator serves both questions below, since it looks the dialog up anew each time.
    const dialog = alertDialog(page);
    await dialog.getByRole('heading', { name: 'Se déconnecter ?' }).waitFor();
    await dialog.getByText("Les alertes de nouvelles commandes s'arrêteront.").waitFor();
    // Compares the whole list, so the order counts as well: the harmless answer comes first.
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Annuler',
      'Se déconnecter',
    ]);
    await snapshot(page, 'sign-out-question');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(app.api.count('POST', '/auth/logout')).toBe(0);
    await page.getByRole('button', { name: cardButton('LUM-1001') }).waitFor();

    await openTab(page, 'Paramètres');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // The button that opened the question has the same name, so the search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // Polled because the page can change before the request has been counted. Exactly one also
    // shows that the cancelled attempt sent nothing later.
    await expect.poll(() => app.api.count('POST', '/auth/logout')).toBe(1);
    expect(app.pageErrors).toEqual([]);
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
    // An init script runs only in documents loaded after it is added, so this has to come before
    // openBoard navigates.
    await page.addInitScript(PRINT_STUB);
    await openBoard(page, SIZES[2]);
    await page.getByRole('button', { name: cardButton('LUM-1001') }).click();
    await page.getByRole('button', { name: 'Imprimer le ticket de la commande LUM-1001' }).click();
    await expect.poll(() => page.evaluate('window.__printed')).toBe(1);
    const ticket = page.locator('#kitchen-ticket-print');
    expect(await ticket.locator('h1').textContent()).toBe('#LUM-1001');
    const text = (await ticket.textContent()) ?? '';
    for (const part of ['Livraison à domicile', 'Colombo de poulet', 'Client : Alice', 'Total'])
      expect(text, `the ticket holds "${part}"`).toContain(part);
    // The text checks above work on a hidden ticket because textContent does not depend on
    // visibility.
    expect(await ticket.isVisible(), 'never shown on screen').toBe(false);
    // Print media stays on from here, so checks of the screen view belong above this line.
    await page.emulateMedia({ media: 'print' });
    expect(await ticket.isVisible(), 'on paper the ticket shows').toBe(true);
    await snapshot(page, 'kitchen-ticket-print');
    expect(await page.getByTestId('order-sheet').isVisible(), 'and the app does not').toBe(false);
    // Printing to PDF ends with the page's afterprint, which takes the ticket out: last.
    await page.pdf({ path: 'e2e/artifacts/kitchen-ticket.pdf', preferCSSPageSize: true });
    await ticket.waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });

  test('shows markup from the platform as text, and runs none of it', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { hostileTexts: true } });
    const { page } = app;
    await page.addInitScript(PRINT_STUB);
    // The seeded references carry markup too.
    await openBoard(page, SIZES[2], /^Commande #LUM-1001 /);
    // The reference goes on after LUM-1001 with markup, so the exact name built by cardButton
    // would not match; a pattern on the beginning does.
    const first = page.getByRole('button', { name: /^Commande #LUM-1001/ }).first();
    await first.click();
    await page.getByRole('button', { name: /^Imprimer le ticket/ }).click();
    await expect.poll(() => page.evaluate('window.__printed')).toBe(1);
    const ticket = page.locator('#kitchen-ticket-print');
    // These three checks belong together: no element was created from the markup, its characters
    // appear as plain text, and the variable its script would set is still undefined.
    expect(await ticket.locator('img, script, svg').count()).toBe(0);
    expect((await ticket.textContent()) ?? '').toMatch(/<script>window.__pwned=1<\/script>/);
    expect(await page.evaluate('window.__pwned')).toBe(undefined);
  });
});
