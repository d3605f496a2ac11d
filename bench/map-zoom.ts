// The dispatch map's page zoomed with the mouse wheel in Chromium, with the measurement data of
// dev-api --scale (some 500 pins and 200 drivers): frames per second and the worst frame over a
// run of wheel steps, at 1× and 4× CPU (CDP Emulation.setCPUThrottlingRate). An older page (of
// the --before tree, or of a git revision) is measured beside it, round by round, in the same
// browser. Never asserts. Run alone: node --import tsx bench/map-zoom.ts [--before-rev REV]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import {
  parseMapOrder,
  isPin,
  toMapDriver,
  type MapDriver,
  type OrderPin,
} from '../src/map/records';
import { readOrder, readRosterDriver } from '../src/domain/records';
import { browserVersion, launchBrowser } from './app-in-chromium';
import { startDevApi } from './lib/dev-api';
import { machine } from './lib/machine';
import { shown, writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
import { median, round } from './lib/stats';

export const CPU_RATES = [1, 4] as const;
const ROUNDS = 3;
/** Wheel steps in, then as many out; each is 100 px, about two zoom levels at first. */
const STEPS = 4;
const WHEEL_PX = 100;
/** Time given to each step: the zoom animation (250 ms) and whatever the page does after it. */
const STEP_MS = 400;
const SETTLE_MS = 800;
/** The map's box in the app at 1024×768: the window less the side list and the header. */
const VIEWPORT = { width: 624, height: 650 };
const PAGE_URL = 'http://map.bench/';
const LEAFLET_DIST = path.join(ROOT, 'node_modules/leaflet/dist');
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

type Build = (drivers: readonly MapDriver[], pins: readonly OrderPin[]) => string;

/** One side's figures at one CPU rate, over its rounds. */
export interface ZoomFigures {
  fps: number;
  worstFrameMs: number;
  rounds: { fps: number; worstFrameMs: number; frames: number }[];
}

export interface MapZoomResult {
  bench: 'map-zoom';
  drivers: number;
  pins: number;
  steps: number;
  wheelPx: number;
  browser: string;
  /** What the older page is: a tree's file or a git revision; null when none was measured. */
  beforeFrom: string | null;
  after: Record<string, ZoomFigures>;
  before: Record<string, ZoomFigures> | null;
}

/** The page generator of an older tree, or of a revision of this one, made importable here. */
async function olderBuild(from: { tree?: string; rev?: string }): Promise<Build> {
  const read = (file: string) =>
    from.tree
      ? readFileSync(path.join(from.tree, 'src/map', file), 'utf8')
      : execFileSync('git', ['show', `${from.rev}:src/map/${file}`], {
          cwd: ROOT,
          encoding: 'utf8',
        });
  const source = read('page.ts');
  const dir = path.join(WORK, 'map-zoom');
  mkdirSync(dir, { recursive: true });
  // The page's own modules (its built script and settings, where it has them) come along.
  for (const [, name] of source.matchAll(/from '\.\/((?!records')[^']+)'/g)) {
    const copy = path.join(dir, `${name}.ts`);
    mkdirSync(path.dirname(copy), { recursive: true });
    writeFileSync(copy, read(`${name}.ts`));
  }
  const file = path.join(dir, 'page-before.ts');
  // Its records import points at this tree's records: the shapes it reads have not changed.
  const records = path.join(ROOT, 'src/map/records.ts');
  writeFileSync(file, source.replace(/from '\.\/records'/g, `from ${JSON.stringify(records)}`));
  const module = (await import(file)) as { buildMapHtml: Build };
  return module.buildMapHtml;
}

/** The map's lists as the app shapes them from the scale data of a fresh dev-api. */
export async function scaleLists(): Promise<{ drivers: MapDriver[]; pins: OrderPin[] }> {
  const api = await startDevApi();
  try {
    const roster = (await api.get('/merchant/dashboard/drivers')) as unknown[];
    const orders = (await api.get('/merchant/dashboard/orders')) as unknown[];
    const now = Date.now();
    const drivers = roster.map((d) => toMapDriver(readRosterDriver(d), now));
    const pins: OrderPin[] = [];
    for (const o of orders) {
      const shaped = parseMapOrder(readOrder(o));
      if (shaped && isPin(shaped)) pins.push(shaped);
    }
    return { drivers, pins };
  } finally {
    await api.close();
  }
}

async function openMapPage(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    const cors = { 'access-control-allow-origin': '*' };
    if (url === PAGE_URL) return route.fulfill({ body: html, contentType: 'text/html' });
    const leaflet = /\/leaflet@1\.9\.4\/dist\/(leaflet\.(?:js|css))$/.exec(url);
    if (leaflet) {
      const type = leaflet[1].endsWith('.js') ? 'text/javascript' : 'text/css';
      const body = readFileSync(path.join(LEAFLET_DIST, leaflet[1]));
      return route.fulfill({ body, headers: { ...cors, 'content-type': type } });
    }
    if (/\.tile\.openstreetmap\.org\//.test(url))
      return route.fulfill({ body: BLANK_PNG, headers: { ...cors, 'content-type': 'image/png' } });
    return route.abort('blockedbyclient');
  });
  await page.goto(PAGE_URL);
  // Drawn: the page offers its entry last (older pages put their map on the window).
  await page.waitForFunction(
    'typeof window.dispatchMapReceive === "function" || typeof window.dispatchMap === "object"',
  );
  return page;
}

