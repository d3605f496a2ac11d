import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { type BundleResult, measureBundles } from './bundle-size';
import { exec, tail } from './lib/exec';
import { findNumber, leaves } from './lib/json-figures';
import { type Machine, machine } from './lib/machine';
import { shown, writeFormatted } from './lib/output';
import { RESULTS_DIR, ROOT } from './lib/paths';
import { round } from './lib/stats';
import { measureNavigation, type NavigationResult } from './navigation';

interface Row {
  figure: string;
  value: string;
  anchor: string;
  ratio: string;
}

interface Section {
  rows: Row[];
  /** One line on how the figure was measured (or why it was not). */
  how: string;
}

const NOT_MEASURED = 'not measured';
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');

const log = (line: string) => console.log(`[bench] ${line}`);
const kib = (bytes: number) => `${round(bytes / 1024, 1)} KiB`;
const ms = (value: number) => `${round(value, value < 10 ? 2 : 1)} ms`;
const times = (value: number) => `${round(value, 2)}×`;
const oneLine = (text: string) =>
  text.replace(/\s+/g, ' ').replace(/\|/g, '/').trim().slice(0, 300);

function notMeasured(figure: string, why: string): Section {
  return {
    rows: [{ figure, value: NOT_MEASURED, anchor: '—', ratio: '—' }],
    how: `${figure}: not measured — ${oneLine(why)}`,
  };
}

/** Reads a result file only when this run wrote it: a figure from an earlier run would mislead. */
function freshJson(file: string, since: number): unknown {
  if (!existsSync(file) || statSync(file).mtimeMs < since) return undefined;
  return JSON.parse(readFileSync(file, 'utf8'));
}

async function runJest(config: string): Promise<{ ok: boolean; output: string }> {
  const result = await exec(process.execPath, [JEST, '-c', config, '--ci', '--runInBand'], {
    cwd: ROOT,
  });
  return { ok: result.code === 0, output: result.output };
}

function bundleSection(result: BundleResult): Section {
  return {
    rows: [
      {
        figure: 'Web export, main JS bundle (gzip -9)',
        value: kib(result.app.gzipBytes),
        anchor: `${kib(result.minimal.gzipBytes)} (minimal Expo Router app)`,
        ratio: times(result.ratio),
      },
    ],
    how:
      `Web export, main JS bundle: \`expo export --platform web\` of the app ` +
      `(EXPO_PUBLIC_API_BASE=http://127.0.0.1:4000/api/v1) and of bench/minimal-app ` +
      `(two tabs with Ionicons) in this run; the entry bundle that index.html loads ` +
      `(${result.app.file.split('/').pop()}, ${kib(result.app.bytes)} minified), ` +
      `gzipped with node:zlib at level 9.`,
  };
}

function navigationSection(result: NavigationResult): Section {
  return {
    rows: [
      {
        figure: 'Navigation to the login screen, Chromium (median)',
        value: ms(result.app.medianMs),
        anchor: `${ms(result.minimal.medianMs)} (minimal app, first tab)`,
        ratio: times(result.ratio),
      },
    ],
    how:
      `Navigation: ${result.browser}, headless, a fresh context per visit, both exports served ` +
      `by a local node:http server; from the start of \`page.goto('/')\` until ${result.app.waitsFor} ` +
      `is visible (anchor: ${result.minimal.waitsFor}); one unmeasured visit each, then ` +
      `${result.runs} visits each, alternating; median.`,
  };
}

type Figures = { wallMs?: number; commits?: number; commitMs?: number; cardRenders?: number };

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const num = (value: unknown) => (typeof value === 'number' ? value : undefined);

function readFigures(value: unknown): Figures | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const figures = {
    wallMs: num(v.wallMs),
    commits: num(v.commits),
    commitMs: num(v.commitMs),
    cardRenders: num(v.cardRenders),
  };
  return Object.values(figures).some((x) => x !== undefined) ? figures : undefined;
}

