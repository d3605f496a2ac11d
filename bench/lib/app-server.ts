import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const API_PREFIX = '/api/v1';
/**
 * A cookie naming the loopback port of the dev-api that answers this browser context, so that
 * scenarios can run side by side on one server without intercepting requests in the browser.
 */
export const API_PORT_COOKIE = 'bench_api_port';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

export interface AppServer {
  /** "http://127.0.0.1:<port>": the page's origin, and the API's (under /api/v1). */
  origin: string;
  apiBase: string;
  /** Serves this web export from now on (it may not exist yet when the server starts). */
  serve(dir: string): void;
  close(): Promise<void>;
}

function headersOf(headers: IncomingMessage['headers']): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

/**
 * One loopback server per measured app: its web export, and its API calls forwarded to the
 * dev-api that the context's cookie names (each scenario has its own). The page and the API share the origin, so no preflight doubles the
 * requests, as behind the platform's own front server. The port comes from the caller (0: a
 * free one) and is known before the export is built, since the export carries its API base.
 */
export async function startAppServer(port = 0): Promise<AppServer> {
  let root = '';

  const portOf = (req: IncomingMessage) => {
    const cookie = (req.headers.cookie ?? '')
      .split(';')
      .map((part) => part.trim().split('='))
      .find(([name]) => name === API_PORT_COOKIE);
    const port = Number(cookie?.[1]);
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  };

  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const port = portOf(req);
    if (port === null) {
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ message: 'no dev-api for this scenario' }));
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: req.url,
        headers: headersOf(req.headers),
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, headersOf(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => res.destroy());
    // A request the page gave up (its time limit, a closed context) is given up upstream too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };

  const file = async (req: IncomingMessage, res: ServerResponse) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let target = path.join(root, 'index.html');
    const candidate = path.resolve(root, `.${urlPath}`);
    if (candidate.startsWith(root + path.sep)) {
      const info = await stat(candidate).catch(() => null);
      if (info?.isFile()) target = candidate;
    }
    const info = await stat(target).catch(() => null);
    if (!info) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`no web export at ${root}`);
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(target).pipe(res);
  };

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith(`${API_PREFIX}/`)) proxy(req, res);
    else file(req, res).catch(() => res.destroy());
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
