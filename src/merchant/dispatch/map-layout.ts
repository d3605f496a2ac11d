/** The dispatch screen's layout maths: where the map goes and how tall its band is. */
import { BREAKPOINTS } from '@/ui/theme';

/** The map band's height on a phone layout with room to spare. */
export const MAP_HEIGHT = 320;
/** From this window width on, the map fills the screen's height beside the lists. */
export const WIDE_MAP_MIN_WIDTH = BREAKPOINTS.desk;
/** The width of the lists beside the map on a wide layout. */
export const SIDE_LIST_WIDTH = 400;

/** The least the lists keep, body allowing: more than one turn of a mouse wheel (about 150 px). */
const LISTS_MIN_HEIGHT = 200;
/** The least band the map gives way to: below it only half the body is left to it. */
const MAP_MIN_HEIGHT = 64;

/** Whether a window this wide shows the map beside the lists rather than above them. */
export function isWideMap(windowWidth: number): boolean {
  return windowWidth >= WIDE_MAP_MIN_WIDTH;
}

/**
 * The map band's height on a phone layout: 320, or less on a short body so that the lists keep
 * 200 px, yet never under 64 px nor over half the body.
 */
export function mapBandHeight(bodyHeight: number): number {
  // A short window (a phone on its side, text at 200 %) keeps its lists scrollable by touch
  // and wheel: the map gives way, the lists below stay reachable.
  const half = Math.floor(bodyHeight / 2);
  const band = Math.max(MAP_MIN_HEIGHT, Math.min(MAP_HEIGHT, bodyHeight - LISTS_MIN_HEIGHT));
  return Math.max(0, Math.min(half, band));
}