// Every frame's time, from the page's own animation frames.
const RECORD_FRAMES = `(() => {
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  return performance.now();
})()`;

/** One run of wheel steps at one CPU rate, on a freshly loaded page. */
export async function zoomOnce(browser: Browser, html: string, rate: number) {
  const page = await openMapPage(browser, html);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.waitForTimeout(SETTLE_MS);
    const from = (await page.evaluate(RECORD_FRAMES)) as number;
    for (const direction of [-1, 1]) {
      for (let i = 0; i < STEPS; i += 1) {
        await page.mouse.wheel(0, direction * WHEEL_PX);
        await page.waitForTimeout(STEP_MS);
      }
    }
    await page.waitForTimeout(SETTLE_MS);
    const frames = ((await page.evaluate('window.__frames')) as number[]).filter((t) => t >= from);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let worst = 0;
    for (let i = 1; i < frames.length; i += 1) worst = Math.max(worst, frames[i] - frames[i - 1]);
    const span = frames[frames.length - 1] - frames[0];
    return { fps: ((frames.length - 1) * 1000) / span, worstFrameMs: worst, frames: frames.length };
  } finally {
    await page.context().close();
  }
}

function summary(rounds: ZoomFigures['rounds']): ZoomFigures {
  return {
    fps: round(median(rounds.map((r) => r.fps)), 1),
    worstFrameMs: round(Math.max(...rounds.map((r) => r.worstFrameMs)), 1),
    rounds: rounds.map((r) => ({
      ...r,
      fps: round(r.fps, 1),
      worstFrameMs: round(r.worstFrameMs, 1),
    })),
  };
}

/** Measures this tree's page, and the older one when given, and writes results/map-zoom.json. */
export async function measureMapZoom(
  before: { tree?: string; rev?: string } | null,
  log: (line: string) => void = () => {},
): Promise<MapZoomResult> {
  const { buildMapHtml } = await import('../src/map/page');
  const older = before ? await olderBuild(before) : null;
  const { drivers, pins } = await scaleLists();
  const afterHtml = buildMapHtml(drivers, pins);
  const beforeHtml = older ? older(drivers, pins) : null;
  const browser = await launchBrowser();
  try {
    const after: Record<string, ZoomFigures> = {};
    const previous: Record<string, ZoomFigures> = {};
    for (const rate of CPU_RATES) {
      log(`map wheel zoom, ${rate}× CPU, ${pins.length} pins and ${drivers.length} drivers…`);
      const a: ZoomFigures['rounds'] = [];
      const b: ZoomFigures['rounds'] = [];
      // Alternated, so that a slow patch of the machine weighs on both sides alike.
      for (let i = 0; i < ROUNDS; i += 1) {
        a.push(await zoomOnce(browser, afterHtml, rate));
        if (beforeHtml) b.push(await zoomOnce(browser, beforeHtml, rate));
      }
      after[`${rate}x`] = summary(a);
      if (beforeHtml) previous[`${rate}x`] = summary(b);
    }
    const result: MapZoomResult = {
      bench: 'map-zoom',
      drivers: drivers.length,
      pins: pins.length,
      steps: STEPS * 2,
      wheelPx: WHEEL_PX,
      browser: browserVersion(browser),
      beforeFrom: before ? (before.tree ?? `git ${before.rev}`) : null,
      after,
      before: beforeHtml ? previous : null,
    };
    const file = path.join(RESULTS_DIR, 'map-zoom.json');
    await writeJson(file, { ...result, machine: machine(), measuredAt: new Date().toISOString() });
    log(`wrote ${shown(file)}`);
    return result;
  } finally {
    await browser.close();
  }
}

