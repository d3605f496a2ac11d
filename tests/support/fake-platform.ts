import { secureStoreData } from './fake-secure-store';

export const API = 'http://127.0.0.1:4000/api/v1';

export type FakeRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The raw body text, or undefined when none was sent. */
  rawBody: string | undefined;
  /** The parsed JSON body, or undefined. */
  body: unknown;
};

export type FakeAnswer =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { networkError: string };

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
type Route = { method: string; path: string | RegExp; handler: Handler; once: boolean };

/**
 * A fake platform behind global fetch: routes answer by method and path, every request is
 * recorded, and anything unrouted gets a 404 so a forgotten route shows up as a failure.
 */
export class FakePlatform {
  readonly requests: FakeRequest[] = [];
  private routes: Route[] = [];

  /** Answers method + path (exact text, or a pattern) with a handler or a fixed answer. */
  on(method: string, path: string | RegExp, answer: Handler | FakeAnswer): this {
    this.routes.unshift({ method, path, handler: toHandler(answer), once: false });
    return this;
  }

  /** Like `on`, but only for the next matching request. */
  once(method: string, path: string | RegExp, answer: Handler | FakeAnswer): this {
    this.routes.unshift({ method, path, handler: toHandler(answer), once: true });
    return this;
  }

  /** Requests sent to method + path. */
  sent(method: string, path: string | RegExp): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && matches(r.path, path));
  }

  readonly fetch = jest.fn(async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(API)) throw new TypeError(`Unexpected URL ${url}`);
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: url.slice(API.length),
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      rawBody,
      body: rawBody === undefined ? undefined : safeParse(rawBody),
    };
    this.requests.push(request);
    const route = this.routes.find(
      (r) => r.method === request.method && matches(request.path, r.path),
    );
    if (route?.once) this.routes.splice(this.routes.indexOf(route), 1);
    const answer: FakeAnswer = route
      ? await route.handler(request)
      : { status: 404, json: { message: `Route inconnue ${request.method} ${request.path}` } };
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    const status = answer.status ?? 200;
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
    return new Response(status === 204 ? null : text, {
      status,
      headers: { 'Content-Type': 'application/json', ...answer.headers },
    });
  });
}

function toHandler(answer: Handler | FakeAnswer): Handler {
  return typeof answer === 'function' ? answer : () => answer;
}

function matches(path: string, pattern: string | RegExp): boolean {
  return typeof pattern === 'string' ? path === pattern : pattern.test(path);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Installs a new fake platform as global fetch for the current test. */
export function installFakePlatform(): FakePlatform {
  const platform = new FakePlatform();
  global.fetch = platform.fetch as unknown as typeof fetch;
  return platform;
}

/** Wraps a value in the platform's answer envelope. */
export function ok(data: unknown, status = 200): FakeAnswer {
  return { status, json: { data } };
}

/** A refusal with the platform's French message. */
export function fail(status: number, message?: string): FakeAnswer {
  return { status, json: message === undefined ? {} : { message } };
}

export const MERCHANT_USER = {
  id: 'usr_m1',
  role: 'merchant',
  firstName: 'Marie',
  lastName: 'Lebon',
  email: 'marchand@lumaro.test',
};
export const DRIVER_USER = {
  id: 'usr_d1',
  role: 'driver',
  firstName: 'Jules',
  lastName: 'Adam',
  email: 'livreur@lumaro.test',
};

/** Stores tokens and answers /auth/me so the app starts signed in as this user. */
export function signedInAs(platform: FakePlatform, user: object): void {
  secureStoreData.set('merchant_access_token', 'access-1');
  secureStoreData.set('merchant_refresh_token', 'refresh-1');
  platform.on('GET', '/auth/me', ok(user));
}

/**
 * Answers every load of both workspaces with an empty shop, for tests about signing in and
 * routing that open an area without looking at its data.
 */
export function quietWorkspaces(platform: FakePlatform): FakePlatform {
  platform.on('GET', /^\/merchant\/dashboard\/(orders|drivers)$/, ok([]));
  platform.on('GET', /^\/driver\/(assignments|available-orders)$/, ok([]));
  platform.on('GET', '/driver/me', ok({ isAvailable: false }));
  platform.on('GET', /^\/driver\/history/, ok({ data: [], total: 0 }));
  return platform;
}
