// The moments a merchant feels, each measured by its own module and turned here into rows and
// goals: a poll that brings a new order, typing in the desk's search, opening and refreshing
// the dispatch map, and the first card on a weak link. Every tree, 1× and 4× CPU.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { MeasuredApp, PollSample } from './app-in-chromium';
import { MINIMAL_EXPORT, MINIMAL_PROJECT, prepareMinimalApp } from './bundle-size';
import { KEY_GAP_MS, measureDeskSearch, SEARCH_TEXT, type SearchKeys } from './desk-search';
import { startAppServer } from './lib/app-server';
import { expoExport } from './lib/expo-export';
import { median, round } from './lib/stats';
import { type MapOrders, measureMapDirect, measureMapOrders } from './map-orders';
import { measureNewOrderPolls, type NewOrderPolls } from './new-order-poll';
import { appFirstCard, minimalFirstPaint, WEAK_LINK } from './weak-first-card';

/**
 * The names that feltSections passes to its wants callback, one for each block there. FeltPart is
 * derived from this tuple, so a name added here type-checks at once but measures nothing until
 * feltSections gets a block for it.
 */
export const FELT_PARTS = ['newOrder', 'search', 'mapOrders', 'weakLink'] as const;
export type FeltPart = (typeof FELT_PARTS)[number];

type Key = 'after' | 'before';
/**
 * The key decides which column a tree's results land in. Keys must differ within one run: perTree
 * would overwrite the first result of a repeated key, and the weak-link part would pool both
 * trees' loads under it.
 */
interface FeltTree extends MeasuredApp {
  key: Key;
}
interface Row {
  figure: string;
  values: Partial<Record<Key, string>>;
  anchor: string;
}
/**
 * One verdict per tree, folded over the CPU rates. A rate whose measurement failed adds nothing to
 * it, so a tree that failed at every rate has no entry at all, which is not the same as met being
 * false.
 */
interface Goal {
  goal: string;
  values: Partial<Record<Key, { met: boolean; text: string }>>;
}
export interface FeltResult {
  sections: { rows: Row[]; how: string }[];
  goals: Goal[];
  data: Record<string, unknown>;
}

/**
 * Each rate needs an entry in COMMIT_GOAL_MS: a comparison with a missing limit is false, so the
 * goal would read as unmet whatever was measured.
 */
const CPU_RATES = [1, 4];
const NEW_ORDER_POLLS = 3;
const WEAK_LOADS = 3;
/** Goals, per CPU rate: a new order's commit and a key's paint. */
const COMMIT_GOAL_MS: Record<number, number> = { 1: 50, 4: 200 };
/**
 * The same object as the commit limits, not a copy: changing a number there moves the search goal
 * too.
 */
const PAINT_GOAL_MS = COMMIT_GOAL_MS;

/**
 * One decimal below 100 and none from there on: 48.26 prints as 48.3 ms, 132.4 as 132 ms.
 */
const ms = (v: number) => `${round(v, v < 100 ? 1 : 0)} ms`;
const kib = (bytes: number) => `${round(bytes / 1024, 1)} KiB`;
/**
 * Needs at least one value, since Math.min and Math.max of nothing give the infinities. With
 * String as the format, [2, 1, 2] gives "1–2" and [2, 2] gives "2".
 */
const spanOf = (values: number[], format: (v: number) => string) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? format(low) : `${format(low)}–${format(high)}`;
};

/**
 * Measures the trees strictly one after the other, so two measurements never compete for the
 * processor. A failure becomes that tree's result instead of a rejection, so the remaining trees
 * and CPU rates still get their figures.
 */
async function perTree<T>(
  trees: FeltTree[],
  log: (line: string) => void,
  what: string,
  run: (tree: FeltTree) => Promise<T>,
): Promise<Partial<Record<Key, T | Error>>> {
  const out: Partial<Record<Key, T | Error>> = {};
  for (const tree of trees) {
    log(`${what}, ${tree.key}…`);
    try {
      out[tree.key] = await run(tree);
    } catch (error) {
      // Callers tell a failure from figures by instanceof Error alone, so a thrown string or plain
      // object has to be wrapped here.
      out[tree.key] = error instanceof Error ? error : new Error(String(error));
      log(`${what}, ${tree.key}: ${out[tree.key]!.toString()}`);
    }
  }
  return out;
}

/**
 * Folds line breaks and runs of spaces into single spaces and cuts at 200 characters, so that a
 * long multi-line message still fits the one value of a row.
 */
const failed = (e: Error) => `not measured: ${e.message.replace(/\s+/g, ' ').slice(0, 200)}`;