function describe(figures: Figures, cardsOf?: number): string {
  const parts: string[] = [];
  // Under Jest's fake timers performance.now() stands still: a zero is no measurement.
  if (figures.wallMs !== undefined) {
    parts.push(figures.wallMs > 0 ? ms(figures.wallMs) : 'wall time not measured (clock faked)');
  }
  if (figures.cardRenders !== undefined) {
    parts.push(
      cardsOf === undefined
        ? plural(figures.cardRenders, 'card render')
        : `${figures.cardRenders} of ${cardsOf} cards rendered`,
    );
  }
  if (figures.commits !== undefined) {
    parts.push(
      plural(figures.commits, 'React commit') +
        (figures.commitMs !== undefined ? ` (${ms(figures.commitMs)})` : ''),
    );
  }
  return parts.join(', ');
}

function ordersBoardRows(data: unknown): Row[] {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const part = (key: string) =>
    (typeof d[key] === 'object' && d[key] !== null ? d[key] : {}) as Record<string, unknown>;
  const board = part('board');
  const roster = part('roster');
  const orders = num(board.orders) ?? 500;
  const drivers = num(roster.drivers) ?? 200;
  const rows: Row[] = [];
  const add = (figure: string, value: unknown, anchor: string, cardsOf?: number) => {
    const figures = readFigures(value);
    if (figures) rows.push({ figure, value: describe(figures, cardsOf), anchor, ratio: '—' });
  };
  add(
    `Orders board, ${orders} active orders: first render`,
    board.firstRender,
    'a virtualised list renders only its first window',
    orders,
  );
  add(
    'Orders board: re-renders after an unchanged poll',
    board.unchangedPoll,
    '0 card renders expected',
  );
  add(
    'Orders board: a poll with one order changed',
    board.oneOrderChanged,
    '1 card render expected',
  );
  add(
    `Roster, ${drivers} drivers: first render`,
    roster.firstRender,
    'a virtualised list renders only its first window',
    drivers,
  );
  add(
    'Roster: re-renders after an unchanged reload',
    roster.unchangedReload,
    '0 card renders expected',
  );
  return rows;
}

function ordersBoardSection(data: unknown): Section {
  let rows = ordersBoardRows(data);
  if (rows.length === 0) {
    // A shape this runner does not know: show the numbers as they are.
    rows = leaves(data)
      .filter((leaf) => typeof leaf.value === 'number')
      .slice(0, 12)
      .map((leaf) => ({
        figure: `Orders board bench · ${leaf.path}`,
        value: String(leaf.value),
        anchor: '—',
        ratio: '—',
      }));
  }
  return {
    rows: rows.length ? rows : notMeasured('Orders board', 'no numbers in its result').rows,
    how:
      'Orders board and roster: bench/orders-board.bench.tsx (`jest -c bench/jest.bench.config.js`), ' +
      'the real screens in the real route tree through React Native Testing Library with a fake ' +
      'platform, card renders counted and React commits timed by a <Profiler>; wall time from the ' +
      'release of the held list answer to the first card on screen; figures as written to ' +
      'bench/results/orders-board.json.',
  };
}

