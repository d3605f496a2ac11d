/**
 * What is on the map at the current view: the markers drawn on their own or as count badges,
 * and, with more than GROUP_ABOVE markers, only those in or near the view.
 */
import type * as Leaflet from 'leaflet';

import { count, each, show, type MapContext } from './context';
import { groupLayer, layoutAt } from './grouping';
import { GROUP_ABOVE } from './settings';

// With more than GROUP_ABOVE markers, only what lies in the view or within half a view of it
// is on the map: a zoom step then adds and removes a few dozen layers, not every marker, and a
// pan brings the next ones in. Fewer markers are all drawn wherever the view is.
const MARGIN = 0.5;
type Area = { x0: number; y0: number; x1: number; y1: number };

function viewArea(map: Leaflet.Map, z: number): Area {
  const b = map.getPixelBounds();
  const min = b.getTopLeft();
  const max = b.getBottomRight();
  const size = map.getSize();
  const k = Math.pow(2, z);
  const mx = size.x * MARGIN;
  const my = size.y * MARGIN;
  return {
    x0: (min.x - mx) / k,
    y0: (min.y - my) / k,
    x1: (max.x + mx) / k,
    y1: (max.y + my) / k,
  };
}

function within(a: Area | null, w: Leaflet.Point): boolean {
  return a === null || (w.x >= a.x0 && w.x <= a.x1 && w.y >= a.y0 && w.y <= a.y1);
}

/** Shows and hides markers, lines and badges for the current zoom and view. */
export function regroup(ctx: MapContext): void {
  const { map, drivers, pins, lines, laidOut } = ctx;
  const z = map.getZoom();
  const next = layoutAt(ctx, z);
  const area = count(drivers) + count(pins) > GROUP_ABOVE ? viewArea(map, z) : null;
  if (laidOut && laidOut !== next)
    for (let i = 0; i < laidOut.groups.length; i++) show(ctx, laidOut.groups[i], false);
  each(drivers, (e) => {
    e.grouped = true;
  });
  each(pins, (e) => {
    e.grouped = true;
  });
  for (let i = 0; i < next.single.length; i++) next.single[i].grouped = false;
  each(drivers, (e) => show(ctx, e, !e.grouped && within(area, e.world)));
  each(pins, (e) => show(ctx, e, !e.grouped && within(area, e.world)));
  // A line runs between two markers drawn on their own, even when one of them lies out of view.
  each(lines, (e) => show(ctx, e, !e.pin.grouped && !e.driver.grouped));
  for (let i = 0; i < next.groups.length; i++) {
    const g = next.groups[i];
    if (within(area, g.world)) show(ctx, groupLayer(ctx, g), true);
    else show(ctx, g, false);
  }
  ctx.laidOut = next;
}
