import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** Requests that carry this header are forwarded to the dev-api on that loopback port. */
export const API_PORT_HEADER = 'x-e2e-api-port';
export const API_PREFIX = '/api/v1';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Connection-level headers belong to one hop and must not be forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

export interface StaticServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

function forwardHeaders(headers: IncomingMessage['headers']): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === API_PORT_HEADER) continue;
    out[name] = value;
  }
  return out;
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** A loopback port read from a header or a cookie, or null when it is not one. */
export function portFrom(value: string | string[] | undefined): number | null {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

/** Forwards the request to the dev-api on that loopback port (none: a 502 that says so). */
export function forwardToDevApi(port: number | null, req: IncomingMessage, res: ServerResponse) {
  if (port === null) {
    sendJson(res, 502, { message: 'Aucune instance dev-api associée à ce contexte' });
    return;
  }
  const upstream = http.request(
    {
      host: '127.0.0.1',
      port,
      method: req.method,
      path: req.url,
      headers: forwardHeaders(req.headers),
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, forwardHeaders(answer.headers));
      answer.pipe(res);
      // An answer cut short upstream is cut short here too.
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
    },
  );
  // A connection that dev-api drops on purpose must look dropped to the browser,
  // not turn into a proxy error page.
  upstream.on('error', () => res.destroy());
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** Replaces the origin an export was built for with the origin that serves it. */
export interface OriginSwap {
  from: string;
  to: string;
}

// Only these can hold the inlined API base.
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.json', '.webmanifest']);

/** The file's bytes with the origin swapped, kept per file and modification time. */
const swapped = new Map<string, { mtimeMs: number; body: Buffer }>();
async function swappedBody(file: string, mtimeMs: number, swap: OriginSwap): Promise<Buffer> {
  const key = `${file}\n${swap.from}\n${swap.to}`;
  const kept = swapped.get(key);
  if (kept?.mtimeMs === mtimeMs) return kept.body;
  const body = Buffer.from((await readFile(file, 'utf8')).replaceAll(swap.from, swap.to));
  swapped.set(key, { mtimeMs, body });
  return body;
}

/** A file of the web export under `root`; any other path gets index.html (a client route). */
export async function serveFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  swap?: OriginSwap,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { message: 'Méthode non autorisée' });
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    sendJson(res, 400, { message: 'Chemin invalide' });
    return;
  }
  const candidate = path.resolve(root, `.${pathname}`);
  let file = path.join(root, 'index.html');
  if (candidate.startsWith(root + path.sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) file = candidate;
  }
  // Any other path is a client-side route: the single-page app handles it.
  const info = await stat(file).catch(() => null);
  if (!info) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`No web export at ${root}`);
    return;
  }
  const type = MIME_TYPES[path.extname(file)] ?? 'application/octet-stream';
  const body =
    swap && TEXT_TYPES.has(path.extname(file)) ? await swappedBody(file, info.mtimeMs, swap) : null;
  res.writeHead(200, {
    'content-type': type,
    'content-length': body ? body.length : info.size,
    'cache-control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (body) res.end(body);
  else createReadStream(file).pipe(res);
}

/**
 * Serves a web export with a fallback to index.html, and forwards /api/v1/* to the
 * dev-api named by each request's port header, so that one build can talk to a fresh
 * dev-api in every test. `builtFor`, the origin the export's API base names, is served
 * as this server's own origin, so each worker's server is the API base of its pages.
 */
export async function startStaticServer(
  rootDir: string,
  { port = 0, builtFor }: { port?: number; builtFor?: string } = {},
): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  let swap: OriginSwap | undefined;
  const server = http.createServer((req, res) => {
    // One connection per request: Chromium silently resends a request whose reused
    // connection closes without an answer, which would hide a dropped connection.
    res.setHeader('connection', 'close');
    const url = req.url ?? '/';
    if (
      url === API_PREFIX ||
      url.startsWith(`${API_PREFIX}/`) ||
      url.startsWith(`${API_PREFIX}?`)
    ) {
      forwardToDevApi(portFrom(req.headers[API_PORT_HEADER]), req, res);
      return;
    }
    serveFile(root, req, res, swap).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  if (builtFor) swap = { from: builtFor, to: `http://127.0.0.1:${actual}` };
  return {
    server,
    port: actual,
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
