// Runs every measurement and writes bench/RESULTS.md and bench/results/*.json. With --before,
// a second tree (an older commit checked out elsewhere) is built and measured in the same run,
// scenario by scenario beside the first, so that both columns share the machine and its load.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import {
  browserVersion,
  type Cycles,
  DESK,
  type FirstLoad,
  type InFlight,
  INTERPRETER_ONLY,
  launchBrowser,
  type MeasuredApp,
  measureCycles,
  measureFirstLoad,
  measureHangingPlatform,
  measurePolls,
  measureQuietHeap,
  measureWeakNetwork,
  PHONE,
  type PollSample,
  type Polls,
  type QuietHeap,
  type WeakNetwork,
} from './app-in-chromium';
import {
  type BundleFigure,
  bundleJson,
  type BundleResult,
  compareBundles,
  MINIMAL_ANDROID,
  MINIMAL_EXPORT,
  MINIMAL_PROJECT,
  measureExport,
  prepareMinimalApp,
} from './bundle-size';
import { FELT_PARTS, type FeltPart, feltSections } from './felt';
import {
  type AndroidWeights,
  exportAndroid,
  type HermesFigure,
  measureHermes,
  weighAndroid,
} from './hermes-bundle';
import { mapZoomSection } from './map-zoom';
import { type AppServer, startAppServer } from './lib/app-server';
import { exec, tail } from './lib/exec';
import { expoExport } from './lib/expo-export';
import type { Growth, HeapParts } from './lib/heap-snapshot';
import { findNumber, leaves } from './lib/json-figures';
import { type Machine, machine } from './lib/machine';
import { shown, writeFormatted, writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
import { median, round } from './lib/stats';
import {
  LOGIN_SHOWN,
  measureNavigation,
  MINIMAL_SHOWN,
  type NavigationResult,
  type Spread,
} from './navigation';

const USAGE = `Usage: npm run bench -- [options]
  --app DIR            the app tree to measure (default: this repository)
  --before DIR         an older tree to measure beside it (its own node_modules installed)
  --port N             port of the app's page and API server (default 0: a free one)
  --before-port N      the same for the older tree (default 0)
  --only LIST          some of: bundle,hermes,navigation,board,polls,quiet,cycles,network,map,storm,zoom,
                       newOrder,search,mapOrders,weakLink
  --out FILE           where the results table goes (default bench/RESULTS.md)
  --no-snapshots       no heap snapshots (they say what the heap gained; about 20 s more)
  --help`;

const PARTS = [
  'bundle',
  'hermes',
  'navigation',
  'board',
  'polls',
  'quiet',
  'cycles',
  'network',
  'map',
  'storm',
  'zoom',
  ...FELT_PARTS,
] as const;
type Part = (typeof PARTS)[number];

const CPU_RATES = [1, 4];
const FIRST_LOADS = 5;
const POLL_SAMPLES = 3;
const QUIET_MINUTES = 5;
const CYCLES = 20;
const HANG_SECONDS = 120;
const WEAK_SECONDS = 120;
const WEAK = { kbit: 400, latencyMs: 400 };
const NAVIGATION_ROUNDS = 15;

interface Options {
  app: string;
  before: string | null;
  port: number;
  beforePort: number;
  only: Set<Part>;
  out: string;
  snapshots: boolean;
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function portOption(text: string | undefined, name: string): number {
  if (text === undefined) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--${name} expects a port`);
  return port;
}

function parseOptions(): Options {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        app: { type: 'string' },
        before: { type: 'string' },
        port: { type: 'string' },
        'before-port': { type: 'string' },
        only: { type: 'string' },
        out: { type: 'string' },
        'no-snapshots': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const only = values.only ? values.only.split(',').map((p) => p.trim()) : [...PARTS];
  for (const part of only) {
    if (!(PARTS as readonly string[]).includes(part)) fail(`--only: unknown part "${part}"`);
  }
  const dir = (value: string | undefined) => (value ? path.resolve(value) : null);
  const app = dir(values.app) ?? ROOT;
  const before = dir(values.before);
  for (const tree of [app, before]) {
    if (tree && !existsSync(path.join(tree, 'package.json'))) fail(`no app at ${tree}`);
  }
  return {
    app,
    before,
    port: portOption(values.port, 'port'),
    beforePort: portOption(values['before-port'], 'before-port'),
    only: new Set(only as Part[]),
    out: path.resolve(values.out ?? path.join(ROOT, 'bench/RESULTS.md')),
    snapshots: !values['no-snapshots'],
  };
}

/** One measured tree: its checkout, its commit, and the server of its web export. */
interface Tree extends MeasuredApp {
  key: 'after' | 'before';
  project: string;
  commit: string;
  webDir: string;
  androidDir: string;
}

interface Row {
  figure: string;
  /** Per tree key; absent when the tree was not measured for this figure. */
  values: Partial<Record<Tree['key'], string>>;
  anchor: string;
}

interface Section {
  rows: Row[];
  how: string;
}

interface Goal {
  goal: string;
  values: Partial<Record<Tree['key'], { met: boolean; text: string }>>;
}

const NOT_MEASURED = 'not measured';
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');

const log = (line: string) => console.log(`[bench] ${line}`);
const kib = (bytes: number) => `${round(bytes / 1024, 1)} KiB`;
const mb = (bytes: number) => `${round(bytes / 1e6, 2)} MB`;
const ms = (value: number) => `${round(value, value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
const s = (milliseconds: number) => `${round(milliseconds / 1000, 1)} s`;
const times = (value: number) => `${round(value, 2)}×`;
const oneLine = (text: string) =>
  text.replace(/\s+/g, ' ').replace(/\|/g, '/').trim().slice(0, 300);
const range = (values: number[], format: (v: number) => string) => {
  if (values.length === 0) return '—';
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? format(low) : `${format(low)}–${format(high)}`;
};
const spreadText = (spread: Spread, format: (v: number) => string) =>
  `${format(spread.median)} (IQR ${format(spread.p25)}–${format(spread.p75)}, ` +
  `range ${format(spread.min)}–${format(spread.max)})`;

function notMeasured(figure: string, why: string): Section {
  return {
    rows: [{ figure, values: { after: NOT_MEASURED, before: NOT_MEASURED }, anchor: '—' }],
    how: `${figure}: not measured — ${oneLine(why)}`,
  };
}

async function attempt<T>(figure: string, work: () => Promise<T>): Promise<T | Error> {
  try {
    return await work();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    log(`${figure}: ${failure.message}`);
    return failure;
  }
}

/** Reads a result file only when this run wrote it: a figure from an earlier run would mislead. */
function freshJson(file: string, since: number): unknown {
  if (!existsSync(file) || statSync(file).mtimeMs < since) return undefined;
  return JSON.parse(readFileSync(file, 'utf8'));
}

async function commitOf(project: string): Promise<string> {
  const head = await exec('git', ['rev-parse', '--short', 'HEAD'], { cwd: project });
  if (head.code !== 0) return 'unknown';
  const status = await exec('git', ['status', '--porcelain', '--untracked-files=no'], {
    cwd: project,
  });
  const dirty = status.code === 0 && status.output.trim() !== '';
  return `${head.output.trim()}${dirty ? ' + uncommitted changes' : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Bundles

/** The "after" tree's bundle comparison, for the package table under the results. */
let lastBundle: BundleResult | undefined;
/** Where the "after" tree's Android JS is heavier than the minimal app's. */
let androidWeights: AndroidWeights | undefined;

function androidLines(result: AndroidWeights | undefined): string[] {
  if (!result) return [];
  return [
    '## Where the Android bundle is heavier than the minimal app',
    '',
    'The same Android exports once more as plain JS (what Hermes compiles into the .hbc), split ' +
      `among packages through the source map; minified bytes. The app's JS is ` +
      `${kib(result.appBytes)} against ${kib(result.minimalBytes)} ` +
      `(${times(result.appBytes / result.minimalBytes)}).`,
    '',
    '| package or app folder | app | minimal app | extra |',
    '| --- | --- | --- | --- |',
    ...result.heavier
      .slice(0, 15)
      .map(
        (w) =>
          `| ${w.owner} | ${kib(w.appBytes)} | ${kib(w.minimalBytes)} | ${kib(w.extraBytes)} |`,
      ),
    '',
  ];
}

/** The bundle goals, filled by the bundle sections. */
const sizeGoals: Goal[] = [];

function sizeGoal(goal: string, limit: number, ratios: Partial<Record<Tree['key'], number>>) {
  const values: Goal['values'] = {};
  for (const [key, ratio] of Object.entries(ratios) as [Tree['key'], number | undefined][])
    if (ratio !== undefined) values[key] = { met: ratio <= limit, text: times(ratio) };
  sizeGoals.push({ goal, values });
}

async function buildWeb(trees: Tree[]): Promise<void> {
  for (const tree of trees) {
    log(`exporting ${tree.key} (${tree.project}) for the web, API at ${tree.server.apiBase}…`);
    await expoExport({
      project: tree.project,
      platform: 'web',
      outputDir: tree.webDir,
      cacheName: `web-${tree.key}`,
      env: { EXPO_PUBLIC_API_BASE: tree.server.apiBase },
    });
    tree.server.serve(tree.webDir);
  }
}

async function bundleSection(trees: Tree[], webSeconds: Map<string, number>): Promise<Section> {
  prepareMinimalApp();
  log('exporting the minimal app for the web…');
  const minimalSeconds = await expoExport({
    project: MINIMAL_PROJECT,
    platform: 'web',
    outputDir: MINIMAL_EXPORT,
    cacheName: 'minimal-web',
  });
  const minimal = measureExport(MINIMAL_EXPORT, minimalSeconds);
  const results: Partial<Record<Tree['key'], BundleResult>> = {};
  for (const tree of trees) {
    results[tree.key] = compareBundles(
      measureExport(tree.webDir, webSeconds.get(tree.key) ?? 0),
      minimal,
    );
  }
  await writeJson(
    path.join(RESULTS_DIR, 'bundle-size.json'),
    Object.fromEntries(Object.entries(results).map(([k, r]) => [k, bundleJson(r)])),
  );
  lastBundle = results.after;
  sizeGoal('Web JS at most 1.2× the minimal app', 1.2, {
    after: results.after?.ratio,
    before: results.before?.ratio,
  });
  const value = (r: BundleResult | undefined) =>
    r ? `${kib(r.app.gzipBytes)} (${times(r.ratio)})` : undefined;
  const after = results.after?.app as BundleFigure;
  return {
    rows: [
      {
        figure: 'Web export, JS that index.html loads (gzip -9), against the minimal app',
        values: { after: value(results.after), before: value(results.before) },
        anchor: `${kib(minimal.gzipBytes)} (minimal Expo Router app)`,
      },
    ],
    how:
      'Web export, main JS bundle: `expo export --platform web` of each tree (with its own Metro ' +
      'cache under bench/.work/metro, cleared first) and of bench/minimal-app (two tabs with ' +
      `Ionicons) in this run; the scripts that index.html loads (after: ${after.file}, ` +
      `${kib(after.bytes)} minified; the web build splits its routes, whose chunks come later: ` +
      `${kib(after.allJsGzipBytes)} of JS in all), each without its source-map comments, ` +
      'gzipped with node:zlib at level 9 and added up.',
  };
}

async function hermesSection(trees: Tree[]): Promise<Section> {
  const figures: Partial<Record<Tree['key'], HermesFigure>> = {};
  for (const tree of trees) {
    log(`exporting ${tree.key} for Android…`);
    const seconds = await exportAndroid(tree.project, tree.androidDir, `android-${tree.key}`, {
      EXPO_PUBLIC_API_BASE: tree.server.apiBase,
    });
    figures[tree.key] = measureHermes(tree.androidDir, seconds);
  }
  prepareMinimalApp();
  log('exporting the minimal app for Android…');
  const minimal = measureHermes(
    MINIMAL_ANDROID,
    await exportAndroid(MINIMAL_PROJECT, MINIMAL_ANDROID, 'minimal-android'),
  );
  await writeJson(path.join(RESULTS_DIR, 'hermes-bundle.json'), { ...figures, minimal });
  const weights = await attempt('android weights', () =>
    weighAndroid(trees[0].project, `android-${trees[0].key}`, {
      EXPO_PUBLIC_API_BASE: trees[0].server.apiBase,
    }),
  );
  if (!(weights instanceof Error)) androidWeights = weights;
  const hermesRatio = (f: HermesFigure | undefined) => f && round(f.bytes / minimal.bytes, 2);
  sizeGoal('Hermes bundle at most 1.15× the minimal app', 1.15, {
    after: hermesRatio(figures.after),
    before: hermesRatio(figures.before),
  });
  const value = (f: HermesFigure | undefined) =>
    f
      ? `${kib(f.bytes)} (${times(f.bytes / minimal.bytes)}); gzip ${kib(f.gzipBytes)} (${times(f.gzipBytes / minimal.gzipBytes)})`
      : undefined;
  return {
    rows: [
      {
        figure: 'Android Hermes bundle (.hbc), against the minimal app',
        values: { after: value(figures.after), before: value(figures.before) },
        anchor: `${kib(minimal.bytes)}; gzip ${kib(minimal.gzipBytes)} (minimal app)`,
      },
    ],
    how:
      'Android Hermes bundle: `expo export --platform android` of each tree and of ' +
      'bench/minimal-app in this run (own Metro caches, cleared first); the entry .hbc file as ' +
      'written (the ratio is on these bytes), and gzipped at level 9 for an idea of the download.',
  };
}

// ---------------------------------------------------------------------------------------------
// Chromium

async function navigationSection(browser: Browser, trees: Tree[]): Promise<Section> {
  const minimalServer = await startAppServer(0);
  minimalServer.serve(MINIMAL_EXPORT);
  try {
    const result: NavigationResult = await measureNavigation(
      browser,
      [
        { label: 'minimal', origin: minimalServer.origin, ...MINIMAL_SHOWN },
        ...trees.map((t) => ({ label: t.key, origin: t.server.origin, ...LOGIN_SHOWN })),
      ],
      NAVIGATION_ROUNDS,
      log,
    );
    await writeJson(path.join(RESULTS_DIR, 'navigation.json'), result);
    const [minimal, ...rest] = result.targets;
    const values: Row['values'] = {};
    for (const figure of rest) {
      values[figure.label as Tree['key']] =
        `${spreadText(figure.ms, ms)}; ratio ${spreadText(figure.ratio!, times)}`;
    }
    return {
      rows: [
        {
          figure: `Navigation to the login screen, Chromium (median of ${result.rounds})`,
          values,
          anchor: `${spreadText(minimal.ms, ms)} (minimal app, first tab)`,
        },
      ],
      how:
        `Navigation: ${result.browser}, headless, a fresh context per visit, every export served ` +
        `by a loopback node:http server; from the start of \`page.goto('/')\` until ` +
        `${LOGIN_SHOWN.waitsFor} is visible (anchor: ${minimal.waitsFor}); one unmeasured visit ` +
        `each, then ${result.rounds} rounds visiting each export once, the order turning by one ` +
        'each round; medians with their interquartile range and range; each ratio is taken ' +
        'within a round against the minimal app of the same round.',
    };
  } finally {
    await minimalServer.close();
  }
}

const medianOf = (values: number[]) => round(median(values), 1);

function firstLoadText(samples: FirstLoad[]): string {
  const m = (pick: (f: FirstLoad) => number) => medianOf(samples.map(pick));
  return (
    `first card ${ms(m((f) => f.answerToFirstCardMs))} after the orders answer ` +
    `(${ms(m((f) => f.navigationToFirstCardMs))} after navigation start); ` +
    `${range(
      samples.map((f) => f.commits),
      String,
    )} React commits over ${ms(m((f) => f.commitSpanMs))}; ` +
    `${range(
      samples.map((f) => f.cardRenders),
      String,
    )} card renders, ${range(
      samples.map((f) => f.cardsInDom),
      String,
    )} cards shown`
  );
}

async function boardSection(browser: Browser, trees: Tree[]): Promise<Section & { data: object }> {
  const rows: Row[] = [];
  const data: Record<string, Record<string, FirstLoad[]>> = {};
  for (const viewport of [DESK, PHONE])
    for (const cpu of CPU_RATES) {
      const samples: Partial<Record<Tree['key'], FirstLoad[]>> = {};
      for (let i = 0; i < FIRST_LOADS; i += 1) {
        // Turn and turn about, so that a slow patch of the machine weighs on every tree alike.
        for (const tree of i % 2 ? [...trees].reverse() : trees) {
          log(
            `board first load, ${viewport.name}, ${cpu}× CPU, ${tree.key}, ${i + 1}/${FIRST_LOADS}…`,
          );
          (samples[tree.key] ??= []).push(await measureFirstLoad(browser, tree, cpu, viewport));
        }
      }
      data[`${viewport.name}, ${cpu}x`] = samples as Record<string, FirstLoad[]>;
      const all = Object.values(samples).flat();
      rows.push({
        figure: `Orders board, first load, 500+ active orders, ${viewport.name}, ${cpu}× CPU (median of ${FIRST_LOADS})`,
        values: Object.fromEntries(
          Object.entries(samples).map(([key, list]) => [key, firstLoadText(list)]),
        ),
        anchor:
          `JSON.parse of the same answer (${kib(all[0]?.answerBytes ?? 0)}) in the page: ` +
          `${ms(medianOf(all.map((f) => f.jsonParseMs)))}`,
      });
    }
  return {
    rows,
    data,
    how:
      `Orders board, first load: each tree's web export in Chromium, at ${DESK.width}×${DESK.height} ` +
      `(a counter PC; the newer board lays its orders out in status columns from 900 px on) and ` +
      `${PHONE.width}×${PHONE.height} (a phone, one list), with the ` +
      "demo merchant's tokens stored in the tab, against a fresh dev-api with --scale data (the " +
      "demo shop's 21 orders plus 500 active ones); React commits counted by an init script " +
      'that stands in for React DevTools (`__REACT_DEVTOOLS_GLOBAL_HOOK__.onCommitFiberRoot`), ' +
      'walking only the subtrees each commit touched; a card render is a card whose root element ' +
      'got new props or was mounted; commits made in the task of a repeating timer (setInterval, ' +
      'wrapped by the same script: the cards\' shared 10 s clock, "N min" and "En retard") are ' +
      'left out; "the orders answer" is the moment its body text reached the page ' +
      '(`Response.prototype.text` noted by the same script); the board counts as settled after ' +
      `1 s without a commit. CPU slowed with CDP \`Emulation.setCPUThrottlingRate\`. ` +
      `${FIRST_LOADS} loads per tree, size and rate, the trees turn about.`,
  };
}

function pollText(samples: PollSample[], changed: boolean): string {
  const commits = range(
    samples.map((p) => p.commits),
    String,
  );
  const cards = range(
    samples.map((p) => p.cardRenders),
    String,
  );
  const handled = medianOf(
    samples.map((p) => p.answerToHandledMs).filter((v): v is number => v !== null),
  );
  const toCommit = samples.map((p) => p.answerToCommitMs).filter((v): v is number => v !== null);
  if (changed || toCommit.length > 0) {
    return (
      `last commit ${ms(medianOf(toCommit))} after the answer; ${commits} commits, ` +
      `${cards} card renders`
    );
  }
  return `no commit (${commits}), ${cards} card renders; answer handled in ${ms(handled)}`;
}

async function pollsSection(browser: Browser, trees: Tree[]): Promise<Section & { data: object }> {
  const rows: Row[] = [];
  const data: Record<string, Record<string, Polls>> = {};
  for (const viewport of [DESK, PHONE])
    for (const cpu of CPU_RATES) {
      log(
        `board polls, ${viewport.name}, ${cpu}× CPU, ${trees.map((t) => t.key).join(' and ')} side by side…`,
      );
      // Side by side: the 10 s waits dominate, and each page has a renderer process of its own.
      const results = await Promise.all(
        trees.map((tree) => measurePolls(browser, tree, cpu, POLL_SAMPLES, viewport)),
      );
      const byKey = Object.fromEntries(trees.map((t, i) => [t.key, results[i]])) as Record<
        string,
        Polls
      >;
      data[`${viewport.name}, ${cpu}x`] = byKey;
      const parse = `JSON.parse of the same answer: ${ms(medianOf(results.map((r) => r.jsonParseMs)))}`;
      rows.push({
        figure: `Poll with one order changed, answer → commit, ${viewport.name}, ${cpu}× CPU (${POLL_SAMPLES} polls)`,
        values: Object.fromEntries(
          Object.entries(byKey).map(([k, r]) => [k, pollText(r.changed, true)]),
        ),
        anchor: parse,
      });
      rows.push({
        figure: `Unchanged poll, ${viewport.name}, ${cpu}× CPU (${POLL_SAMPLES} polls)`,
        values: Object.fromEntries(
          Object.entries(byKey).map(([k, r]) => [k, pollText(r.unchanged, false)]),
        ),
        anchor: `${parse}; 0 commits expected`,
      });
    }
  return {
    rows,
    data,
    how:
      "Polls: the board's own 10 s polls in real time, after its first load; before every other " +
      'poll the bench moves the first order that has a kitchen step left by one step ' +
      "(PUT …/status through its own session), right after the previous answer; each answer's " +
      `commits are those within 1.5 s after its body text reached the page, those of a ` +
      'repeating timer\'s task left out; "handled" is when a zero timeout queued at the answer, and one queued from it, ' +
      'have run (the work the app queued for the answer is done by then); the JSON.parse anchor ' +
      'is timed in the page on the same text, same CPU slowdown, median of 15.',
  };
}

function growthLines(growth: Growth[] | undefined, top = 5): string {
  if (!growth || growth.length === 0) return '';
  return growth
    .slice(0, top)
    .map((g) => {
      // Blink's container types spell out their templates: their first words are enough.
      const label = g.label.replace(/<.*$/, '<…>');
      const gain = g.bytesAfter - g.bytesBefore;
      return `${label} ${gain >= 0 ? '+' : ''}${kib(gain)}`;
    })
    .join(', ');
}

/** How the app's largest new objects (not the engine's) are held, from the object upwards. */
function heldText(growth: Growth[]): string {
  const own = growth.find((g) => g.label === 'string' || /^(object|closure|array) /.test(g.label));
  if (!own || own.heldBy.length === 0) return '';
  const path = own.heldBy[0].replace(/\s+/g, ' ').replace(/\|/g, '/').slice(0, 700);
  return `New ${own.label} objects are held by: ${path}.`;
}

function partsText(parts: [HeapParts, HeapParts] | undefined): string {
  if (!parts) return '';
  const [a, b] = parts;
  const delta = (key: keyof HeapParts) =>
    `${key} ${b[key] - a[key] >= 0 ? '+' : ''}${kib(b[key] - a[key])}`;
  return (
    `${delta('objects')}, ${delta('code')}, ${delta('machineCode')}, ${delta('engine')}, ` +
    `${delta('browser')}`
  );
}

/** The JS heap's share of a snapshot (Blink's C++ objects are not in it) less machine code. */
const withoutMachineCode = (p: HeapParts) => p.objects + p.code + p.engine;

// ---------------------------------------------------------------------------------------------

async function main() {
  const options = parseOptions();
  const startedAt = Date.now();
  const sections: Section[] = [];
  const goals: Goal[] = [];
  const details: string[] = [];
  const data: Record<string, unknown> = {};
  const wants = (part: Part) => options.only.has(part);

  const trees: Tree[] = [];
  const add = async (key: Tree['key'], project: string, port: number) => {
    const server: AppServer = await startAppServer(port);
    trees.push({
      key,
      label: key,
      project,
      server,
      commit: await commitOf(project),
      webDir: path.join(WORK, `web-${key}`),
      androidDir: path.join(WORK, `android-${key}`),
    });
  };
  await add('after', options.app, options.port);
  if (options.before) await add('before', options.before, options.beforePort);
  const closeServers = () => Promise.all(trees.map((t) => t.server.close()));

  const chromiumParts: Part[] = [
    ...['navigation', 'board', 'polls', 'quiet', 'cycles', 'network'],
    ...FELT_PARTS,
  ] as Part[];
  const needsWeb = wants('bundle') || chromiumParts.some(wants);
  const webSeconds = new Map<string, number>();
  let webError: Error | null = null;
  if (needsWeb) {
    const built = await attempt('web export', async () => {
      for (const tree of trees) {
        const started = Date.now();
        await buildWeb([tree]);
        webSeconds.set(tree.key, (Date.now() - started) / 1000);
      }
    });
    if (built instanceof Error) webError = built;
  }

  if (wants('bundle')) {
    const section = webError
      ? notMeasured('Web export, main JS bundle', webError.message)
      : await attempt('bundle size', () => bundleSection(trees, webSeconds));
    sections.push(
      section instanceof Error
        ? notMeasured('Web export, main JS bundle', section.message)
        : section,
    );
  }
  if (wants('hermes')) {
    const section = await attempt('hermes bundle', () => hermesSection(trees));
    sections.push(
      section instanceof Error ? notMeasured('Android Hermes bundle', section.message) : section,
    );
  }

  if (chromiumParts.some(wants)) {
    if (webError) {
      sections.push(notMeasured('Chromium figures', `the web exports failed: ${webError.message}`));
    } else {
      const browser = await launchBrowser();
      try {
        if (wants('navigation')) {
          if (!existsSync(path.join(MINIMAL_EXPORT, 'index.html'))) {
            prepareMinimalApp();
            await expoExport({
              project: MINIMAL_PROJECT,
              platform: 'web',
              outputDir: MINIMAL_EXPORT,
              cacheName: 'minimal-web',
            });
          }
          log('timing the first page in Chromium…');
          const section = await attempt('navigation', () => navigationSection(browser, trees));
          sections.push(
            section instanceof Error
              ? notMeasured('Navigation to the login screen', section.message)
              : section,
          );
        }
        if (wants('board')) {
          const section = await attempt('board', () => boardSection(browser, trees));
          if (section instanceof Error) sections.push(notMeasured('Orders board', section.message));
          else {
            sections.push(section);
            data.firstLoad = section.data;
          }
        }
        if (wants('polls')) {
          const section = await attempt('polls', () => pollsSection(browser, trees));
          if (section instanceof Error) sections.push(notMeasured('Board polls', section.message));
          else {
            sections.push(section);
            data.polls = section.data;
            const polls = section.data as Record<string, Record<string, Polls>>;
            const goal: Goal = { goal: 'An unchanged poll commits nothing', values: {} };
            for (const tree of trees) {
              const unchanged = Object.values(polls).flatMap((byKey) => byKey[tree.key].unchanged);
              const commits = unchanged.map((p) => p.commits);
              goal.values[tree.key] = {
                met: commits.every((c) => c === 0),
                text: `${range(commits, String)} commits over ${unchanged.length} unchanged polls (both sizes, 1× and 4×)`,
              };
            }
            goals.push(goal);
          }
        }
        if (wants('quiet')) {
          const results: Partial<Record<Tree['key'], QuietHeap>> = {};
          let error: Error | null = null;
          for (const tree of trees) {
            log(`quiet board heap, ${tree.key}, ${QUIET_MINUTES} minutes of the page's clock…`);
            const result = await attempt('quiet heap', () =>
              measureQuietHeap(browser, tree, QUIET_MINUTES, options.snapshots),
            );
            if (result instanceof Error) error = result;
            else results[tree.key] = result;
          }
          data.quietHeap = results;
          const value = (r: QuietHeap | undefined) =>
            r
              ? `${round(r.slopeMbPerMinute, 3)} MB/min (${mb(r.samples[0].bytes)} → ${mb(r.samples.at(-1)!.bytes)}, ${r.polls} polls)`
              : error
                ? `${NOT_MEASURED}: ${oneLine(error.message)}`
                : undefined;
          sections.push({
            rows: [
              {
                figure: `Quiet board, JS heap slope over ${QUIET_MINUTES} minutes (after forced GC)`,
                values: { after: value(results.after), before: value(results.before) },
                anchor: 'goal: at most 0.1 MB/min',
              },
            ],
            how:
              'Quiet board: the board with a stored session and nothing changing on the platform; ' +
              "Playwright's fake clock (`page.clock`) is moved on 10 s at a time " +
              "(`clock.fastForward`), each poll's answer awaited in real time; the heap is read " +
              'with `Runtime.getHeapUsage` after two `HeapProfiler.collectGarbage` every half ' +
              `minute of that clock, the first minute left out as warm-up, then ` +
              `${QUIET_MINUTES} minutes; the slope is the least-squares line through those ` +
              'readings (1 MB = 10^6 bytes). No commit counter in the page for this one.',
          });
          const goal: Goal = { goal: 'A quiet board grows at most 0.1 MB per minute', values: {} };
          for (const tree of trees) {
            const r = results[tree.key];
            if (r)
              goal.values[tree.key] = {
                met: r.slopeMbPerMinute <= 0.1,
                text: `${r.slopeMbPerMinute} MB/min`,
              };
            if (r?.growth) {
              details.push(
                `- Quiet board, ${tree.key}: between the first and the last minute the heap ` +
                  `snapshot's parts moved by ${partsText(r.parts)}; largest gains: ` +
                  `${growthLines(r.growth)}. ${heldText(r.growth)}`,
              );
            }
          }
          goals.push(goal);
        }
        if (wants('cycles')) {
          const results: Partial<Record<Tree['key'], Cycles>> = {};
          const interpreted: Partial<Record<Tree['key'], Cycles>> = {};
          let error: Error | null = null;
          let interpretedError: Error | null = null;
          for (const tree of trees) {
            log(`sign-in/out cycles, ${tree.key}…`);
            const result = await attempt('cycles', () =>
              measureCycles(browser, tree, CYCLES, options.snapshots),
            );
            if (result instanceof Error) error = result;
            else results[tree.key] = result;
          }
          // The same cycles with V8's compilers off: what the app keeps, without the machine code
          // that the engine adds for many cycles as functions get hot.
          const interpreter = await launchBrowser(INTERPRETER_ONLY);
          try {
            for (const tree of trees) {
              log(`sign-in/out cycles, ${tree.key}, V8's compilers off…`);
              const result = await attempt('cycles, interpreter only', () =>
                measureCycles(interpreter, tree, CYCLES, options.snapshots),
              );
              if (result instanceof Error) interpretedError = result;
              else interpreted[tree.key] = result;
            }
          } finally {
            await interpreter.close();
          }
          data.cycles = results;
          data.cyclesInterpreterOnly = interpreted;
          const value = (r: Cycles | undefined, failure: Error | null) =>
            r
              ? `${times(r.ratio)} (${mb(r.heaps[1])} → ${mb(r.heaps[CYCLES - 1])}; ` +
                `${r.kbPerCycle} KB per cycle from cycle 2, ${r.lastTenKbPerCycle} over the last 10)`
              : failure
                ? `${NOT_MEASURED}: ${oneLine(failure.message)}`
                : undefined;
          const rows: Row[] = [
            {
              figure: `JS heap after ${CYCLES} sign-in/out cycles, against cycle 2 (after forced GC)`,
              values: {
                after: value(results.after, error),
                before: value(results.before, error),
              },
              anchor: 'goal: at most 1.1×',
            },
          ];
          if (options.snapshots) {
            const noMachineCode = (r: Cycles | undefined) =>
              r?.parts
                ? `${times(withoutMachineCode(r.parts[1]) / withoutMachineCode(r.parts[0]))} ` +
                  `(${partsText(r.parts)})`
                : undefined;
            rows.push({
              figure: `The same from heap snapshots, machine code (and the browser's objects) left out`,
              values: {
                after: noMachineCode(results.after),
                before: noMachineCode(results.before),
              },
              anchor:
                'parts: objects, code (bytecode, feedback), machineCode (JIT), engine (shapes), browser (C++ objects)',
            });
          }
          rows.push({
            figure: `The same cycles with V8's compilers off (\`--js-flags=${INTERPRETER_ONLY}\`)`,
            values: {
              after: value(interpreted.after, interpretedError),
              before: value(interpreted.before, interpretedError),
            },
            anchor: 'no machine code in the heap: what the app itself keeps',
          });
          sections.push({
            rows,
            how:
              `Sign-in/out cycles: the login form filled and sent, the board awaited (first card, ` +
              `then 0.5 s), "Se déconnecter" pressed, the login screen awaited, 0.5 s; then the ` +
              `heap as for the quiet board, ${CYCLES} cycles in one tab against one dev-api with ` +
              '--scale data. With snapshots, `HeapProfiler.takeHeapSnapshot` after cycles 2 and ' +
              `${CYCLES}, compared object by object (snapshot ids) and by part: objects (what the ` +
              'code allocated), code (bytecode, feedback vectors, function records), machine code ' +
              "(what V8's compilers Sparkplug, Maglev and TurboFan wrote, with its " +
              'deoptimisation data: it grows while functions get hot), engine (shapes and ' +
              "bookkeeping), browser (Blink's C++ objects: performance entries, DevTools records " +
              'of the CDP session; not in the JS heap figure). The same cycles run again in a ' +
              `second Chromium started with \`--js-flags=${INTERPRETER_ONLY}\`, where V8 only ` +
              'interprets: its heap holds no machine code, so its growth is what the app keeps.',
          });
          const goal: Goal = {
            goal: `The heap after ${CYCLES} cycles is at most 1.1× cycle 2's`,
            values: {},
          };
          for (const tree of trees) {
            const r = results[tree.key];
            if (!r) continue;
            const machine = r.parts ? r.parts[1].machineCode - r.parts[0].machineCode : null;
            const gained = r.heaps[CYCLES - 1] - r.heaps[1];
            const alone = interpreted[tree.key];
            goal.values[tree.key] = {
              met: r.ratio <= 1.1,
              text:
                `${times(r.ratio)} as measured` +
                (machine === null
                  ? ''
                  : ` (machine code ${kib(machine)} of the ${kib(gained)} gained)`) +
                (alone ? `; ${times(alone.ratio)} with V8's compilers off` : ''),
            };
            if (r.growth) {
              details.push(
                `- Sign-in/out cycles, ${tree.key}: from cycle 2 to cycle ${CYCLES} the heap ` +
                  `snapshot's parts moved by ${partsText(r.parts)}; largest gains: ` +
                  `${growthLines(r.growth)}. ${heldText(r.growth)}`,
              );
            }
          }
          goals.push(goal);
        }
        if (wants('network')) {
          log(
            `platform hanging ${HANG_SECONDS} s and weak network ${WEAK_SECONDS} s, every tree side by side…`,
          );
          const [hang, weak] = await Promise.all([
            Promise.all(
              trees.map((tree) =>
                attempt('hanging platform', () =>
                  measureHangingPlatform(browser, tree, HANG_SECONDS),
                ),
              ),
            ),
            Promise.all(
              trees.map((tree) =>
                attempt('weak network', () =>
                  measureWeakNetwork(browser, tree, WEAK_SECONDS, WEAK.kbit, WEAK.latencyMs),
                ),
              ),
            ),
          ]);
          data.hangingPlatform = Object.fromEntries(trees.map((t, i) => [t.key, hang[i]]));
          data.weakNetwork = Object.fromEntries(trees.map((t, i) => [t.key, weak[i]]));
          const started = (r: InFlight) =>
            Object.values(r.startedByQuery).reduce((a, b) => a + b, 0);
          const hangValue = (r: InFlight | Error) =>
            r instanceof Error
              ? `${NOT_MEASURED}: ${oneLine(r.message)}`
              : `at most ${r.maxPerQuery} per query (${r.maxTotal} in all); ${r.atEnd} still open ` +
                `at the end; ${started(r)} sent, ${r.failed} ended without an answer`;
          const weakValue = (r: WeakNetwork | Error) =>
            r instanceof Error
              ? `${NOT_MEASURED}: ${oneLine(r.message)}`
              : `first card after ${s(r.firstCardMs)}; orders answers took ` +
                `${range(r.ordersAnsweredMs, s)}; at most ${r.maxPerQuery} per query in flight; ` +
                `${started(r)} sent, ${r.failed} failed`;
          sections.push({
            rows: [
              {
                figure: `Requests in flight, platform not answering for ${HANG_SECONDS / 60} minutes`,
                values: Object.fromEntries(trees.map((t, i) => [t.key, hangValue(hang[i])])),
                anchor: 'goal: 1 per query',
              },
              {
                figure: `Weak network (${WEAK.kbit} kbit/s, ${WEAK.latencyMs} ms), a whole session: load and ${WEAK_SECONDS / 60} minutes of polls`,
                values: Object.fromEntries(trees.map((t, i) => [t.key, weakValue(weak[i])])),
                anchor: 'the poll period is 10 s',
              },
            ],
            how:
              `Platform not answering: the board loaded with a stored session, then dev-api's ` +
              `fault \`POST /__faults {endpoint: "*", kind: "delay", seconds: ${HANG_SECONDS + 300}}\` ` +
              `and ${HANG_SECONDS} s of real time; requests followed through CDP Network events ` +
              '(sent → finished or failed, so requests the browser queues count as in flight), ' +
              'sampled four times a second. Weak network: CDP `Network.emulateNetworkConditions` ' +
              `(${WEAK.kbit} kbit/s both ways, ${WEAK.latencyMs} ms) from before the first ` +
              `request of the page, the whole load included, then ${WEAK_SECONDS} s; --scale data. ` +
              'Both scenarios and every tree side by side, each page with its own dev-api.',
          });
          const goal: Goal = {
            goal: 'At most 1 request in flight per query while the platform hangs',
            values: {},
          };
          trees.forEach((tree, i) => {
            const r = hang[i];
            if (!(r instanceof Error)) {
              goal.values[tree.key] = { met: r.maxPerQuery <= 1, text: `at most ${r.maxPerQuery}` };
            }
          });
          goals.push(goal);
        }
        const felt = await feltSections(browser, trees, (p: FeltPart) => wants(p), log);
        sections.push(...felt.sections);
        goals.push(...felt.goals);
        Object.assign(data, felt.data);
        await writeJson(path.join(RESULTS_DIR, 'chromium.json'), {
          browser: browserVersion(browser),
          trees: trees.map((t) => ({ key: t.key, project: t.project, commit: t.commit })),
          ...data,
        });
      } finally {
        await browser.close();
      }
    }
  }
  await closeServers();

  if (wants('map')) sections.push(await mapSection(startedAt));
  if (wants('storm')) sections.push(await stormSection(startedAt));
  if (wants('zoom')) {
    const zoom = await attempt('map wheel zoom', () =>
      mapZoomSection(options.before ? { tree: options.before } : null, log),
    );
    if (zoom instanceof Error) sections.push(notMeasured('Map wheel zoom', zoom.message));
    else {
      sections.push(zoom.section);
      goals.push(...zoom.goals);
    }
  }

  const after = trees[0];
  const before = trees[1];
  const expo = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
  ) as { version: string };
  const info = {
    ...machine(),
    date: new Date(startedAt).toISOString(),
    expo: expo.version,
    seconds: (Date.now() - startedAt) / 1000,
  };
  await writeFormatted(
    options.out,
    markdown(info, { after, before }, sections, [...sizeGoals, ...goals], details, lastBundle),
  );
  log(`wrote ${shown(options.out)} in ${Math.round(info.seconds)} s`);
}

// ---------------------------------------------------------------------------------------------
// Kept measurements that run outside Chromium, on this repository's own src/

async function mapSection(since: number): Promise<Section> {
  const figure = 'buildMapHtml alone, 1 000 drivers + 1 000 pins (median)';
  const bench = path.join(ROOT, 'bench/map-page.bench.ts');
  log('building the map page…');
  const run = await exec(process.execPath, ['--import', 'tsx', bench], { cwd: ROOT });
  const data = freshJson(path.join(RESULTS_DIR, 'map-page.json'), since);
  if (data === undefined) return notMeasured(figure, `no fresh result: ${tail(run.output, 6)}`);
  const all = leaves(data);
  const build = findNumber(all, [/build|html/i, /ms|time|median/i], [/stringify|json|ratio/i]);
  const stringify = findNumber(all, [/stringify|json/i, /ms|time|median/i], [/ratio/i]);
  const bytes = findNumber(all, [/bytes/i]);
  if (!build || !stringify) return notMeasured(figure, 'no figures in its result');
  const b = build.value as number;
  const j = stringify.value as number;
  return {
    rows: [
      {
        figure,
        values: { after: `${ms(b)} (${times(b / j)})` },
        anchor: `${ms(j)} (JSON.stringify of both lists)`,
      },
    ],
    how:
      'Map page: bench/map-page.bench.ts in Node, the string assembly only (the document ' +
      (bytes ? `weighs ${kib(bytes.value as number)}` : 'is built') +
      '), against JSON.stringify of the same two lists; it says nothing of a refresh of the ' +
      "map in a browser (parse, Leaflet, markers), which costs far more. This repository's src/ " +
      'only.',
  };
}

interface StormSide {
  medianMs: number;
  sends: { min: number; max: number };
  refreshes: { min: number; max: number };
  unauthorized: { min: number; max: number };
  failed: { min: number; max: number };
}

const count = (r: { min: number; max: number }) =>
  r.min === r.max ? String(r.min) : `${r.min}–${r.max}`;

async function stormSection(since: number): Promise<Section> {
  log('running the refresh storm…');
  const run = await exec(
    process.execPath,
    [JEST, '-c', path.join(ROOT, 'bench/jest.storm.config.js'), '--ci', '--runInBand'],
    { cwd: ROOT },
  );
  const data = freshJson(path.join(RESULTS_DIR, 'refresh-storm.json'), since) as
    | { concurrent: number; rounds: number; endpoint: string; plain: StormSide; storm: StormSide }
    | undefined;
  if (data === undefined)
    return notMeasured('Refresh storm', `no fresh result: ${tail(run.output, 6)}`);
  const { plain, storm } = data;
  return {
    rows: [
      {
        figure: `${data.concurrent} concurrent requests meeting one expired token (median)`,
        values: {
          after:
            `${ms(storm.medianMs)}: ${count(storm.refreshes)} refresh, ${count(storm.sends)} sends, ` +
            `${count(storm.unauthorized)}×401, ${count(storm.failed)} failed ` +
            `(${times(storm.medianMs / plain.medianMs)})`,
        },
        anchor:
          `${ms(plain.medianMs)}: ${data.concurrent} plain requests ` +
          `(${count(plain.sends)} sends, ${count(plain.refreshes)} refresh)`,
      },
    ],
    how:
      `Refresh storm: this repository's src/api/client.ts (Node's fetch) against dev-api ` +
      `started in process on a free loopback port with fault mode; ${data.concurrent} concurrent ` +
      `\`apiGet('${data.endpoint}')\` after \`POST /__faults {kind: "expire-tokens"}\`, against ` +
      `the same ${data.concurrent} with a valid token; requests counted by the server ` +
      `(\`/__stats\`); one warm-up round each, then ${data.rounds} rounds each, alternating; ` +
      'median wall time.',
  };
}

// ---------------------------------------------------------------------------------------------
// Markdown

function weightLines(result: BundleResult | undefined): string[] {
  if (!result || result.heavier.length === 0) return [];
  return [
    '## Where the app bundle is heavier than the minimal app',
    '',
    'Minified bytes assigned to each package through the source map, each package gzipped on its ' +
      'own (so the column does not add up to the bundle figure exactly). The tree measured as ' +
      '"after".',
    '',
    `The whole gap is ${kib(result.app.gzipBytes - result.minimal.gzipBytes)} gzipped; ` +
      `the largest share: ${result.heavier[0].owner}, ${kib(result.heavier[0].extraGzipBytes)} ` +
      `more than in the minimal app (${kib(result.heavier[0].appGzipBytes)} against ` +
      `${kib(result.heavier[0].minimalGzipBytes)}).`,
    '',
    '| package or app folder | app, gzip | minimal app, gzip | extra |',
    '| --- | --- | --- | --- |',
    ...result.heavier
      .slice(0, 10)
      .map(
        (w) =>
          `| ${w.owner} | ${kib(w.appGzipBytes)} | ${kib(w.minimalGzipBytes)} | ${kib(w.extraGzipBytes)} |`,
      ),
    '',
  ];
}

function markdown(
  info: Machine & { date: string; expo: string; seconds: number },
  trees: { after: Tree; before?: Tree },
  sections: Section[],
  goals: Goal[],
  details: string[],
  bundle: BundleResult | undefined,
): string {
  const { after, before } = trees;
  const cell = (row: Row, key: Tree['key']) => row.values[key] ?? '—';
  const header = before
    ? [
        `| figure | before (${before.commit}) | after (${after.commit}) | anchor, same run |`,
        '| --- | --- | --- | --- |',
      ]
    : [`| figure | ${after.commit} | anchor, same run |`, '| --- | --- | --- |'];
  const rows = sections.flatMap((section) =>
    section.rows.map((row) =>
      before
        ? `| ${row.figure} | ${cell(row, 'before')} | ${cell(row, 'after')} | ${row.anchor} |`
        : `| ${row.figure} | ${cell(row, 'after')} | ${row.anchor} |`,
    ),
  );
  const verdict = (goal: Goal, key: Tree['key']) => {
    const v = goal.values[key];
    return v ? `${v.met ? '**met**' : '**not met**'}: ${v.text}` : NOT_MEASURED;
  };
  return [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts); every anchor was measured in the same run as its ' +
      'figure' +
      (before ? ', and both trees were measured in that run, side by side.' : '.'),
    '',
    `- Date: ${info.date}`,
    `- Machine: ${info.cpu}, ${info.cores} cores, ${info.memoryGiB} GiB memory, ${info.platform}`,
    `- Node ${info.node}, Expo SDK ${info.expo}`,
    `- After: ${after.commit} (${shown(after.project) || '.'})` +
      (before ? `; before: ${before.commit} (${before.project})` : ''),
    `- Whole run: ${Math.round(info.seconds)} s`,
    '',
    ...header,
    ...rows,
    '',
    ...(goals.length
      ? [
          '## Goals',
          '',
          before ? '| goal | before | after |' : '| goal | result |',
          before ? '| --- | --- | --- |' : '| --- | --- |',
          ...goals.map((goal) =>
            before
              ? `| ${goal.goal} | ${verdict(goal, 'before')} | ${verdict(goal, 'after')} |`
              : `| ${goal.goal} | ${verdict(goal, 'after')} |`,
          ),
          '',
        ]
      : []),
    ...(details.length ? ['## What the heap gained', '', ...details, ''] : []),
    '## How measured',
    '',
    ...sections.map((section) => `- ${section.how}`),
    '',
    ...weightLines(bundle),
    ...androidLines(androidWeights),
  ].join('\n');
}

main().then(
  // Requests that dev-api's "delay" fault still holds would keep the process alive.
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
