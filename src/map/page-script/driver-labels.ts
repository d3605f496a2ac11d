/** Drivers' names on the map: beside their circle where they fit, else on hover. */
import { each, type DriverSpot, type MapContext, type Side } from './context';
import { NAME_CHAR_PX, NAME_HEIGHT_PX, NAME_OFFSET_PX, NAME_PAD_PX } from './settings';

type Box = { x0: number; y0: number; x1: number; y1: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

// The driver's name beside the circle where it fits (on its right, else on its left), else
// over it on hover; the popup still says more on a tap.
export function tooltip(e: DriverSpot, name: string, side: Side | null): void {
  if (e.tip === name && e.side === side) return;
  e.tip = name;
  e.side = side;
  const t = document.createElement('span');
  t.textContent = name;
  if (e.layer.getTooltip()) e.layer.unbindTooltip();
  if (side)
    e.layer.bindTooltip(t, {
      permanent: true,
      direction: side,
      offset: [side === 'right' ? NAME_OFFSET_PX : -NAME_OFFSET_PX, 0],
      className: 'driver-name',
    });
  else e.layer.bindTooltip(t, { direction: 'top', offset: [0, -8] });
}

// Each driver on the map gets a name beside the circle, on its right or else on its left,
// where its box, reckoned from the name's length, lies across the view and overlaps no name
// already placed and no other driver: at a zoom where names fit, every one shows; zoomed out,
// the first in the list keep theirs and the others show on hover.
export function nameDrivers(ctx: MapContext): void {
  const map = ctx.map;
  const k = Math.pow(2, map.getZoom());
  const shown: DriverSpot[] = [];
  each(ctx.drivers, (e) => {
    if (e.shown) shown.push(e);
  });
  const r = NAME_OFFSET_PX - 2;
  const circles: Box[] = [];
  for (let i = 0; i < shown.length; i++) {
    const x = shown[i].world.x * k;
    const y = shown[i].world.y * k;
    circles.push({ x0: x - r, y0: y - r, x1: x + r, y1: y + r });
  }
  const placed: Box[] = [];
  const view = map.getPixelBounds();
  const x0 = view.getTopLeft().x;
  const x1 = view.getBottomRight().x;
  const free = (box: Box, self: number): boolean => {
    // A name cut by the map's edge is no name: the other side, or a pan, shows it whole.
    if (box.x0 < x0 || box.x1 > x1) return false;
    for (let j = 0; j < placed.length; j++) if (overlaps(box, placed[j])) return false;
    for (let j = 0; j < circles.length; j++)
      if (j !== self && overlaps(box, circles[j])) return false;
    return true;
  };
  for (let i = 0; i < shown.length; i++) {
    const e = shown[i];
    const name = e.name || '';
    const width = name.length * NAME_CHAR_PX + NAME_PAD_PX;
    const x = e.world.x * k;
    const y = e.world.y * k;
    const y0 = y - NAME_HEIGHT_PX / 2;
    const y1 = y + NAME_HEIGHT_PX / 2;
    const right = { x0: x + NAME_OFFSET_PX, y0, x1: x + NAME_OFFSET_PX + width, y1 };
    const left = { x0: x - NAME_OFFSET_PX - width, y0, x1: x - NAME_OFFSET_PX, y1 };
    let side: Side | null = null;
    if (free(right, i)) {
      side = 'right';
      placed.push(right);
    } else if (free(left, i)) {
      side = 'left';
      placed.push(left);
    }
    tooltip(e, name, side);
  }
}
