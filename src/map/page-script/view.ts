/** The map's view over all its markers, and the notice of an empty map. */
import { count, spots, type MapContext } from './context';
import { content } from './markup';
import { DEFAULT_CENTER, DEFAULT_ZOOM, FOCUSED_ZOOM } from './settings';

/** Fits the view to every marker (the default place when there is none). */
export function fitAll(ctx: MapContext): void {
  const { L, map } = ctx;
  const all = spots(ctx);
  const points = [];
  for (let i = 0; i < all.length; i++) points.push(all[i].latlng);
  if (points.length === 0) map.setView([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng], DEFAULT_ZOOM);
  else if (points.length === 1) map.setView(points[0], FOCUSED_ZOOM);
  else map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 16 });
  ctx.viewSet = true;
}

/** Opens the empty map's popup when the last marker went, closes it when one came. */
export function emptiness(ctx: MapContext): void {
  const { L, map } = ctx;
  const empty = count(ctx.drivers) === 0 && count(ctx.pins) === 0;
  if (empty && ctx.wasEmpty !== true) {
    ctx.emptyPopup = L.popup({ autoPan: false })
      .setLatLng([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng])
      .setContent(content('Aucun livreur ni commande GPS', []))
      .openOn(map);
  } else if (!empty && ctx.emptyPopup) {
    map.closePopup(ctx.emptyPopup);
    ctx.emptyPopup = null;
  }
  ctx.wasEmpty = empty;
}