function mapPageSection(data: unknown): Section {
  const all = leaves(data);
  const build = findNumber(all, [/build|html/i, /ms|time|median/i], [/stringify|json|ratio/i]);
  const stringify = findNumber(all, [/stringify|json/i, /ms|time|median/i], [/ratio/i]);
  const ratio = findNumber(all, [/ratio/i]);
  const runs = findNumber(all, [/timed|runs|samples/i], [/warm/i]);
  const calls = findNumber(all, [/calls/i]);
  const bytes = findNumber(all, [/bytes/i]);
  const figure = 'buildMapHtml, 1 000 drivers + 1 000 pins (median)';
  const how =
    'Map page: bench/map-page.bench.ts (`node --import tsx bench/map-page.bench.ts`), ' +
    'buildMapHtml against JSON.stringify of the same two lists in the same process, after warm-up' +
    (runs ? `, median of ${runs.value} samples` : '') +
    (calls ? ` of ${calls.value} calls each` : '') +
    (bytes ? `; the document weighs ${kib(bytes.value as number)}` : '') +
    '; figures as written to bench/results/map-page.json.';
  if (build && stringify) {
    const r = ratio
      ? (ratio.value as number)
      : (build.value as number) / (stringify.value as number);
    return {
      rows: [
        {
          figure,
          value: ms(build.value as number),
          anchor: `${ms(stringify.value as number)} (JSON.stringify of both lists)`,
          ratio: times(r),
        },
      ],
      how,
    };
  }
  const summary = all
    .filter((leaf) => typeof leaf.value === 'number')
    .slice(0, 6)
    .map((leaf) => `${leaf.path} ${leaf.value}`)
    .join(', ');
  return {
    rows: [
      {
        figure,
        value: summary || NOT_MEASURED,
        anchor: '—',
        ratio: ratio ? times(ratio.value as number) : '—',
      },
    ],
    how,
  };
}

interface StormSide {
  medianMs: number;
  sends: { min: number; max: number };
  refreshes: { min: number; max: number };
  unauthorized: { min: number; max: number };
  failed: { min: number; max: number };
}

const count = (range: { min: number; max: number }) =>
  range.min === range.max ? String(range.min) : `${range.min}–${range.max}`;

function stormSection(data: {
  concurrent: number;
  rounds: number;
  endpoint: string;
  plain: StormSide;
  storm: StormSide;
}): Section {
  const { plain, storm } = data;
  return {
    rows: [
      {
        figure: `${data.concurrent} concurrent requests meeting one expired token (median)`,
        value:
          `${ms(storm.medianMs)}: ${count(storm.refreshes)} refresh, ${count(storm.sends)} sends, ` +
          `${count(storm.unauthorized)}×401, ${count(storm.failed)} failed`,
        anchor:
          `${ms(plain.medianMs)}: ${data.concurrent} plain requests ` +
          `(${count(plain.sends)} sends, ${count(plain.refreshes)} refresh)`,
        ratio: times(storm.medianMs / plain.medianMs),
      },
    ],
    how:
      `Refresh storm: the app's own src/api/client.ts (Node's fetch) against dev-api started in ` +
      `process on a free loopback port with fault mode; ${data.concurrent} concurrent ` +
      `\`apiGet('${data.endpoint}')\` after \`POST /__faults {kind: "expire-tokens"}\`, against the ` +
      `same ${data.concurrent} with a valid token; requests counted by the server (\`/__stats\`); ` +
      `one warm-up round each, then ${data.rounds} rounds each, alternating; median wall time.`,
  };
}

