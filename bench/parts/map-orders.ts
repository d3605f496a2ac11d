// The dispatch map's orders downloads on opening, and its "Actualiser".
import { type MapOrders, measureMapDirect, measureMapOrders } from '../map-orders';
import {
  CPU_RATES,
  type Goal,
  type InBrowser,
  type PartResult,
  type Row,
  type Section,
} from '../runner/context';
import { kib, log } from '../runner/format';
import { failed, type Key, ms, perTree } from './felt-shared';

/**
 * One tree's figures at one CPU rate: the visit that starts from the board, with the visit
 * straight to /map under direct.
 */
type MapFigures = MapOrders & { direct: { downloads: number; bytes: number } };

/**
 * Only 1 takes the singular, so 0 reads as "0 orders downloads".
 */
const downloads = (n: number) => `${n} orders download${n === 1 ? '' : 's'}`;

/**
 * A tree that failed arrives as an Error, and its cell then gives the reason, on one line and cut
 * to 200 characters.
 */
function mapValue(r: MapFigures | Error): string {
  if (r instanceof Error) return failed(r);
  return (
    `opened on /map: ${downloads(r.direct.downloads)}, ${kib(r.direct.bytes)}; ` +
    `from the board: ${downloads(r.openDownloads)}, ` +
    `${kib(r.openBytes)}; Actualiser → applied ${ms(r.refreshMs)} ` +
    `(${r.refreshDownloads} orders download${r.refreshDownloads === 1 ? '' : 's'})`
  );
}

export async function mapOrders({ browser, trees }: InBrowser): Promise<PartResult> {
  const data: Record<string, unknown> = {};
  const rows: Row[] = [];
  // Filled across all CPU rates: each tree ends with one verdict, not one for each rate.
  const goal: Goal = {
    goal: 'The map opens with one orders download at most (on /map, and from the board)',
    values: {},
  };
  for (const cpu of CPU_RATES) {
    // perTree catches a failure for each tree. The direct visit is awaited before the one from the
    // board, so the two never load the machine together, and if either fails the tree has no
    // figures at this rate.
    const r = await perTree(
      trees,
      log,
      `map open and refresh, ${cpu}× CPU`,
      async (t): Promise<MapFigures> => ({
        direct: await measureMapDirect(browser, t, cpu),
        ...(await measureMapOrders(browser, t, cpu)),
      }),
    );
    // Holds errors as well as figures, under a key with the rate, so a later rate does not
    // overwrite an earlier one.
    data[`mapOrders ${cpu}x`] = r;
    rows.push({
      figure: `Map opened on /map and from the board, and its "Actualiser", desk 1024×768, ${cpu}× CPU`,
      values: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, mapValue(v)])),
      anchor: 'goal: at most 1 orders download on opening',
    });
    for (const [key, v] of Object.entries(r) as [Key, MapFigures | Error][]) {
      // A failed rate neither passes nor fails the goal; the verdict rests on the rates that were
      // measured.
      if (v instanceof Error) continue;
      // What earlier rates have already said about this tree, undefined at the first one.
      const before = goal.values[key];
      // One miss is enough and stays: with 1 and 1 downloads at 1× but 1 and 2 at 4×, met turns
      // false, and the text lists both rates, joined by a semicolon. Zero downloads also meet the
      // goal.
      goal.values[key] = {
        met: (before?.met ?? true) && v.openDownloads <= 1 && v.direct.downloads <= 1,
        text:
          `${before ? `${before.text}; ` : ''}${cpu}×: ${v.direct.downloads} on /map, ` +
          `${v.openDownloads} from the board`,
      };
    }
  }
  const section: Section = {
    rows,
    how:
      'Map open and refresh: a page opened straight on /map with a stored sign-in (a reload ' +
      'there), its orders answers counted until the map showed its counts and 1 s passed ' +
      'without a commit; then, in another page, the board loaded on the desk (stored sign-in, ' +
      '--scale data), then ' +
      'a click on the "Carte GPS" tab; orders answers counted through CDP Network events ' +
      '(`responseReceived`, bytes as received from `loadingFinished`) until the map showed its ' +
      'lists and 1 s passed without a commit; then a click on the map\'s "Actualiser" and the ' +
      'time to the last React commit after its drivers and orders answers. Leaflet from ' +
      'node_modules and blank tiles answer the map page.',
  };
  return { sections: [section], goals: [goal], data };
}