function newOrderValue(r: NewOrderPolls | Error): string {
  if (r instanceof Error) return failed(r);
  const commit = r.samples.map((p) => p.answerToCommitMs ?? 0);
  const rendering = r.samples.map((p) => p.answerToLastRenderMs ?? 0);
  return (
    `${spanOf(
      r.samples.map((p) => p.cardRenders),
      String,
    )} card renders (of ${r.cardsInDom} cards shown); last commit ${spanOf(commit, ms)} after ` +
    `the answer (last one that rendered a component: ${spanOf(rendering, ms)}); ${spanOf(
      r.samples.map((p) => p.commits),
      String,
    )} commits`
  );
}

/**
 * The two maxima are taken separately and may come from different polls: one with 1 card in 60 ms
 * and one with 3 cards in 20 ms give 3 cards and 60 ms. A goal checked against this holds for
 * every poll.
 */
function worstOf(samples: PollSample[]) {
  return {
    cards: Math.max(...samples.map((p) => p.cardRenders)),
    commitMs: Math.max(...samples.map((p) => p.answerToCommitMs ?? 0)),
  };
}

function keysValue(r: SearchKeys | Error): string {
  if (r instanceof Error) return failed(r);
  return (
    `median ${ms(median(r.keyMs))}, worst ${ms(Math.max(...r.keyMs))} over ${r.keyMs.length} keys` +
    (r.underThreshold ? ` (${r.underThreshold} under 16 ms, counted as 16)` : '')
  );
}

/**
 * The figures of the map reached from the board lie at the top level, those of the page opened
 * straight on /map under direct. The two openings are separate measurements and their counts are
 * never added up.
 */
type MapFigures = MapOrders & { direct: { downloads: number; bytes: number } };

const downloads = (n: number) => `${n} orders download${n === 1 ? '' : 's'}`;

function mapValue(r: MapFigures | Error): string {
  if (r instanceof Error) return failed(r);
  return (
    `opened on /map: ${downloads(r.direct.downloads)}, ${kib(r.direct.bytes)}; ` +
    `from the board: ${downloads(r.openDownloads)}, ` +
    `${kib(r.openBytes)}; Actualiser → applied ${ms(r.refreshMs)} ` +
    `(${r.refreshDownloads} orders download${r.refreshDownloads === 1 ? '' : 's'})`
  );
}

/**
 * An export already on disk is reused as long as its index.html exists, so a change to the minimal
 * app shows only after that export is removed. The caller owns the returned server and has to
 * close it.
 */
async function minimalServer() {
  if (!existsSync(path.join(MINIMAL_EXPORT, 'index.html'))) {
    prepareMinimalApp();
    await expoExport({
      project: MINIMAL_PROJECT,
      platform: 'web',
      outputDir: MINIMAL_EXPORT,
      cacheName: 'minimal-web',
    });
  }
  const server = await startAppServer(0);
  server.serve(MINIMAL_EXPORT);
  return server;
}

/**
 * Runs the wanted parts one by one in the order written here, whatever order the caller has in
 * mind. A part that is not wanted leaves no section, goal or data entry.
 */
