/**
 * The dispatch map page's own script, run in the web view (or the web desk's frame) after the
 * map library. `npm run build:map-page` turns it into the page's text (page-script.generated.ts):
 * ES5 for old web views, plain ASCII whatever the document's decoding, and nothing of the app's
 * besides the settings it imports.
 *
 * The page's generator sets `D`, `O` (the first lists) and `P` (the palette) just before it.
 * Texts of records only ever become text nodes. The library's credit is kept as plain text: its
 * usual link would navigate the web view away.
 */
import type * as Leaflet from 'leaflet';

import { openMap } from './context';
import { nameDrivers } from './driver-labels';
import { isDriver, isOrder, only } from './entries';
import { forgetLayouts } from './grouping';
import { applyEntries } from './markers';
import { listen, readMessage, unavailable } from './messages';
import type { DriverEntry, MapPalette, OrderEntry } from './settings';
import { emptiness, fitAll } from './view';
import { regroup } from './view-culling';

declare const D: readonly unknown[];
declare const O: readonly unknown[];
declare const P: MapPalette;
/** The map library, when its script loaded (and passed its integrity check). */
declare const L: typeof Leaflet | undefined;

// Wires the parts together: every one of them works on this document's context alone.
function start(L: typeof Leaflet): void {
  const ctx = openMap(L, P);

  function redraw(): void {
    regroup(ctx);
    nameDrivers(ctx);
  }

  function apply(drivers: readonly DriverEntry[], orders: readonly OrderEntry[]): void {
    applyEntries(ctx, drivers, orders);
    forgetLayouts(ctx);
    if (ctx.viewSet) {
      redraw();
      emptiness(ctx);
    }
  }

  function recenter(): void {
    fitAll(ctx);
    redraw();
  }

  apply(only(D, isDriver), only(O, isOrder));
  recenter();
  emptiness(ctx);
  // After a zoom as after a pan: the layout of each level is kept, so this only shows and hides.
  ctx.map.on('moveend', redraw);
  listen((data) => {
    const m = readMessage(data);
    if (m === null) return;
    if (m.type === 'recenter') recenter();
    else apply(m.drivers, m.orders);
  });
}

if (typeof L === 'undefined') unavailable();
else start(L);