/** What a side reads in the results table. */
export function zoomText(figures: ZoomFigures | undefined): string | undefined {
  return figures ? `${figures.fps} fps, worst frame ${figures.worstFrameMs} ms` : undefined;
}

/** The goals, on this machine's figures: at least 50 fps at 1× CPU and 30 at 4×. */
export const ZOOM_GOAL_FPS: Record<string, number> = { '1x': 50, '4x': 30 };

if (require.main === module) {
  const { values } = parseArgs({
    options: { 'before-rev': { type: 'string' }, 'before-tree': { type: 'string' } },
  });
  const before = values['before-tree']
    ? { tree: values['before-tree'] }
    : values['before-rev']
      ? { rev: values['before-rev'] }
      : null;
  void measureMapZoom(before, (line) => console.log(`[map-zoom] ${line}`)).then((result) =>
    console.log(JSON.stringify({ ...result, after: result.after, before: result.before })),
  );
}

/** The rows and goals of the results table, from one measurement (with its older page, if any). */
export async function mapZoomSection(
  before: { tree?: string; rev?: string } | null,
  log: (line: string) => void,
) {
  const result = await measureMapZoom(before ?? olderFromEnvironment(), log);
  // Without a --before tree the table has no "before" column: an older page from a git revision
  // then goes into the anchor.
  const column = before !== null;
  const rows = CPU_RATES.map((rate) => {
    const older = zoomText(result.before?.[`${rate}x`]);
    return {
      figure: `Map wheel zoom, ${result.pins} pins + ${result.drivers} drivers, ${rate}× CPU (median fps, worst frame)`,
      values: { after: zoomText(result.after[`${rate}x`]), ...(column ? { before: older } : {}) },
      anchor:
        !column && older
          ? `${result.beforeFrom}: ${older}; 60 fps is one frame per refresh`
          : '60 fps (one frame per display refresh)',
    };
  });
  const goals = CPU_RATES.map((rate) => {
    const goal = ZOOM_GOAL_FPS[`${rate}x`];
    const met = (figures: ZoomFigures | undefined) =>
      figures ? { met: figures.fps >= goal, text: `${figures.fps} fps` } : undefined;
    return {
      goal: `map wheel zoom at least ${goal} fps at ${rate}× CPU`,
      values: {
        after: met(result.after[`${rate}x`]),
        ...(column ? { before: met(result.before?.[`${rate}x`]) } : {}),
      },
    };
  });
  const how =
    `Map wheel zoom: bench/map-zoom.ts loads the map page alone in Chromium (${VIEWPORT.width}×` +
    `${VIEWPORT.height}, the map's box at 1024×768) with the lists the app makes of dev-api's ` +
    `--scale data, then ${STEPS} wheel steps of ${WHEEL_PX} px in and ${STEPS} out, ${STEP_MS} ms ` +
    `apart; frames are the page's own animation frames, fps their count over the run, the worst ` +
    `frame the longest gap; ${ROUNDS} rounds per side and CPU rate, alternated` +
    (result.beforeFrom ? `; before: the page of ${result.beforeFrom}.` : '.');
  return { section: { rows, how }, goals };
}

/** An older page named by MAP_ZOOM_BEFORE_REV (a git revision of this repository), if any. */
function olderFromEnvironment(): { rev: string } | null {
  const rev = process.env.MAP_ZOOM_BEFORE_REV;
  return rev ? { rev } : null;
}
