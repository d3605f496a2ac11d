/*
 * Serves one directory over HTTP until the caller closes it. A request path becomes a file path,
 * `index.html` replaces it where no regular file is found, and the result is streamed back.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  origin: string;
  close: () => Promise<void>;
}

/** Serves a web export on a free loopback port; unknown paths get index.html (single-page routing). */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = http.createServer(async (request, response) => {
    // The query is cut before decoding, so an encoded `%3F` stays in the file name.
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root)) file = path.join(root, 'index.html');
    try {
      // A directory such as `/` passes `stat` but is no file; a missing path throws instead.
      if (!(await stat(file)).isFile()) file = path.join(root, 'index.html');
    } catch {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose, so the port is known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections, so lingering ones are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
