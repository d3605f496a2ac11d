/*
 * Runs watchStaleChunks on a hand-made window and counts the reloads it asks for. Each pageOf call
 * acts as one page load; passing the same storage map to a second call plays the page after its
 * reload, since the marker written there is what links the two. Failures reach the watcher as
 * dispatched error events, and a fake clock decides whether the marker is still recent.
 */
import { watchStaleChunks, type ChunkWindow } from './reload-on-stale-chunk.web';
import { RELOAD_AGAIN_AFTER_MS, STALE_CHUNK_MARKER } from './stale-chunk';

const ORIGIN = 'https://desk.lumaro.test';
const ENTRY = `${ORIGIN}/_expo/static/js/web/entry-aaa.js`;

/** A page of one build: its entry script, its tab storage, a reload that is counted. */
function pageOf(entry: string, storage = new Map<string, string>()) {
  const target = new EventTarget();
  const reload = jest.fn();
  const win = {
    addEventListener: target.addEventListener.bind(target),
    sessionStorage: {
      // Map gives undefined for a missing key where browser storage gives null.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
    location: { origin: ORIGIN, reload },
    document: {
      // These two addresses, joined, become the build name in the marker, and neither counts as a
      // route chunk.
      querySelectorAll: () => [{ src: `${ORIGIN}/_expo/static/js/web/runtime.js` }, { src: entry }],
    },
  } as unknown as ChunkWindow;
  watchStaleChunks(win);
  // A script's failed load, as the browser dispatches it: on the element, heard on capture.
  const failLoad = (src: string) => {
    const event = new Event('error');
    // An own property hides the event's built-in target, which dispatch would set to the
    // EventTarget, an object with no tagName.
    Object.defineProperty(event, 'target', { value: { tagName: 'SCRIPT', src } });
    target.dispatchEvent(event);
  };
  return { reload, failLoad, storage, target };
}

describe('a route chunk that fails to load', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-24T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('reloads the page once, keeping the tab storage (the sign-in) as it was', () => {
    const storage = new Map([['merchant_access_token', 'a1']]);
    const page = pageOf(ENTRY, storage);
    page.failLoad(`${ORIGIN}/_expo/static/js/web/settings-old.js`);
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(storage.get('merchant_access_token')).toBe('a1');

    // The same build after its reload: the chunk fails again (no network): no loop.
    const again = pageOf(ENTRY, storage);
    // The clock has not moved, so 0 ms have passed since the marker: under 60000, no reload.
    again.failLoad(`${ORIGIN}/_expo/static/js/web/settings-old.js`);
    again.failLoad(`${ORIGIN}/_expo/static/js/web/drivers-old.js`);
    expect(again.reload).not.toHaveBeenCalled();
  });

  test('the build the reload brought does not reload again at once, but a later deploy does', () => {
    const storage = new Map<string, string>();
    pageOf(ENTRY, storage).failLoad(`${ORIGIN}/_expo/static/js/web/map-old.js`);
    // A broken deploy: the new build's own chunk is missing too.
    const next = pageOf(`${ORIGIN}/_expo/static/js/web/entry-bbb.js`, storage);
    // The entry differs from the marker's, yet only the elapsed time counts.
    next.failLoad(`${ORIGIN}/_expo/static/js/web/map-bbb.js`);
    expect(next.reload).not.toHaveBeenCalled();

    // Lands exactly on the limit: 60000 < 60000 is false, so the reload is allowed again.
    jest.advanceTimersByTime(RELOAD_AGAIN_AFTER_MS);
    next.failLoad(`${ORIGIN}/_expo/static/js/web/map-bbb.js`);
    expect(next.reload).toHaveBeenCalledTimes(1);
  });

  test('a chunk answered with a page (evaluated as HTML) reloads the page once too', () => {
    const page = pageOf(ENTRY);
    const event = new Event('error');
    // No script element here: the watcher must recognise the chunk by filename and error.
    Object.assign(event, {
      filename: `${ORIGIN}/_expo/static/js/web/login-old.js`,
      error: new SyntaxError("Unexpected token '<'"),
    });
    page.target.dispatchEvent(event);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another origin', 'https://cdn.example/_expo/static/js/web/x.js'],
    ['a script outside the build', `${ORIGIN}/leaflet.js`],
    ['the page itself (its entry bundle)', ENTRY],
  ])('a failing script of %s reloads nothing', (_, src) => {
    const page = pageOf(ENTRY);
    page.failLoad(src);
    expect(page.reload).not.toHaveBeenCalled();
  });

  test('a marker that cannot be read counts as none', () => {
    const page = pageOf(ENTRY, new Map([[STALE_CHUNK_MARKER, '{not json']]));
    page.failLoad(`${ORIGIN}/_expo/static/js/web/history-old.js`);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
