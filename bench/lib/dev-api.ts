import type { FastifyInstance } from 'fastify';

export const MERCHANT = { email: 'marchand@lumaro.test', password: 'demo1234' };

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export interface DevApi {
  origin: string;
  apiBase: string;
  /** Signs the demo merchant in, for a page that starts with a stored session. */
  signIn(): Promise<Tokens>;
  /** A GET with the bench's own session (not the page's). */
  get(apiPath: string): Promise<unknown>;
  /** A POST with the bench's own session. */
  post(apiPath: string, body: unknown): Promise<unknown>;
  /** A PUT with the bench's own session. */
  put(apiPath: string, body: unknown): Promise<unknown>;
  /** A request to a fault-mode control endpoint (/__faults, /__stats). */
  control(method: 'GET' | 'POST' | 'DELETE', controlPath: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A fresh dev-api for one scenario, in this process, on a free loopback port, with the
 * measurement data (--scale: 500 more active orders, 200 more drivers) and fault mode.
 */
export async function startDevApi(options: { compress?: boolean } = {}): Promise<DevApi> {
  // Imported when needed: dev-api is an ES module of its own.
  const { startServer } = await import('../../dev-api/src/server.ts');
  const server = await startServer({
    port: 0,
    scale: true,
    faults: true,
    compress: options.compress,
    log: () => {},
  });
  const app: FastifyInstance = server.app;
  let own: Tokens | null = null;

  const call = async (url: string, init: RequestInit) => {
    const answer = await fetch(url, init);
    const json = (await answer.json()) as { data?: unknown; message?: string };
    if (!answer.ok)
      throw new Error(`${init.method} ${url}: ${answer.status} ${json.message ?? ''}`);
    return json.data;
  };
  const signIn = async () => {
    const data = (await call(`${server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(MERCHANT),
    })) as Tokens;
    return { accessToken: data.accessToken, refreshToken: data.refreshToken };
  };
  const authed = async (method: string, apiPath: string, body?: unknown) => {
    own ??= await signIn();
    return call(`${server.apiBase}${apiPath}`, {
      method,
      headers: {
        authorization: `Bearer ${own.accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  };

  return {
    origin: server.origin,
    apiBase: server.apiBase,
    signIn,
    get: (apiPath) => authed('GET', apiPath),
    post: (apiPath, body) => authed('POST', apiPath, body),
    put: (apiPath, body) => authed('PUT', apiPath, body),
    control: (method, controlPath, body) =>
      call(`${server.origin}${controlPath}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: async () => {
      // Requests held by a "delay" fault would keep the close waiting for them.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
