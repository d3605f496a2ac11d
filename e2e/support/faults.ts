// What the fault journeys share: spoiling dev-api's answers, reading its own request log,
// and changing the platform behind the app's back so that a stale screen can be told apart.
import { expect, type Page } from '@playwright/test';

import { ACCOUNTS, type AccountName, type App, signIn } from './app.ts';

export const FAULT_KINDS = ['html500', 'empty200', 'badjson200', 'delay', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
/** The kinds whose answer comes back unusable (a delay answers, late but well). */
export const FAILING_KINDS = FAULT_KINDS.filter((kind) => kind !== 'delay');

/**
 * A slow answer: longer than a journey watches a screen wait (a second or two of real time),
 * short enough that the held connections come free before the journey ends. Chromium keeps
 * six connections per host, so answers held much longer would queue every later request.
 */
export const SLOW_SECONDS = 10;

/** One request as dev-api's fault mode logged it; `status` stays null until it is answered. */
export interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
  fault: string | null;
}

export interface ServerStats {
  total: number;
  byPath: Record<string, number>;
  byRoute: Record<string, number>;
  log: LoggedRequest[];
}

/** Spoils every matching request from now on (or the next `times` ones). */
export async function spoil(
  app: App,
  endpoint: string,
  kind: FaultKind,
  options: { method?: string; times?: number; seconds?: number } = {},
): Promise<void> {
  const seconds = kind === 'delay' ? (options.seconds ?? SLOW_SECONDS) : undefined;
  await app.api.control('POST', '/__faults', {
    endpoint,
    kind,
    ...(options.method ? { method: options.method } : {}),
    ...(options.times ? { times: options.times } : {}),
    ...(seconds !== undefined ? { seconds } : {}),
  });
}

/** Lifts every fault rule, the refresh's included. */
export async function heal(app: App): Promise<void> {
  await app.api.control('DELETE', '/__faults');
}

export async function serverStats(app: App): Promise<ServerStats> {
  return (await app.api.control('GET', '/__stats')) as ServerStats;
}

export async function resetStats(app: App): Promise<void> {
  await app.api.control('DELETE', '/__stats');
}

/** How many requests on this method and path dev-api received with this fault applied. */
export async function spoiledCount(
  app: App,
  method: string,
  apiPath: string,
  kind: FaultKind,
): Promise<number> {
  const { log } = await serverStats(app);
  return log.filter((r) => r.method === method && r.path === apiPath && r.fault === kind).length;
}

/** Waits until dev-api has received (not necessarily answered) that many spoiled requests. */
export async function spoiledArrived(
  app: App,
  method: string,
  apiPath: string,
  kind: FaultKind,
  atLeast = 1,
): Promise<void> {
  await expect
    .poll(() => spoiledCount(app, method, apiPath, kind), {
      message: `${atLeast} spoiled ${method} ${apiPath}`,
    })
    .toBeGreaterThanOrEqual(atLeast);
}

/** Whether every spoiled request on this method and path is still waiting for its answer. */
export async function allUnanswered(
  app: App,
  method: string,
  apiPath: string,
  kind: FaultKind,
): Promise<boolean> {
  const { log } = await serverStats(app);
  return log
    .filter((r) => r.method === method && r.path === apiPath && r.fault === kind)
    .every((r) => r.status === null);
}

/** The messages of the warnings logged under this tag, without the tag. */
export function warningMessages(app: App, tag: string): string[] {
  return app.warnings(tag).map((entry) => entry.text.slice(tag.length).trim());
}

/** Waits for the next warning under this tag (after `seen` of them) and yields its message. */
export async function nextWarning(app: App, tag: string, seen: number): Promise<string> {
  await expect
    .poll(() => warningMessages(app, tag).length, { message: `a "${tag}" warning` })
    .toBeGreaterThan(seen);
  return warningMessages(app, tag)[seen]!;
}

/**
 * Checks an error text against what the app must report for this fault: the client's own
 * "Erreur 500" for an HTML error page, "Réponse illisible du serveur" for an unreadable success
 * body, and "Pas de connexion au serveur" for a dropped connection.
 */
export function assertFaultMessage(kind: FaultKind, message: string): void {
  switch (kind) {
    case 'html500':
      expect(message).toBe('Erreur 500');
      return;
    case 'empty200':
    case 'badjson200':
      // The reader's own English, which may quote the body, reaches nobody. A courier's step
      // names its order first ("#LUM-1008 : …").
      expect(message).toMatch(/^(#\S+ : )?Réponse illisible du serveur$/);
      return;
    case 'drop':
      // The browser's own "Failed to fetch" reaches nobody.
      expect(message).toBe('Pas de connexion au serveur');
      return;
    case 'delay':
      throw new Error(`a delay answers in the end: no error was expected, got "${message}"`);
  }
}

/**
 * Installs the fake clock (the page must not be open yet), opens the sign-in page and signs
 * in. The clock still flows on its own; `page.clock.runFor` brings the timers forward.
 */
export async function signInOnFakeClock(app: App, account: AccountName): Promise<void> {
  await app.page.clock.install();
  await app.page.goto('/login');
  await signIn(app.page, account);
}

/** The page's own time, which the fake clock moves. */
export async function pageNow(page: Page): Promise<number> {
  // Passed as text: the test's TypeScript transform would add helpers the page lacks.
  return (await page.evaluate('Date.now()')) as number;
}

/** Sends one request to dev-api as an account, with a session of its own, beside the app's. */
export async function asAccount(app: App, account: AccountName) {
  const { email, password } = ACCOUNTS[account];
  const login = await fetch(`${app.api.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(login.status, `sign-in of ${account}`).toBe(200);
  const { data } = (await login.json()) as { data: { accessToken: string } };
  return async <T = unknown>(method: string, apiPath: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${app.api.origin}/api/v1${apiPath}`, {
      method,
      headers: {
        authorization: `Bearer ${data.accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await answer.json()) as { data?: T; message?: string };
    expect(answer.status, `${method} ${apiPath}: ${json.message ?? ''}`).toBe(200);
    return json.data as T;
  };
}

/**
 * Moves the page's clock forward a second at a time, letting real time pass in between, so
 * that answers arrive before the client's own time limit (which runs on the same clock) can
 * fire: one jump of 30 s would end every request still under way as "no answer".
 */
export async function stepClock(
  page: Page,
  ms: number,
  stepMs = 1000,
  pauseMs = 60,
): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - done));
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}
