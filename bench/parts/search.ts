// Keys typed in the desk's search: each key's time to the next paint.
import { KEY_GAP_MS, measureDeskSearch, SEARCH_TEXT, type SearchKeys } from '../desk-search';
import { median } from '../lib/stats';
import {
  CPU_RATES,
  type Goal,
  type InBrowser,
  type PartResult,
  type Row,
  type Section,
} from '../runner/context';
import { log } from '../runner/format';
import { failed, type Key, ms, PAINT_GOAL_MS, perTree } from './felt-shared';

/**
 * Key times of 16, 24 and 40 ms read as median 24, worst 40 over 3 keys. The remark on keys under
 * the threshold appears when that number is above 0, because those keys entered the list at 16 ms,
 * not at a measured time, and can pull the median towards 16.
 */
function keysValue(r: SearchKeys | Error): string {
  if (r instanceof Error) return failed(r);
  return (
    `median ${ms(median(r.keyMs))}, worst ${ms(Math.max(...r.keyMs))} over ${r.keyMs.length} keys` +
    (r.underThreshold ? ` (${r.underThreshold} under 16 ms, counted as 16)` : '') +
    `; last Backspace: ${r.lastKeyCardRenders} card renders; ${r.remountedCards} of the ` +
    `${r.cardsBefore} cards shown before the first key mounted again`
  );
}

export async function search({ browser, trees }: InBrowser): Promise<PartResult> {
  const data: Record<string, unknown> = {};
  const rows: Row[] = [];
  const goal: Goal = {
    goal: 'A key in the desk search paints within 50 ms at 1×, 200 ms at 4× (worst key)',
    values: {},
  };
  // Kept across the rates, so that the goal's text can list the 1× and the 4× figures together, in
  // the order of CPU_RATES.
  const notes: Partial<Record<Key, string[]>> = {};
  for (const cpu of CPU_RATES) {
    // Each tree's outcome is either its key times or an Error; both go into the data and the row,
    // and the goal loop below sorts them apart.
    const r = await perTree(trees, log, `desk search keys, ${cpu}× CPU`, (t) =>
      measureDeskSearch(browser, t, cpu),
    );
    data[`search ${cpu}x`] = r;
    rows.push({
      figure: `Keystroke → next paint, desk search, 1024×768, ${cpu}× CPU`,
      values: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, keysValue(v)])),
      anchor: `goal: ≤ ${PAINT_GOAL_MS[cpu]} ms`,
    });
    for (const [key, v] of Object.entries(r) as [Key, SearchKeys | Error][]) {
      // A failed tree has no key times to judge, so an earlier rate's verdict stays as it was.
      if (v instanceof Error) continue;
      const worst = Math.max(...v.keyMs);
      // The slowest key decides, not the median shown beside it: nine keys at 30 ms and one at 60
      // ms miss the 50 ms goal at 1×, though the median is 30.
      const ok = worst <= PAINT_GOAL_MS[cpu];
      (notes[key] ??= []).push(
        `${cpu}×: median ${ms(median(v.keyMs))}, worst ${ms(worst)}${ok ? '' : ' ✗'}`,
      );
      // The object is replaced at each rate, so the previous verdict has to be carried over by
      // hand. The first rate finds none and starts from true; after that one miss is enough to
      // keep the goal unmet.
      goal.values[key] = {
        met: (goal.values[key]?.met ?? true) && ok,
        text: notes[key]!.join('; '),
      };
    }
  }
  const section: Section = {
    rows,
    how:
      `Keystroke → next paint: the desk with --scale data, the search field focused; "${SEARCH_TEXT}" ` +
      `typed key by key, then ${SEARCH_TEXT.length} Backspaces back to every order (10 keys), ` +
      `one key every ${KEY_GAP_MS} ms (Playwright's keyboard.press); each key's figure is the ` +
      "longest PerformanceEventTiming entry of its interaction (the browser's own time from " +
      'the key event to the next paint), entries under 16 ms are not reported by the browser; ' +
      'the page probe counts the cards rendered (mounted, or given new props) from the last ' +
      'Backspace until the board settled, and, of the cards shown before the first key, those ' +
      'whose element is another one once the board settled (mounted again).',
  };
  return { sections: [section], goals: [goal], data };
}
