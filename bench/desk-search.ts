// Typing in the desk's search: each key's time to the next paint, as the browser itself
// measures it (PerformanceEventTiming: from the key event to the paint after its handlers).
import type { Browser } from 'playwright-core';

import { DESK, type MeasuredApp, openBoard, openSession, settle } from './app-in-chromium';

/** Five keys that narrow the search down to ten orders, then five Backspaces back to all. */
export const SEARCH_TEXT = 'S-012';
/** A quick typist's pace: about five keys a second. */
export const KEY_GAP_MS = 200;
/** Interactions shorter than this are not reported by the browser (its lowest threshold). */
const THRESHOLD_MS = 16;

export interface SearchKeys {
  /** Per key, the longest event of its interaction, in ms (THRESHOLD_MS where none was reported). */
  keyMs: number[];
  /** Keys whose interaction was shorter than the threshold. */
  underThreshold: number;
  /**
   * Cards rendered (mounted, or given new props) from the last Backspace, which lets every
   * order through again, until the board settled: the cards the search had unmounted come back.
   */
  lastKeyCardRenders: number;
  /** Cards shown before the first key whose element is another one once the board settled. */
  remountedCards: number;
  cardsBefore: number;
}

// Each card's element before the first key, by the id of its touch area (the order's own).
const NOTE_CARDS = `(() => {
  window.__benchCards = new Map();
  for (const card of document.querySelectorAll('[data-testid="order-card"]')) {
    const touch = card.querySelector('[id]');
    if (touch) window.__benchCards.set(touch.id, card);
  }
  return window.__benchCards.size;
})()`;

const REMOUNTED = `(() => {
  let remounted = 0;
  for (const [id, card] of window.__benchCards) {
    const now = document.getElementById(id)?.closest('[data-testid="order-card"]');
    if (now && now !== card) remounted += 1;
  }
  return remounted;
})()`;

const OBSERVE = `(() => {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__benchEvents.push({ id: e.interactionId, name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: false });
})()`;

export async function measureDeskSearch(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
): Promise<SearchKeys> {
  const session = await openSession(browser, app, {
    probe: true,
    signedIn: true,
    cpu,
    viewport: DESK,
  });
  const { page } = session;
  try {
    await openBoard(session, app);
    await settle(page);
    const field = page.getByLabel('Rechercher une commande');
    await field.click();
    await settle(page);
    const before = (await page.evaluate('performance.interactionCount')) as number;
    await page.evaluate(OBSERVE);
    const cardsBefore = (await page.evaluate(NOTE_CARDS)) as number;
    const keys = [...SEARCH_TEXT.split(''), ...Array<string>(SEARCH_TEXT.length).fill('Backspace')];
    let lastKeyAt = 0;
    for (const key of keys) {
      lastKeyAt = (await page.evaluate('performance.now()')) as number;
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    const settled = await settle(page);
    const remountedCards = (await page.evaluate(REMOUNTED)) as number;
    const lastKeyCardRenders = settled.commits
      .filter((c) => c.at >= lastKeyAt && !c.fromTimer)
      .reduce((sum, c) => sum + c.cards, 0);
    // The observer hands its entries over a little after the paint.
    await page.waitForTimeout(500);
    const events = (await page.evaluate('window.__benchEvents')) as {
      id: number;
      duration: number;
    }[];
    const count = ((await page.evaluate('performance.interactionCount')) as number) - before;
    const longest = new Map<number, number>();
    for (const e of events) longest.set(e.id, Math.max(longest.get(e.id) ?? 0, e.duration));
    const reported = [...longest.values()];
    const under = Math.max(0, Math.max(count, keys.length) - reported.length);
    return {
      keyMs: [...reported, ...Array<number>(under).fill(THRESHOLD_MS)].slice(0, keys.length),
      underThreshold: under,
      lastKeyCardRenders,
      remountedCards,
      cardsBefore,
    };
  } finally {
    await session.close();
  }
}
