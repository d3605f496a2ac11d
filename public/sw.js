// The web desk's service worker. It keeps the app shell (the page, its scripts, fonts and
// icons) so that the desk opens without a network, and the app then says for itself that the
// platform cannot be reached. The platform's answers are never kept: every /api/ request, and
// every request to another origin, goes to the network untouched.

// A new name drops what the earlier worker kept.
const SHELL_CACHE = 'lumaro-shell-v1';
// Every client route is this one page (a single-page app).
const SHELL_PAGE = '/';
const SHELL_FILES = [
  '/manifest.webmanifest',
  '/favicon.ico',
  '/favicon.svg',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/maskable-512.png',
];
// Built files whose names carry their content's hash: kept as they are, never asked again.
const HASHED = /^\/(_expo\/static|assets)\//;

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

/** Whether this worker may answer or keep the request at all. */
function isShellRequest(url) {
  return url.origin === self.location.origin && !isApi(url);
}

/** The same-origin scripts and style sheets that the page loads. */
function assetsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (isShellRequest(url) && /\.(js|css)$/.test(url.pathname)) found.add(url.pathname);
  }
  return [...found];
}

/** Keeps this page and what it loads; drops the built files of earlier builds. */
async function keepShell(page) {
  const cache = await caches.open(SHELL_CACHE);
  const assets = assetsOf(await page.clone().text());
  for (const asset of assets) {
    if (!(await cache.match(asset))) await cache.add(asset);
  }
  await cache.put(SHELL_PAGE, page);
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith('/_expo/static/') && !assets.includes(pathname)) {
      await cache.delete(request);
    }
  }
}

/** Keeps files the page loaded before this worker took over (fonts, images). */
async function keepFiles(paths) {
  const cache = await caches.open(SHELL_CACHE);
  for (const path of paths) {
    const url = new URL(path, self.location.origin);
    if (!isShellRequest(url) || (await cache.match(url.pathname))) continue;
    await cache.add(url.pathname).catch(() => {});
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await Promise.all(SHELL_FILES.map((file) => cache.add(file).catch(() => {})));
      const page = await fetch(SHELL_PAGE, { cache: 'no-store' });
      if (!page.ok) throw new Error(`the page answered ${page.status}`);
      await keepShell(page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('lumaro-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'keep' && Array.isArray(event.data.paths)) {
    event.waitUntil(keepFiles(event.data.paths));
  }
});

/** The network's page when it answers (kept for next time), else the kept one. */
async function openPage(event) {
  try {
    const answer = await fetch(event.request);
    if (answer.ok && (answer.headers.get('content-type') ?? '').includes('text/html')) {
      event.waitUntil(keepShell(answer.clone()).catch(() => {}));
    }
    return answer;
  } catch (error) {
    const kept = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** A kept file at once; the others from the network, kept when they answer well. */
async function openFile(event) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(event.request);
  const refresh = () =>
    fetch(event.request).then(async (answer) => {
      if (answer.status === 200 && answer.type === 'basic') {
        // A full cache is no reason to fail the page's request.
        await cache.put(event.request, answer.clone()).catch(() => {});
      }
      return answer;
    });
  if (!kept) return refresh();
  const { pathname } = new URL(event.request.url);
  // An unhashed file (the manifest, an icon) is brought up to date for the next visit.
  if (!HASHED.test(pathname)) event.waitUntil(refresh().catch(() => {}));
  return kept;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // Media asks for byte ranges (the new-order chime): the network serves those as it is.
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (!isShellRequest(url)) return;
  event.respondWith(request.mode === 'navigate' ? openPage(event) : openFile(event));
});
