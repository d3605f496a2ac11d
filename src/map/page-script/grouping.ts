/**
 * Markers grouped on a grid per zoom level: above GROUP_ABOVE markers, those in one cell of
 * GROUP_CELL_PX pixels become one count badge, which zooms in on them when tapped.
 */
import type * as Leaflet from 'leaflet';

import { each, has, show, spots, type Group, type Layout, type MapContext } from './context';
import { disc } from './markup';
import { GROUP_ABOVE, GROUP_CELL_PX, TARGET_PX, UNGROUP_ZOOM } from './settings';

// The count badge of a cell takes the colour of its most pressing marker: an unassigned order
// first, then one on its way, one assigned, an available driver, an unavailable one.
function rankedColor(ctx: MapContext, rank: number): string {
  const P = ctx.palette;
  return [P.unassigned, P.moving, P.assigned, P.available, P.unavailable][rank];
}

function groupIcon(ctx: MapContext, n: number, rank: number): Leaflet.DivIcon {
  const size = n < 100 ? 32 : 38;
  return ctx.L.divIcon({
    className: '',
    iconSize: [TARGET_PX, TARGET_PX],
    iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
    html: disc(rankedColor(ctx, rank), size, 'color:#fff;font:bold 13px/1 sans-serif', String(n)),
  });
}

function zoomInto(ctx: MapContext, g: Group): void {
  const { L, map } = ctx;
  const bounds = L.latLngBounds(g.members);
  const z = map.getZoom();
  const to = Math.min(
    Math.max(map.getBoundsZoom(bounds, false, L.point(40, 40)), z + 1),
    UNGROUP_ZOOM,
  );
  map.setView(bounds.getCenter(), to);
}

/** The grouping at zoom `z`, made on first use after each data change. */
export function layoutAt(ctx: MapContext, z: number): Layout {
  const layouts = ctx.layouts;
  if (has.call(layouts, z)) return layouts[z];
  const items = spots(ctx);
  const cells: Record<string, { x: number; y: number; members: typeof items }> = {};
  const out: Layout = { single: [], groups: [] };
  const scale = Math.pow(2, z) / GROUP_CELL_PX;
  if (items.length <= GROUP_ABOVE || z >= UNGROUP_ZOOM) {
    out.single = items;
    layouts[z] = out;
    return out;
  }
  for (let i = 0; i < items.length; i++) {
    const e = items[i];
    const x = Math.floor(e.world.x * scale);
    const y = Math.floor(e.world.y * scale);
    const c = x + ':' + y;
    if (!has.call(cells, c)) cells[c] = { x, y, members: [] };
    cells[c].members.push(e);
  }
  each(cells, (cell) => {
    const members = cell.members;
    if (members.length < 2) {
      out.single.push(members[0]);
      return;
    }
    let rank = 4;
    const list: Leaflet.LatLng[] = [];
    for (let j = 0; j < members.length; j++) {
      if (members[j].rank < rank) rank = members[j].rank;
      list.push(members[j].latlng);
    }
    // At the cell's centre, so that neighbouring badges never overlap.
    const centre = ctx.L.point((cell.x + 0.5) * GROUP_CELL_PX, (cell.y + 0.5) * GROUP_CELL_PX);
    out.groups.push({
      at: ctx.map.unproject(centre, z),
      world: centre.divideBy(Math.pow(2, z)),
      members: list,
      rank,
      shown: false,
      layer: null,
    });
  });
  layouts[z] = out;
  return out;
}

/** The group, with its badge made the first time it is shown. */
export function groupLayer(ctx: MapContext, g: Group): Group {
  if (!g.layer) {
    const n = g.members.length;
    const layer = ctx.L.marker(g.at, {
      icon: groupIcon(ctx, n, g.rank),
      keyboard: false,
      title: n + ' repères, zoomer pour les voir',
    });
    layer.on('click', () => zoomInto(ctx, g));
    g.layer = layer;
  }
  return g;
}

/** Takes the shown badges off and forgets every level's grouping: the markers changed. */
export function forgetLayouts(ctx: MapContext): void {
  const laidOut = ctx.laidOut;
  if (laidOut) {
    for (let i = 0; i < laidOut.groups.length; i++) show(ctx, laidOut.groups[i], false);
    ctx.laidOut = null;
  }
  ctx.layouts = {};
}
