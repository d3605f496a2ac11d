import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../dev-api/src/seed.ts';
import { type DevApiOptions, startServer } from '../../dev-api/src/server.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';
import { API_PORT_HEADER, API_PREFIX } from './static-server.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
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

let browserPromise: Promise<Browser> | null = null;

/** One browser per run: the run's shared Chromium when started by e2e/run.ts. */
function getBrowser(): Promise<Browser> {
  if (!browserPromise) {
    const ws = process.env.E2E_BROWSER_WS;
    browserPromise = ws
      ? chromium.connect(ws)
      : chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  }
  return browserPromise;
}

// The tests of a file share the connection; it goes when they are done, so the file's
// process can exit (closing a connected browser only disconnects from the run's one).
after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

function baseUrlOrFail(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run test:e2e`');
  return url.replace(/\/+$/, '');
}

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
 * Starts a fresh dev-api and a fresh browser context on the run's web export, and
 * records what the pages say (console, uncaught errors) and what the server answers.
 */
export async function startApp(options: StartAppOptions = {}): Promise<App> {
  const baseUrl = baseUrlOrFail();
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

  const browser = await getBrowser();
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
        const name = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}.png`;
        await page
          .screenshot({ path: path.join(ROOT, 'e2e/artifacts', name), fullPage: true })
          .catch(() => {});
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

/** Retries an assertion until it passes or the time is up, then throws its last error. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { timeout = DEFAULT_TIMEOUT_MS, interval = 50 } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
}

/** The path of the page's current URL, as "/login". */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
