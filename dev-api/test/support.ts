import { after } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/seed.ts';
import { type DevApiOptions, startServer } from '../src/server.ts';

export { DEMO_ACCOUNTS };
export type AccountName = keyof typeof DEMO_ACCOUNTS;

export const FIXED_CLOCK = '2026-12-22T10:00:00.000Z';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  body: any;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of the JSON form of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** A running server and a client that talks to it the way the app does. */
export interface Api {
  origin: string;
  apiBase: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  login(account: AccountName): Promise<{ accessToken: string; refreshToken: string; user: any }>;
  token(account: AccountName): Promise<string>;
}

/** Starts a fresh server for the calling test file; it stops when the file ends. */
export async function startApi(options: DevApiOptions = {}): Promise<Api> {
  const { app, origin, apiBase } = await startServer({ clock: FIXED_CLOCK, ...options });
  after(() => app.close());

  async function request(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Answer> {
    // Like the app: a JSON content type on every request, a body only when there is one.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const body =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const url = path.startsWith('/__') ? `${origin}${path}` : `${apiBase}${path}`;
    const response = await fetch(url, { method, headers, ...(body !== undefined ? { body } : {}) });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, body: parsed };
  }

  async function login(account: AccountName) {
    const { email, password } = DEMO_ACCOUNTS[account];
    const answer = await request('POST', '/auth/login', { body: { email, password } });
    if (answer.status !== 200)
      throw new Error(`login of ${account} failed: ${answer.status} ${answer.text}`);
    return answer.body.data;
  }

  return {
    origin,
    apiBase,
    request,
    login,
    token: async (account) => (await login(account)).accessToken,
  };
}

/** Waits, for the token-lifetime tests only. */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
