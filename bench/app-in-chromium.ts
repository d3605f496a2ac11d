// The app's web export in Chromium, where its users are: the orders board's first load and
// its polls (React commits counted by a stand-in for React DevTools), the heap of a quiet
// board and across sign-in/out cycles (after forced collections), and the requests in flight
// while the platform hangs or the network is weak. Every scenario has a fresh dev-api of its
// own with the measurement data (500 more active orders, 200 more drivers).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium.ts';
import { API_PORT_COOKIE, API_PREFIX, type AppServer } from './lib/app-server';
import { emulateNetwork, heapAfterGc, takeHeapSnapshot, trackRequests } from './lib/cdp';
import { type DevApi, MERCHANT, startDevApi } from './lib/dev-api';
import { type Growth, heapGrowth, type HeapParts, heapParts, readHeap } from './lib/heap-snapshot';
import { round } from './lib/stats';

const PROBE = readFileSync(path.join(__dirname, 'lib/page-probe.js'), 'utf8');
const ORDERS = '/merchant/dashboard/orders';
const CARD = '[data-testid="order-card"]';
const TIMEOUT_MS = 30_000;
const POLL_MS = 10_000;
/** Commits this long after an answer still count as its own. */
const ANSWER_WINDOW_MS = 1500;
const NEXT_STATUS: Record<string, string> = {
  pending: 'confirmed',
  confirmed: 'preparing',
  preparing: 'ready',
};

export const browserVersion = (browser: Browser) => `Chromium ${browser.version()}`;

/** V8 with its compilers off: only the interpreter runs, so the heap holds no machine code. */
export const INTERPRETER_ONLY = '--no-sparkplug --no-maglev --no-turbofan';

export function launchBrowser(jsFlags?: string): Promise<Browser> {
  const args = jsFlags ? [...CHROMIUM_ARGS, `--js-flags=${jsFlags}`] : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: CHROMIUM_PATH, args });
}

/** One measured build: its name in the results and the server that serves its web export. */
export interface MeasuredApp {
  label: string;
  server: AppServer;
}

export interface Commit {
  at: number;
  cards: number;
  /** Components that rendered in this commit. */
  rendered: number;
  /** Caused by a repeating timer (the cards' shared clock), not by an answer. */
  fromTimer: boolean;
}
export interface Answer {
  path: string;
  at: number;
  handledAt: number | null;
  bytes: number;
}
export interface ProbeState {
  commits: Commit[];
  answers: Answer[];
  firstCardAt: number | null;
  error: string | null;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  api: DevApi;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Counts React commits and notes answers (left out of memory figures, which it would sway). */
  probe?: boolean;
  /** Starts with the demo merchant's tokens stored, as after an earlier sign-in in the tab. */
  signedIn?: boolean;
  /** CPU slowdown factor for the page (1: none). */
  cpu?: number;
  /** Installs Playwright's fake clock, so that polls can be run ahead of real time. */
  fakeClock?: boolean;
  /** The page's size; a counter PC's screen by default, where the board is a desk of columns. */
  viewport?: Viewport;
  /** dev-api compresses its answers (the default), or sends them plain. */
  compress?: boolean;
}

export interface Viewport {
  name: string;
  width: number;
  height: number;
}

/** A counter PC or a tablet held flat: the board lays its orders out in status columns. */
export const DESK: Viewport = { name: 'desk 1024×768', width: 1024, height: 768 };
/** A phone: the board is one list. */
export const PHONE: Viewport = { name: 'phone 390×844', width: 390, height: 844 };

