import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  API_PREFIX,
  forwardToDevApi,
  portFrom,
  serveFile,
} from '../../e2e/support/static-server.ts';

export { API_PREFIX };

/**
 * A cookie naming the loopback port of the dev-api that answers this browser context, so that
 * scenarios can run side by side on one server without intercepting requests in the browser.
 */
export const API_PORT_COOKIE = 'bench_api_port';

export interface AppServer {
  /** "http://127.0.0.1:<port>": the page's origin, and the API's (under /api/v1). */
  origin: string;
  apiBase: string;
  /** Serves this web export from now on (it may not exist yet when the server starts). */
  serve(dir: string): void;
  close(): Promise<void>;
}

/**
 * One loopback server per measured app: its web export, and its API calls forwarded to the
 * dev-api that the context's cookie names (each scenario has its own). The page and the API
 * share the origin, so no preflight doubles the requests, as behind the platform's own front
 * server. Unlike the journeys' server it keeps connections alive, as a browser's would be. The
 * port comes from the caller (0: a free one) and is known before the export is built, since the
 * export carries its API base.
 */
export async function startAppServer(port = 0): Promise<AppServer> {
  let root = '';

  const portOf = (req: IncomingMessage) =>
    portFrom(
      (req.headers.cookie ?? '')
        .split(';')
        .map((part) => part.trim().split('='))
        .find(([name]) => name === API_PORT_COOKIE)?.[1],
    );

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith(`${API_PREFIX}/`)) forwardToDevApi(portOf(req), req, res);
    else serveFile(root, req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    apiBase: `${origin}${API_PREFIX}`,
    serve: (dir) => {
      root = path.resolve(dir);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
