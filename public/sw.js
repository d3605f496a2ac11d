// The web desk's service worker. It keeps the app shell (the page, its scripts, fonts and
// icons) so that the desk opens without a network, and the app then says for itself that the
// platform cannot be reached. The platform's answers are never kept: every /api/ request, and
// every request to another origin, goes to the network untouched.

// A new name drops what the earlier worker kept.
const SHELL_CACHE = 'lumaro-shell-v2';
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

// The page's own scripts and style sheets.
const PAGE_FILE = /\b(?:src|href)="([^"]+)"/g;
// Paths quoted inside a bundle: its chunk table, its assets.
const NAMED_IN_BUNDLE = /["'](\/(?:_expo\/static|assets)\/[^"'\s]+?\.[A-Za-z0-9]+)["']/g;
// Sounds: a media element asks for byte ranges, which go to the network past this worker, so a
// kept copy would never be read; fetching one at install only competes with the start-up.
const MEDIA = /\.(?:wav|mp3|m4a|aac|ogg|oga|opus|webm)$/i;
// Where the worker notes which build its kept files belong to.
const BUILD_KEY = '/__lumaro-shell-build';

/** The same-origin scripts and style sheets that the page loads. */
function assetsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(PAGE_FILE)) {
    const url = new URL(match[1], self.location.origin);
    if (isShellRequest(url) && /\.(js|css)$/.test(url.pathname)) found.add(url.pathname);
  }
  return [...found];
}

/** The build's files that a bundle names. */
function namedIn(bundle) {
  const found = new Set();
  for (const match of bundle.matchAll(NAMED_IN_BUNDLE)) {
    const url = new URL(match[1], self.location.origin);
    if (isShellRequest(url)) found.add(url.pathname);
  }
  return [...found];
}

/**
 * Whether a page is the app's own shell: a "maintenance" page or a proxy's error answered 200
 * is not, and must never be what the desk opens offline.
 */
function isAppShell(answer, html) {
  return (
    answer.status === 200 &&
    (answer.headers.get('content-type') ?? '').includes('text/html') &&
    /<div id="root"/.test(html) &&
    assetsOf(html).some((path) => path.startsWith('/_expo/static/js/'))
  );
}

/** Whether an answer is the build's file it was asked for, not a page served in its place. */
function isOwnFile(pathname, answer) {
  if (answer.status !== 200 || answer.type !== 'basic') return false;
  const type = answer.headers.get('content-type') ?? '';
  if (/\.m?js$/.test(pathname)) return type.includes('javascript');
  if (pathname.endsWith('.css')) return type.includes('text/css');
  return !type.includes('text/html');
}

/** The file from the network when it is the build's own, else null. */
async function fetchOwn(pathname) {
  const answer = await fetch(pathname, { cache: 'no-store' });
  return isOwnFile(pathname, answer) ? answer : null;
}

/**
 * The answer read to its end, as a new answer: one held unread keeps its connection, and a
 * browser has but a few per host, so a build's worth of them would stall every later fetch.
 */
async function settled(answer) {
  return new Response(await answer.arrayBuffer(), { headers: answer.headers });
}

/**
 * Keeps this page and every file of its build: the page's scripts and what they name (the route
 * chunks that the entry bundle loads later, the sign-in's included; fonts and images), down to
 * the last chunk. Kept files of the build are reused; a new build is fetched whole before the
 * earlier one's files go, so a lost connection midway leaves the earlier build able to open.
 */
async function keepShell(page) {
  const cache = await caches.open(SHELL_CACHE);
  const html = await page.clone().text();
  if (!isAppShell(page, html)) return;
  const pageFiles = assetsOf(html);
  const build = pageFiles.join(' ');
  const keptBuild = await cache.match(BUILD_KEY);
  if (keptBuild && (await keptBuild.text()) === build) {
    // The same build: its files are kept already; only the page itself may have changed.
    await cache.put(SHELL_PAGE, page);
    return;
  }
  const fresh = new Map();
  const wanted = new Set(pageFiles);
  const queue = [...pageFiles];
  while (queue.length > 0) {
    const path = queue.shift();
    const kept = await cache.match(path);
    const answer = kept ?? (await fetchOwn(path).catch(() => null));
    // A file of the new build that cannot be had: keep the earlier build as it stands.
    if (!answer) return;
    const bytes = await answer.arrayBuffer();
    if (!kept) fresh.set(path, new Response(bytes, { headers: answer.headers }));
    if (/\.m?js$/.test(path)) {
      for (const named of namedIn(new TextDecoder().decode(bytes))) {
        if (wanted.has(named) || MEDIA.test(named)) continue;
        wanted.add(named);
        // Only scripts name further files; the others are kept as they come.
        if (/\.m?js$/.test(named)) queue.push(named);
        else if (!(await cache.match(named))) {
          const file = await fetchOwn(named).catch(() => null);
          if (file) fresh.set(named, await settled(file));
        }
      }
    }
  }
  for (const [path, answer] of fresh) await cache.put(path, answer);
  await cache.put(SHELL_PAGE, page);
  await cache.put(BUILD_KEY, new Response(build));
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (HASHED.test(pathname) && !wanted.has(pathname)) await cache.delete(request);
  }
}

/** Keeps files the page loaded before this worker took over (fonts, images). */
async function keepFiles(paths) {
  const cache = await caches.open(SHELL_CACHE);
  for (const path of paths) {
    const url = new URL(path, self.location.origin);
    if (!isShellRequest(url) || MEDIA.test(url.pathname) || (await cache.match(url.pathname))) {
      continue;
    }
    const answer = await fetchOwn(url.pathname).catch(() => null);
    if (answer) await cache.put(url.pathname, answer).catch(() => {});
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await Promise.all(
        SHELL_FILES.map(async (file) => {
          const answer = await fetchOwn(file).catch(() => null);
          if (answer) await cache.put(file, answer);
        }),
      );
      const page = await fetch(SHELL_PAGE, { cache: 'no-store' });
      if (!isAppShell(page, await page.clone().text())) {
        throw new Error(`the page answered ${page.status} without the app`);
      }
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
    // keepShell keeps only the app's own page, never a maintenance page in its place.
    if (answer.ok) event.waitUntil(keepShell(answer.clone()).catch(() => {}));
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
      if (isOwnFile(new URL(event.request.url).pathname, answer)) {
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