export async function openSession(
  browser: Browser,
  app: MeasuredApp,
  options: SessionOptions,
): Promise<Session> {
  const api = await startDevApi({ compress: options.compress });
  const { width, height } = options.viewport ?? DESK;
  const context = await browser.newContext({
    viewport: { width, height },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  try {
    await context.addCookies([
      { name: API_PORT_COOKIE, value: new URL(api.origin).port, url: app.server.origin },
    ]);
    if (options.probe) await context.addInitScript({ content: PROBE });
    if (options.signedIn) {
      const tokens = await api.signIn();
      await context.addInitScript({
        content:
          `if (!sessionStorage.getItem('merchant_refresh_token')) {` +
          `sessionStorage.setItem('merchant_access_token', ${JSON.stringify(tokens.accessToken)});` +
          `sessionStorage.setItem('merchant_refresh_token', ${JSON.stringify(tokens.refreshToken)});}`,
      });
    }
    if (options.fakeClock) await context.clock.install();
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    if (options.cpu && options.cpu > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    }
    return {
      page,
      context,
      cdp,
      api,
      close: async () => {
        await context.close().catch(() => {});
        await api.close();
      },
    };
  } catch (error) {
    await context.close().catch(() => {});
    await api.close();
    throw error;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Read as text: the bench's TypeScript transform would add helpers that the page lacks.
export const probeState = (page: Page) =>
  page.evaluate(
    `(() => { const p = window.__benchProbe; return { commits: p.commits, answers: p.answers, firstCardAt: p.firstCardAt, error: p.error }; })()`,
  ) as Promise<ProbeState>;

/** Waits until no commit other than a timer's came for `quietMs`; the commits seen so far. */
export async function settle(page: Page, quietMs = 1000, maxMs = 20_000): Promise<ProbeState> {
  const started = Date.now();
  for (;;) {
    const state = await probeState(page);
    const last = state.commits.filter((c) => !c.fromTimer).at(-1)?.at ?? 0;
    const now = (await page.evaluate('performance.now()')) as number;
    if (now - last >= quietMs || Date.now() - started > maxMs) return state;
    await sleep(100);
  }
}

export async function openBoard(session: Session, app: MeasuredApp): Promise<void> {
  await session.page.goto(`${app.server.origin}/`, { waitUntil: 'commit' });
  await session.page.locator(CARD).first().waitFor({ state: 'visible' });
}

/** JSON.parse of the kept answer in the page itself, same CPU slowdown: median of 15. */
async function parseInPage(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const text = window.__benchProbe.kept;
    const runs = [];
    for (let i = 0; i < 16; i += 1) {
      const t = performance.now();
      JSON.parse(text);
      runs.push(performance.now() - t);
    }
    runs.shift();
    runs.sort((a, b) => a - b);
    return runs[Math.floor(runs.length / 2)];
  })()`)) as number;
}

export interface FirstLoad {
  /** From the start of the navigation (stored session) to the first card's commit. */
  navigationToFirstCardMs: number;
  /** From the orders answer's body reaching the page to the first card's commit. */
  answerToFirstCardMs: number;
  /** React commits from the start until the board settled, those of repeating timers left out. */
  commits: number;
  /** From the first commit to the last one. */
  commitSpanMs: number;
  /** Card renders (mounts and re-renders) until the board settled. */
  cardRenders: number;
  cardsInDom: number;
  answerBytes: number;
  jsonParseMs: number;
}

/** The board's first load with a stored session, 500-odd active orders. */
export async function measureFirstLoad(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
  viewport: Viewport = DESK,
): Promise<FirstLoad> {
  const session = await openSession(browser, app, { probe: true, signedIn: true, cpu, viewport });
  try {
    await openBoard(session, app);
    const state = await settle(session.page);
    if (state.error) throw new Error(`page probe: ${state.error}`);
    const commits = state.commits.filter((c) => !c.fromTimer);
    const answer = state.answers.find((a) => a.path.endsWith(ORDERS));
    if (!answer || state.firstCardAt === null) throw new Error('the board showed no card');
    const cardsInDom = (await session.page.locator(CARD).count()) as number;
    return {
      navigationToFirstCardMs: round(state.firstCardAt, 1),
      answerToFirstCardMs: round(state.firstCardAt - answer.at, 1),
      commits: commits.length,
      commitSpanMs: round((commits.at(-1)?.at ?? 0) - (commits[0]?.at ?? 0), 1),
      cardRenders: commits.reduce((sum, c) => sum + c.cards, 0),
      cardsInDom,
      answerBytes: answer.bytes,
      jsonParseMs: round(await parseInPage(session.page), 2),
    };
  } finally {
    await session.close();
  }
}

export interface PollSample {
  /** React commits caused by the answer (those of repeating timers left out). */
  commits: number;
  cardRenders: number;
  /** From the answer's body reaching the page to the last commit it caused (null: none). */
  answerToCommitMs: number | null;
  /** From the answer's body to the end of the work the app queued for it. */
  answerToHandledMs: number | null;
  /** From the answer's body to the last commit that rendered a component (null: none). */
  answerToLastRenderMs: number | null;
  /** Commits of repeating timers (the cards' shared clock) in the same window. */
  clockCommits: number;
}

export interface Polls {
  changed: PollSample[];
  unchanged: PollSample[];
  jsonParseMs: number;
}

export async function nextOrdersAnswer(page: Page, after: number): Promise<Answer> {
  const deadline = Date.now() + POLL_MS * 3;
  for (;;) {
    const state = await probeState(page);
    const answer = state.answers.find(
      (a) => a.path.endsWith(ORDERS) && a.at > after && a.handledAt !== null,
    );
    if (answer) return answer;
    if (Date.now() > deadline) throw new Error('no orders poll came');
    await sleep(100);
  }
}

export async function sampleAfter(page: Page, answer: Answer): Promise<PollSample> {
  await sleep(ANSWER_WINDOW_MS);
  const state = await probeState(page);
  const inWindow = state.commits.filter(
    (c) => c.at >= answer.at && c.at <= answer.at + ANSWER_WINDOW_MS,
  );
  const own = inWindow.filter((c) => !c.fromTimer);
  return {
    commits: own.length,
    cardRenders: own.reduce((sum, c) => sum + c.cards, 0),
    answerToCommitMs: own.length ? round(own.at(-1)!.at - answer.at, 1) : null,
    answerToHandledMs: answer.handledAt === null ? null : round(answer.handledAt - answer.at, 1),
    answerToLastRenderMs: ((c) => (c ? round(c.at - answer.at, 1) : null))(
      own.filter((c) => c.rendered > 0).at(-1),
    ),
    clockCommits: inWindow.length - own.length,
  };
}

/** Moves the first order that has a kitchen step left by one step, through the bench's session. */
async function changeOneOrder(api: DevApi): Promise<void> {
  const orders = (await api.get(ORDERS)) as { id: string; status: string }[];
  const order = orders.find((o) => NEXT_STATUS[o.status]);
  if (!order) throw new Error('no order left to move along');
  await api.put(`${ORDERS}/${order.id}/status`, { status: NEXT_STATUS[order.status] });
}

/**
 * The board's own 10 s polls, each right after the previous one was handled: one with an order
 * moved along between them, then one with nothing changed, `samples` times.
 */
export async function measurePolls(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
  samples = 3,
  viewport: Viewport = DESK,
): Promise<Polls> {
  const session = await openSession(browser, app, { probe: true, signedIn: true, cpu, viewport });
  const { page } = session;
  try {
    await openBoard(session, app);
    await settle(page);
    let last = (await probeState(page)).answers.at(-1)?.at ?? 0;
    // The first poll after the load, to start the loop right after an answer.
    last = (await nextOrdersAnswer(page, last)).at;
    await sleep(ANSWER_WINDOW_MS);
    const changed: PollSample[] = [];
    const unchanged: PollSample[] = [];
    for (let i = 0; i < samples; i += 1) {
      await changeOneOrder(session.api);
      const moved = await nextOrdersAnswer(page, last);
      changed.push(await sampleAfter(page, moved));
      const same = await nextOrdersAnswer(page, moved.at);
      unchanged.push(await sampleAfter(page, same));
      last = same.at;
    }
    return { changed, unchanged, jsonParseMs: round(await parseInPage(page), 2) };
  } finally {
    await session.close();
  }
}

export interface QuietHeap {
  /** Heap after forced collections every half minute of the page's clock, warm-up excluded. */
  samples: { minute: number; bytes: number }[];
  /** Least-squares slope of those samples, MB (10^6 bytes) per minute. */
  slopeMbPerMinute: number;
  polls: number;
  /** What the last minute's heap holds that the first measured minute's did not (with snapshots). */
  growth?: Growth[];
  /** The two snapshots' make-up: first measured minute, last minute. */
  parts?: [HeapParts, HeapParts];
}

/** Least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

/**
 * A board left alone while nothing changes: the page's clock is run ahead poll by poll (each
 * poll's answer awaited in real time), and the heap is read after forced collections.
 */
export async function measureQuietHeap(
  browser: Browser,
  app: MeasuredApp,
  minutes = 5,
  snapshots = false,
): Promise<QuietHeap> {
  const session = await openSession(browser, app, { signedIn: true, fakeClock: true });
  const { page, cdp } = session;
  try {
    await openBoard(session, app);
    await sleep(2000);
    const samples: { minute: number; bytes: number }[] = [];
    let polls = 0;
    let first: ReturnType<typeof readHeap> | null = null;
    let growth: Growth[] | undefined;
    let parts: [HeapParts, HeapParts] | undefined;
    const pollsPerStep = 30_000 / POLL_MS;
    const steps = 2 * (minutes + 1);
    // The first minute warms up: the first polls fill caches that then stay the same size.
    for (let step = 0; step <= steps; step += 1) {
      const minute = step / 2;
      if (minute >= 1) samples.push({ minute, bytes: await heapAfterGc(cdp) });
      if (snapshots && step === 2) first = readHeap(await takeHeapSnapshot(cdp));
      if (snapshots && step === steps && first) {
        const last = readHeap(await takeHeapSnapshot(cdp));
        growth = heapGrowth(first, last);
        parts = [heapParts(first), heapParts(last)];
        first = null;
      }
      if (step === steps) break;
      for (let i = 0; i < pollsPerStep; i += 1) {
        const answered = page.waitForResponse((r) => r.url().endsWith(ORDERS), {
          timeout: POLL_MS,
        });
        await page.clock.fastForward(POLL_MS);
        await answered;
        polls += 1;
        await sleep(150);
      }
    }
    return {
      samples,
      slopeMbPerMinute: round(slope(samples.map((s) => ({ x: s.minute, y: s.bytes }))) / 1e6, 3),
      polls,
      growth,
      parts,
    };
  } finally {
    await session.close();
  }
}

export interface Cycles {
  /** Heap after forced collections, on the login screen after each cycle. */
  heaps: number[];
  /** Heap after the last cycle over the heap after the second. */
  ratio: number;
  /** Least-squares growth per cycle from the second cycle on, KB (1 000 bytes). */
  kbPerCycle: number;
  /** The same over the last ten cycles, to tell a warm-up that levels off from a steady leak. */
  lastTenKbPerCycle: number;
  /** What the last cycle's heap holds that the second's did not (with snapshots). */
  growth?: Growth[];
  /** The two snapshots' make-up: second cycle, last cycle. */
  parts?: [HeapParts, HeapParts];
}

/** Signs the demo merchant in through the form, waits for the board, signs out, `cycles` times. */
export async function measureCycles(
  browser: Browser,
  app: MeasuredApp,
  cycles = 20,
  snapshots = false,
): Promise<Cycles> {
  const session = await openSession(browser, app, {});
  const { page, cdp } = session;
  try {
    await page.goto(`${app.server.origin}/`, { waitUntil: 'commit' });
    const signInButton = page.getByRole('button', { name: 'Se connecter', exact: true });
    const heaps: number[] = [];
    let second: ReturnType<typeof readHeap> | null = null;
    let growth: Growth[] | undefined;
    let parts: [HeapParts, HeapParts] | undefined;
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await signInButton.waitFor({ state: 'visible' });
      await page.getByPlaceholder('Email').fill(MERCHANT.email);
      await page.getByPlaceholder('Mot de passe').fill(MERCHANT.password);
      await signInButton.click();
      await page.locator(CARD).first().waitFor({ state: 'visible' });
      await sleep(500);
      await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
      // The board asks before it signs out (its new-order alert ends with the session); an
      // older board signs out at once.
      const confirm = page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Se déconnecter', exact: true });
      await signInButton.or(confirm).first().waitFor({ state: 'visible' });
      if (await confirm.isVisible()) await confirm.click();
      await signInButton.waitFor({ state: 'visible' });
      await sleep(500);
      heaps.push(await heapAfterGc(cdp));
      if (snapshots && cycle === 2) second = readHeap(await takeHeapSnapshot(cdp));
      if (snapshots && cycle === cycles && second) {
        const last = readHeap(await takeHeapSnapshot(cdp));
        growth = heapGrowth(second, last);
        parts = [heapParts(second), heapParts(last)];
        second = null;
      }
    }
    const fromSecond = heaps.slice(1).map((y, i) => ({ x: i + 2, y }));
    return {
      heaps,
      ratio: round(heaps[cycles - 1] / heaps[1], 3),
      kbPerCycle: round(slope(fromSecond) / 1000, 1),
      lastTenKbPerCycle: round(slope(fromSecond.slice(-10)) / 1000, 1),
      growth,
      parts,
    };
  } finally {
    await session.close();
  }
}

export interface InFlight {
  /** How long the page was watched. */
  seconds: number;
  /** The most requests in flight at once for one query (method and path). */
  maxPerQuery: number;
  /** The same, query by query. */
  maxByQuery: Record<string, number>;
  maxTotal: number;
  /** Requests still in flight when the time was up. */
  atEnd: number;
  /** Requests started during the time, query by query. */
  startedByQuery: Record<string, number>;
  /** Requests that ended without an answer (the app's time limit, or the platform's silence). */
  failed: number;
  /** Orders requests that got their answer: how long each took, ms. */
  ordersAnsweredMs: number[];
}

/** Samples the requests in flight four times a second while `work` runs. */
async function watchInFlight(
  session: Session,
  work: () => Promise<void>,
): Promise<Omit<InFlight, 'seconds'>> {
  const tracker = await trackRequests(session.cdp, API_PREFIX);
  const maxByQuery: Record<string, number> = {};
  let maxTotal = 0;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      let total = 0;
      for (const [key, count] of tracker.inFlight()) {
        maxByQuery[key] = Math.max(maxByQuery[key] ?? 0, count);
        total += count;
      }
      maxTotal = Math.max(maxTotal, total);
      await sleep(250);
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await sampler;
    tracker.stop();
  }
  const startedByQuery: Record<string, number> = {};
  for (const r of tracker.records) {
    const key = `${r.method} ${r.path}`;
    startedByQuery[key] = (startedByQuery[key] ?? 0) + 1;
  }
  let atEnd = 0;
  for (const count of tracker.inFlight().values()) atEnd += count;
  return {
    maxPerQuery: Math.max(0, ...Object.values(maxByQuery)),
    maxByQuery,
    maxTotal,
    atEnd,
    startedByQuery,
    failed: tracker.records.filter((r) => r.failed).length,
    ordersAnsweredMs: tracker.records
      .filter((r) => r.path === ORDERS && r.endedMs !== null && !r.failed)
      .map((r) => round(r.endedMs! - r.startedMs, 0)),
  };
}

/** The board loaded, then every endpoint held unanswered (dev-api's "delay" fault) for `seconds`. */
export async function measureHangingPlatform(
  browser: Browser,
  app: MeasuredApp,
  seconds = 120,
): Promise<InFlight> {
  const session = await openSession(browser, app, { signedIn: true });
  try {
    await openBoard(session, app);
    await sleep(1000);
    const figures = await watchInFlight(session, async () => {
      await session.api.control('POST', '/__faults', {
        endpoint: '*',
        kind: 'delay',
        seconds: seconds + 300,
      });
      await sleep(seconds * 1000);
    });
    return { seconds, ...figures };
  } finally {
    await session.close();
  }
}

export interface WeakNetwork extends InFlight {
  /** From the start of the navigation to the first card, on the weak network all along. */
  firstCardMs: number;
}

/**
 * A whole session on a weak network: Chromium's own slowdown (`kbit` kbit/s both ways,
 * `latencyMs`) from the first request of the page, then `seconds` of the board's polls.
 */
export async function measureWeakNetwork(
  browser: Browser,
  app: MeasuredApp,
  seconds = 120,
  kbit = 400,
  latencyMs = 400,
): Promise<WeakNetwork> {
  const session = await openSession(browser, app, { signedIn: true });
  try {
    await emulateNetwork(session.cdp, { kbitPerSecond: kbit, latencyMs });
    let firstCardMs = 0;
    const figures = await watchInFlight(session, async () => {
      const started = performance.now();
      await session.page.goto(`${app.server.origin}/`, { waitUntil: 'commit', timeout: 180_000 });
      await session.page.locator(CARD).first().waitFor({ state: 'visible', timeout: 180_000 });
      firstCardMs = round(performance.now() - started, 0);
      await sleep(seconds * 1000);
    });
    return { seconds, firstCardMs, ...figures };
  } finally {
    await session.close();
  }
}