function weightSection(result: BundleResult | undefined): string[] {
  if (!result || result.heavier.length === 0) return [];
  const lines = [
    '## Where the app bundle is heavier than the minimal app',
    '',
    'Minified bytes assigned to each package through the source map, each package gzipped on its own ' +
      '(so the column does not add up to the bundle figure exactly).',
    '',
    `The whole gap is ${kib(result.app.gzipBytes - result.minimal.gzipBytes)} gzipped; ` +
      `the largest share: ${result.heavier[0].owner}, ${kib(result.heavier[0].extraGzipBytes)} more ` +
      `than in the minimal app (${kib(result.heavier[0].appGzipBytes)} against ` +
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
  return lines;
}

function markdown(
  info: Machine & { date: string; commit: string; expo: string; seconds: number },
  sections: Section[],
  bundle: BundleResult | undefined,
): string {
  return [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts); every anchor was measured in the same run as its figure.',
    '',
    `- Date: ${info.date}`,
    `- Machine: ${info.cpu}, ${info.cores} cores, ${info.memoryGiB} GiB memory, ${info.platform}`,
    `- Node ${info.node}, Expo SDK ${info.expo}, commit ${info.commit}`,
    `- Whole run: ${Math.round(info.seconds)} s`,
    '',
    '| figure | value | anchor | ratio |',
    '| --- | --- | --- | --- |',
    ...sections.flatMap((section) =>
      section.rows.map((row) => `| ${row.figure} | ${row.value} | ${row.anchor} | ${row.ratio} |`),
    ),
    '',
    '## How measured',
    '',
    ...sections.map((section) => `- ${section.how}`),
    '',
    ...weightSection(bundle),
  ].join('\n');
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

async function main() {
  const startedAt = Date.now();
  const sections: Section[] = [];

  const bundle = await attempt('bundle size', () => measureBundles(log));
  if (bundle instanceof Error)
    sections.push(notMeasured('Web export, main JS bundle', bundle.message));
  else sections.push(bundleSection(bundle));

  if (bundle instanceof Error) {
    sections.push(
      notMeasured('Navigation to the login screen', 'the web exports could not be built'),
    );
  } else {
    log('timing the first page in Chromium…');
    const navigation = await attempt('navigation', () => measureNavigation(log));
    sections.push(
      navigation instanceof Error
        ? notMeasured('Navigation to the login screen', navigation.message)
        : navigationSection(navigation),
    );
  }

  const boardConfig = path.join(ROOT, 'bench/jest.bench.config.js');
  if (!existsSync(boardConfig) || !existsSync(path.join(ROOT, 'bench/orders-board.bench.tsx'))) {
    sections.push(
      notMeasured('Orders board, 500 active orders', 'its bench is not in the tree yet'),
    );
  } else {
    log('rendering the orders board…');
    const run = await runJest(boardConfig);
    const data = freshJson(path.join(RESULTS_DIR, 'orders-board.json'), startedAt);
    if (data === undefined) {
      sections.push(
        notMeasured('Orders board, 500 active orders', `no fresh result: ${tail(run.output, 6)}`),
      );
    } else {
      sections.push(ordersBoardSection(data));
    }
  }

  const mapBench = path.join(ROOT, 'bench/map-page.bench.ts');
  if (!existsSync(mapBench)) {
    sections.push(
      notMeasured('buildMapHtml, 1 000 drivers + 1 000 pins', 'its bench is not in the tree yet'),
    );
  } else {
    log('building the map page…');
    const run = await exec(process.execPath, ['--import', 'tsx', mapBench], { cwd: ROOT });
    const data = freshJson(path.join(RESULTS_DIR, 'map-page.json'), startedAt);
    sections.push(
      data === undefined
        ? notMeasured(
            'buildMapHtml, 1 000 drivers + 1 000 pins',
            `no fresh result: ${tail(run.output, 6)}`,
          )
        : mapPageSection(data),
    );
  }

  log('running the refresh storm…');
  const storm = await runJest(path.join(ROOT, 'bench/jest.storm.config.js'));
  const stormData = freshJson(path.join(RESULTS_DIR, 'refresh-storm.json'), startedAt);
  sections.push(
    stormData === undefined
      ? notMeasured('Refresh storm', `no fresh result: ${tail(storm.output, 6)}`)
      : stormSection(stormData as Parameters<typeof stormSection>[0]),
  );

  const commit = await exec('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT });
  const expo = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
  ) as {
    version: string;
  };
  const info = {
    ...machine(),
    date: new Date(startedAt).toISOString(),
    commit: commit.code === 0 ? commit.output.trim() : 'unknown',
    expo: expo.version,
    seconds: (Date.now() - startedAt) / 1000,
  };
  const file = path.join(ROOT, 'bench/RESULTS.md');
  await writeFormatted(
    file,
    markdown(info, sections, bundle instanceof Error ? undefined : bundle),
  );
  log(`wrote ${shown(file)} in ${Math.round(info.seconds)} s`);
}

main().catch((error: Error) => {
  console.error(error);
  process.exitCode = 1;
});
