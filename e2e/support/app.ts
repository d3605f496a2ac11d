import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
  type TestInfo,
} from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../dev-api/src/seed.ts';
import { type DevApiOptions, startServer } from '../../dev-api/src/server.ts';
import {
  API_PORT_HEADER,
  API_PREFIX,
  type StaticServer,
  startStaticServer,
} from './static-server.ts';
import { BUILT_FOR_ORIGIN, ROOT, exportDir } from './web-export.ts';

const ARTIFACTS = path.join(ROOT, 'e2e/artifacts');
const LEAFLET_DIST = path.join(ROOT, 'node_modules/leaflet/dist');

/** How long a locator waits before a journey fails. */
export const DEFAULT_TIMEOUT_MS = 15_000;

export const ACCESS_TOKEN_KEY = 'merchant_access_token';
export const REFRESH_TOKEN_KEY = 'merchant_refresh_token';

export type AccountName = keyof typeof DEMO_ACCOUNTS;
export const ACCOUNTS = DEMO_ACCOUNTS;

// A transparent 1×1 PNG stands in for every map tile.
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const LEAFLET_FILES: Record<string, { file: string; type: string }> = {
  'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js': {
    file: 'leaflet.js',
    type: 'text/javascript; charset=utf-8',
  },
  'https://unpkg.com/leaflet@1.9.4/dist/leaflet.css': {
    file: 'leaflet.css',
    type: 'text/css; charset=utf-8',
  },
};
const TILE_HOST = /^[a-z0-9-]+\.tile\.openstreetmap\.org$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface ConsoleEntry {
  type: string;
  text: string;
}

export interface ApiRequest {
  method: string;
  /** The path after /api/v1, as "/auth/refresh". */
  path: string;
  status: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface StartAppOptions {
  /** Options of this test's own dev-api (access-token lifetime, clock, scale, faults…). */
  api?: DevApiOptions;
  /** Grants geolocation and places the browser here from the start. */
  position?: Position;
  /** Path opened first; "/" when absent. Pass null to open no page at all. */
  path?: string | null;
}

export interface TestApi {
  /** The dev-api's own origin, for its control endpoints (/__faults, /__stats). */
  origin: string;
  /** Every request that dev-api answered, in order. */
  requests: ApiRequest[];
  /** How many answered requests had this method and path (after /api/v1). */
  count(method: string, apiPath: string): number;
  /** Sends a request to a control endpoint of dev-api; needs `api: { faults: true }`. */
  control(method: 'GET' | 'POST' | 'DELETE', controlPath: string, body?: unknown): Promise<unknown>;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** Origin of the web export, as "http://127.0.0.1:5123". */
  baseUrl: string;
  api: TestApi;
  /** Every console message of every page of this test. */
  consoleMessages: ConsoleEntry[];
  /** Every uncaught error of every page of this test. */
  pageErrors: Error[];
  /** Outside URLs that the harness refused. */
  blockedRequests: string[];
  /** Opens another tab in the same context, recorded like the first one. */
  newPage(): Promise<Page>;
  /** Grants geolocation and moves the browser to this position. */
  setPosition(position: Position): Promise<void>;
  /** What the page keeps in web storage and cookies. */
  storage(page?: Page): Promise<StorageSnapshot>;
  /** Console warnings whose text starts with this tag. */
  warnings(tag: string): ConsoleEntry[];
  close(): Promise<void>;
}

export interface StorageSnapshot {
  session: Record<string, string>;
  local: Record<string, string>;
  cookies: string[];
}

const READ_STORAGE = `[window.sessionStorage, window.localStorage].map((store) =>
  Object.fromEntries(Array.from({ length: store.length }, (_, i) => store.key(i)).map((key) => [key, store.getItem(key)])))`;

function isOutside(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return !LOOPBACK_HOSTS.has(url.hostname);
}

async function answerOutside(route: Route, blocked: string[]) {
  const url = route.request().url();
  const leaflet = LEAFLET_FILES[url];
  // The map page runs in a sandboxed frame (an opaque origin) and loads Leaflet with
  // integrity checks, which need a CORS answer.
  const cors = { 'access-control-allow-origin': '*' };
  if (leaflet) {
    const body = await readFile(path.join(LEAFLET_DIST, leaflet.file));
    await route.fulfill({ status: 200, body, headers: { ...cors, 'content-type': leaflet.type } });
    return;
  }
  if (TILE_HOST.test(new URL(url).hostname)) {
    await route.fulfill({
      status: 200,
      body: BLANK_PNG,
      headers: { ...cors, 'content-type': 'image/png' },
    });
    return;
  }
  blocked.push(url);
  await route.abort('blockedbyclient');
}

function parseLogLine(line: string): ApiRequest | null {
  const match = /^([A-Z]+) (\S+) (\d{3}) /.exec(line);
  if (!match) return null;
  const [, method = '', fullPath = '', status = ''] = match;
  const apiPath = fullPath.startsWith(API_PREFIX) ? fullPath.slice(API_PREFIX.length) : fullPath;
  return { method, path: apiPath, status: Number(status) };
}

/**
 * Starts a fresh dev-api and a fresh browser context on the worker's web export, and
 * records what the pages say (console, uncaught errors) and what the server answers.
 */
async function openApp(
  browser: Browser,
  baseUrl: string,
  options: StartAppOptions,
  screenshotPath: string,
): Promise<App> {
  const requests: ApiRequest[] = [];
  const server = await startServer({
    ...options.api,
    host: '127.0.0.1',
    port: 0,
    log: (line) => {
      const entry = parseLogLine(line);
      if (entry) requests.push(entry);
      options.api?.log?.(line);
    },
  });
  const apiPort = new URL(server.origin).port;

  const context = await browser.newContext({
    baseURL: baseUrl,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    viewport: { width: 1024, height: 768 },
  });
  context.setDefaultTimeout(DEFAULT_TIMEOUT_MS);

  const consoleMessages: ConsoleEntry[] = [];
  const pageErrors: Error[] = [];
  const blockedRequests: string[] = [];

  // Tell the run's server which dev-api answers this context's API calls.
  await context.route(`${baseUrl}${API_PREFIX}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), [API_PORT_HEADER]: apiPort } }),
  );
  await context.route(isOutside, (route) => answerOutside(route, blockedRequests));

  const watch = (page: Page) => {
    page.on('console', (message) =>
      consoleMessages.push({ type: message.type(), text: message.text() }),
    );
    page.on('pageerror', (error) => pageErrors.push(error));
  };
  context.on('page', watch);

  const setPosition = async (position: Position) => {
    await context.grantPermissions(['geolocation'], { origin: baseUrl });
    await context.setGeolocation({ accuracy: 10, ...position });
  };
  if (options.position) await setPosition(options.position);

  const page = await context.newPage();
  if (options.path !== null) await page.goto(options.path ?? '/');

  let closed = false;
  const app: App = {
    page,
    context,
    baseUrl,
    consoleMessages,
    pageErrors,
    blockedRequests,
    api: {
      origin: server.origin,
      requests,
      count: (method, apiPath) =>
        requests.filter((r) => r.method === method.toUpperCase() && r.path === apiPath).length,
      control: async (method, controlPath, body) => {
        const answer = await fetch(`${server.origin}${controlPath}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const json = (await answer.json()) as { data?: unknown; message?: string };
        if (!answer.ok)
          throw new Error(`${method} ${controlPath}: ${answer.status} ${json.message ?? ''}`);
        return json.data;
      },
    },
    newPage: () => context.newPage(),
    setPosition,
    storage: async (target = page) => {
      // Passed as text: the test's TypeScript transform would add helpers the page lacks.
      const [session, local] = (await target.evaluate(READ_STORAGE)) as [
        Record<string, string>,
        Record<string, string>,
      ];
      const cookies = (await context.cookies()).map((cookie) => cookie.name);
      return { session, local, cookies };
    },
    warnings: (tag) =>
      consoleMessages.filter((m) => m.type === 'warning' && m.text.startsWith(tag)),
    close: async () => {
      if (closed) return;
      closed = true;
      if (process.env.E2E_SCREENSHOTS) {
        await mkdir(path.dirname(screenshotPath), { recursive: true });
        await page.screenshot({ path: screenshotPath, fullPage: true }).catch(() => {});
      }
      await context.close().catch(() => {});
      await server.app.close();
    },
  };
  return app;
}