export async function feltSections(
  browser: Browser,
  trees: FeltTree[],
  wants: (part: FeltPart) => boolean,
  log: (line: string) => void,
): Promise<FeltResult> {
  const result: FeltResult = { sections: [], goals: [], data: {} };
  // These names point at the very arrays and object inside result, so pushing to them fills what
  // is returned. Reassigning one would lose its entries.
  const { sections, goals, data } = result;

  if (wants('newOrder')) {
    const rows: Row[] = [];
    const goal: Goal = {
      goal: 'A new order renders at most 2 cards and commits within 50 ms at 1×, 200 ms at 4×',
      values: {},
    };
    const met: Partial<Record<Key, string[]>> = {};
    for (const cpu of CPU_RATES) {
      const r = await perTree(trees, log, `poll with a new order, ${cpu}× CPU`, (t) =>
        measureNewOrderPolls(browser, t, cpu, NEW_ORDER_POLLS),
      );
      // Keeps the raw outcome beside the formatted row, under a key such as "newOrder 4x". For a
      // tree that failed, this is the Error itself.
      data[`newOrder ${cpu}x`] = r;
      rows.push({
        figure: `Poll that adds one order, desk 1024×768, ${cpu}× CPU (${NEW_ORDER_POLLS} polls)`,
        values: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, newOrderValue(v)])),
        anchor: `goal: ≤ 2 cards, ≤ ${COMMIT_GOAL_MS[cpu]} ms`,
      });
      for (const [key, v] of Object.entries(r) as [Key, NewOrderPolls | Error][]) {
        // The row above already shows the failure message; the goal is judged only on rates that
        // were measured.
        if (v instanceof Error) continue;
        const worst = worstOf(v.samples);
        // Both limits must hold. At 1×, 2 cards in 48 ms pass and 2 cards in 52 ms fail; at 4× the
        // same 52 ms pass, the limit there being 200.
        const ok = worst.cards <= 2 && worst.commitMs <= COMMIT_GOAL_MS[cpu];
        (met[key] ??= []).push(
          `${cpu}×: ${worst.cards} cards, ${ms(worst.commitMs)}${ok ? '' : ' ✗'}`,
        );
        // Rewritten at each rate. The first measured rate starts from true and a miss sticks:
        // failing at 1× and passing at 4× gives false, then false && true, still false. The text
        // is joined again from all rates so far.
        goal.values[key] = {
          met: (goal.values[key]?.met ?? true) && ok,
          text: `worst ${met[key]!.join('; ')}`,
        };
      }
    }
    sections.push({
      rows,
      how:
        'Poll that adds one order: the board on the desk with a stored sign-in and --scale data; ' +
        "right after an orders answer, dev-api's fault-mode `POST /__demo-orders` adds a pending " +
        "order at the top of the shop's list, and the board's own next 10 s poll brings it; the " +
        'page probe counts card renders (mounted, or given new props) and the last commit within ' +
        '1.5 s of that answer (commits of repeating timers left out).',
    });
    goals.push(goal);
  }

  if (wants('search')) {
    const rows: Row[] = [];
    const goal: Goal = {
      goal: 'A key in the desk search paints within 50 ms at 1×, 200 ms at 4× (worst key)',
      values: {},
    };
    const notes: Partial<Record<Key, string[]>> = {};
    for (const cpu of CPU_RATES) {
      const r = await perTree(trees, log, `desk search keys, ${cpu}× CPU`, (t) =>
        measureDeskSearch(browser, t, cpu),
      );
      data[`search ${cpu}x`] = r;
      rows.push({
        figure: `Keystroke → next paint, desk search, 1024×768, ${cpu}× CPU`,
        values: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, keysValue(v)])),
        anchor: `goal: ≤ ${PAINT_GOAL_MS[cpu]} ms`,
      });
      for (const [key, v] of Object.entries(r) as [Key, SearchKeys | Error][]) {
        if (v instanceof Error) continue;
        // The slowest key decides, not the median: keys of 16, 24 and 70 ms have a median of 24
        // but miss the 50 ms goal at 1×.
        const worst = Math.max(...v.keyMs);
        const ok = worst <= PAINT_GOAL_MS[cpu];
        (notes[key] ??= []).push(
          `${cpu}×: median ${ms(median(v.keyMs))}, worst ${ms(worst)}${ok ? '' : ' ✗'}`,
        );
        goal.values[key] = {
          met: (goal.values[key]?.met ?? true) && ok,
          text: notes[key]!.join('; '),
        };
      }
    }
    sections.push({
      rows,
      how:
        `Keystroke → next paint: the desk with --scale data, the search field focused; "${SEARCH_TEXT}" ` +
        `typed key by key, then ${SEARCH_TEXT.length} Backspaces back to every order (10 keys), ` +
        `one key every ${KEY_GAP_MS} ms (Playwright's keyboard.press); each key's figure is the ` +
        "longest PerformanceEventTiming entry of its interaction (the browser's own time from " +
        'the key event to the next paint), entries under 16 ms are not reported by the browser.',
    });
    goals.push(goal);
  }

  if (wants('mapOrders')) {
    const rows: Row[] = [];
    const goal: Goal = {
      goal: 'The map opens with one orders download at most (on /map, and from the board)',
      values: {},
    };
    for (const cpu of CPU_RATES) {
      // The awaits inside the object literal run in the order written, so the direct opening is
      // finished before the one from the board starts. If either throws, the tree has no map
      // figures at this rate.
      const r = await perTree(
        trees,
        log,
        `map open and refresh, ${cpu}× CPU`,
        async (t): Promise<MapFigures> => ({
          direct: await measureMapDirect(browser, t, cpu),
          ...(await measureMapOrders(browser, t, cpu)),
        }),
      );
      data[`mapOrders ${cpu}x`] = r;
      rows.push({
        figure: `Map opened on /map and from the board, and its "Actualiser", desk 1024×768, ${cpu}× CPU`,
        values: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, mapValue(v)])),
        anchor: 'goal: at most 1 orders download on opening',
      });
      for (const [key, v] of Object.entries(r) as [Key, MapFigures | Error][]) {
        if (v instanceof Error) continue;
        // Here this name means the verdict from the previous CPU rate, not the tree whose key is
        // 'before'.
        const before = goal.values[key];
        // Both ways of opening must stay within one download at each rate. Downloads caused by the
        // refresh appear in the row but do not count towards this goal.
        goal.values[key] = {
          met: (before?.met ?? true) && v.openDownloads <= 1 && v.direct.downloads <= 1,
          text:
            `${before ? `${before.text}; ` : ''}${cpu}×: ${v.direct.downloads} on /map, ` +
            `${v.openDownloads} from the board`,
        };
      }
    }
    sections.push({
      rows,
      how:
        'Map open and refresh: a page opened straight on /map with a stored sign-in (a reload ' +
        'there), its orders answers counted until the map showed its counts and 1 s passed ' +
        'without a commit; then, in another page, the board loaded on the desk (stored sign-in, ' +
        '--scale data), then ' +
        'a click on the "Carte GPS" tab; orders answers counted through CDP Network events ' +
        '(`responseReceived`, bytes as received from `loadingFinished`) until the map showed its ' +
        'lists and 1 s passed without a commit; then a click on the map\'s "Actualiser" and the ' +
        'time to the last React commit after its drivers and orders answers. Leaflet from ' +
        'node_modules and blank tiles answer the map page.',
    });
    goals.push(goal);
  }

  if (wants('weakLink')) {
    const rows: Row[] = [];
    const goal: Goal = {
      goal: "The weak-link first card comes within 1.5× the minimal app's first paint",
      values: {},
    };
    // Started once and shared by both CPU rates. It stays outside the try because, if this call
    // fails, there is no server to close.
    const minimal = await minimalServer();
    // This part does not go through perTree: a load that throws rejects the whole call, after the
    // server has been closed.
    try {
      for (const cpu of CPU_RATES) {
        // New lists for each rate, so 1× and 4× loads never mix in one median.
        const runs: Partial<Record<Key | 'minimal', number[]>> = {};
        for (let i = 0; i < WEAK_LOADS; i += 1) {
          log(`weak link, ${cpu}× CPU, round ${i + 1}/${WEAK_LOADS}…`);
          (runs.minimal ??= []).push(await minimalFirstPaint(browser, minimal.origin, cpu));
          // Odd rounds visit the trees in reverse, so a slow drift of the machine does not always
          // weigh on the same one: after, before, then before, after, then after, before. The
          // spread copies first because reverse changes an array in place, and trees belongs to
          // the caller.
          for (const tree of i % 2 ? [...trees].reverse() : trees) {
            // The older tree met a platform stand-in that did not compress its answers.
            const compress = tree.key === 'after';
            (runs[tree.key] ??= []).push(await appFirstCard(browser, tree, cpu, compress));
          }
        }
        data[`weakLink ${cpu}x`] = runs;
        // The divisor for every tree at this rate. The assertion holds because each round pushes a
        // minimal load before the trees are loaded, and WEAK_LOADS is above zero.
        const anchor = median(runs.minimal!);
        const values: Partial<Record<Key, string>> = {};
        for (const tree of trees) {
          const m = median(runs[tree.key]!);
          values[tree.key] = `first card ${ms(m)} (range ${spanOf(runs[tree.key]!, ms)}), ${round(
            m / anchor,
            2,
          )}× the minimal app`;
          const before = goal.values[tree.key];
          // The unrounded ratio is judged while the text shows two decimals. Medians of 3000 and
          // 2000 ms give exactly 1.5 and pass; 3008 and 2000 give 1.504, which prints as 1.5× yet
          // misses.
          goal.values[tree.key] = {
            met: (before?.met ?? true) && m / anchor <= 1.5,
            text: `${before ? `${before.text}; ` : ''}${cpu}×: ${round(m / anchor, 2)}×`,
          };
        }
        rows.push({
          figure: `First card on a weak link (1.6 Mbit/s, 150 ms), stored sign-in, ${cpu}× CPU (median of ${WEAK_LOADS})`,
          values,
          anchor: `minimal app's first paint ${ms(anchor)} (range ${spanOf(runs.minimal!, ms)})`,
        });
      }
    } finally {
      await minimal.close();
    }
    sections.push({
      rows,
      how:
        `Weak link: CDP \`Network.emulateNetworkConditions\` at ${WEAK_LINK.kbitPerSecond} kbit/s ` +
        `both ways and ${WEAK_LINK.latencyMs} ms latency from before the first request, a fresh ` +
        'context each load (nothing cached), the desk size, --scale data; from the start of ' +
        "`page.goto('/')` until the first order card is visible, against the minimal app's first " +
        'tab text on the same link and CPU in the same round. The "after" tree\'s dev-api ' +
        'compresses its answers; the "before" tree is measured against a dev-api that sends them ' +
        'plain, as the platform stand-in did then. Static files are served plain to both.',
    });
    goals.push(goal);
  }
  return result;
}
