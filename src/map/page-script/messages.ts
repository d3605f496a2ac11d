/**
 * What the map page says to the app and hears from it: the phones' message channel out, the
 * frame's messages and the web view's direct call in, each checked before it is used.
 */
import { isDriver, isList, isObject, isOrder, keysAre, only } from './entries';
import { MAP_UNAVAILABLE, type DriverEntry, type OrderEntry } from './settings';

/** What the page finds on its window: the phones' message channel, and where it offers its entry. */
type PageWindow = Window & {
  ReactNativeWebView?: { postMessage?: unknown };
  dispatchMapReceive?: (data: unknown) => void;
};

/** A message from the app, once read. */
export type AppMessage =
  { type: 'recenter' } | { type: 'update'; drivers: DriverEntry[]; orders: OrderEntry[] };

export function send(m: { type: string; orderId?: string }): void {
  const bridge = (window as PageWindow).ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(m));
}

// Without the library there is no map to draw: the page says so, in its place and to the app.
export function unavailable(): void {
  const box = document.getElementById('map');
  if (box) {
    box.setAttribute('role', 'status');
    box.style.cssText =
      'display:flex;align-items:center;justify-content:center;padding:16px;text-align:center;font:16px sans-serif;color:#374151;background:#f3f4f6';
    box.textContent = MAP_UNAVAILABLE;
  }
  send({ type: 'unavailable' });
}

// A message that is not exactly one of the app's two kinds is dropped whole; inside an update,
// each entry that is not exactly a driver or an order is dropped alone.
export function readMessage(data: unknown): AppMessage | null {
  if (typeof data !== 'string') return null;
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(m)) return null;
  if (m.type === 'recenter' && keysAre(m, ['type'])) return { type: 'recenter' };
  if (
    m.type === 'update' &&
    keysAre(m, ['type', 'drivers', 'orders']) &&
    isList(m.drivers) &&
    isList(m.orders)
  )
    return { type: 'update', drivers: only(m.drivers, isDriver), orders: only(m.orders, isOrder) };
  return null;
}

/** Hands every message from the app to `receive`, then tells the app the page takes them. */
export function listen(receive: (data: unknown) => void): void {
  // In a frame, only the app's window (the parent) may send; the phones' web view calls in directly.
  window.addEventListener('message', (event) => {
    if (window.parent === window || event.source !== window.parent) return;
    receive(event.data);
  });
  (window as PageWindow).dispatchMapReceive = receive;
  send({ type: 'ready' });
}