/** Signs in through the login form; the page must be on the login route. */
export async function signIn(
  page: Page,
  account: AccountName | { email: string; password: string },
) {
  const { email, password } = typeof account === 'string' ? ACCOUNTS[account] : account;
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** An order action's accessible name: its visible step, then which order it acts on. */
export function stepName(step: string): RegExp {
  return new RegExp(`^${step.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[ ,]`);
}

/** The web alert dialog; wait for it with `.waitFor()`, close it with its "OK" button. */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** The path of the page's current URL, as "/login". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** A file name made of a test's file and titles, as "auth--signing-in--a-merchant-lands…". */
function testSlug(info: TestInfo): string {
  const file = path.basename(info.file).replace(/\.e2e\.ts$/, '');
  const titles = info.titlePath.slice(1).join(' ');
  const slug = `${file}--${titles}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\w]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  // Long titles are cut; the retry number keeps a second try from overwriting the first.
  return `${slug.slice(0, 150)}${info.retry ? `--retry${info.retry}` : ''}`;
}

/**
 * Saves a screenshot named after the running test and `name` in e2e/artifacts/ when the
 * run asks for them (E2E_SCREENSHOTS=1).
 */
export async function snapshot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  if (!process.env.E2E_SCREENSHOTS) return;
  await mkdir(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${testSlug(base.info())}--${name}.png`);
  await page.screenshot({ path: file, ...options });
}

interface WorkerFixtures {
  /** The worker's static server: the web export and the way to each test's dev-api. */
  site: StaticServer;
}

/** The test's way to open the app (the `startApp` fixture), for helpers that open it. */
export type StartApp = (options?: StartAppOptions) => Promise<App>;

interface TestFixtures {
  /**
   * Opens the app on a fresh dev-api in a fresh browser context; everything it opened
   * is closed when the test ends (a screenshot of each first, with E2E_SCREENSHOTS=1).
   */
  startApp: StartApp;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  site: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startStaticServer(exportDir(), { builtFor: BUILT_FOR_ORIGIN });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  startApp: async ({ browser, site }, use, info) => {
    const apps: App[] = [];
    await use(async (options = {}) => {
      const shot = path.join(
        ARTIFACTS,
        `${testSlug(info)}${apps.length ? `--${apps.length + 1}` : ''}.png`,
      );
      const app = await openApp(browser, site.origin, options, shot);
      apps.push(app);
      return app;
    });
    for (const app of apps) await app.close();
  },
});
