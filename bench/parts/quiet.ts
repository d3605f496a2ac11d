// A quiet board's heap over minutes of its own clock.
import { measureQuietHeap, type QuietHeap } from '../app-in-chromium';
import { round } from '../lib/stats';
import { attempt, type Goal, type InBrowser, type PartResult, type Tree } from '../runner/context';
import { log, mb, NOT_MEASURED, oneLine } from '../runner/format';
import { growthLines, heldText, partsText } from './heap-text';

const QUIET_MINUTES = 5;

export async function quiet({ browser, trees, options }: InBrowser): Promise<PartResult> {
  const results: Partial<Record<Tree['key'], QuietHeap>> = {};
  let error: Error | null = null;
  // The trees take turns, each inside attempt, so a failure in one is kept as an Error and the
  // next tree is still measured.
  for (const tree of trees) {
    log(`quiet board heap, ${tree.key}, ${QUIET_MINUTES} minutes of the page's clock…`);
    const result = await attempt('quiet heap', () =>
      measureQuietHeap(browser, tree, QUIET_MINUTES, options.snapshots),
    );
    if (result instanceof Error) error = result;
    else results[tree.key] = result;
  }
  // A cell has three outcomes: the slope with its first and last heap readings, the failure
  // message when there is no result and an attempt failed, or undefined when there is no result
  // and nothing failed, as for a run without a "before" tree. The first and last readings are for
  // orientation; the slope is a figure of its own, not their difference.
  const value = (r: QuietHeap | undefined) =>
    r
      ? `${round(r.slopeMbPerMinute, 3)} MB/min (${mb(r.samples[0].bytes)} → ${mb(r.samples.at(-1)!.bytes)}, ${r.polls} polls)`
      : error
        ? `${NOT_MEASURED}: ${oneLine(error.message)}`
        : undefined;
  const goal: Goal = { goal: 'A quiet board grows at most 0.1 MB per minute', values: {} };
  const details: string[] = [];
  for (const tree of trees) {
    const r = results[tree.key];
    // The limit is tested on the slope as measured, while the table cell rounds it to 3 decimals.
    // A slope of 0.1004 would read 0.1 in the table and still miss the goal; the goal's text
    // prints the unrounded number. A tree without a result gets no verdict.
    if (r)
      goal.values[tree.key] = {
        met: r.slopeMbPerMinute <= 0.1,
        text: `${r.slopeMbPerMinute} MB/min`,
      };
    // The growth report is optional in the result, and the snapshots option is handed to the
    // measurement above. Without a report the details list stays empty, while the row and the goal
    // are still filled.
    if (r?.growth) {
      details.push(
        `- Quiet board, ${tree.key}: between the first and the last minute the heap ` +
          `snapshot's parts moved by ${partsText(r.parts)}; largest gains: ` +
          `${growthLines(r.growth)}. ${heldText(r.growth)}`,
      );
    }
  }
  return {
    sections: [
      {
        rows: [
          {
            figure: `Quiet board, JS heap slope over ${QUIET_MINUTES} minutes (after forced GC)`,
            values: { after: value(results.after), before: value(results.before) },
            anchor: 'goal: at most 0.1 MB/min',
          },
        ],
        how:
          'Quiet board: the board with a stored session and nothing changing on the platform; ' +
          "Playwright's fake clock (`page.clock`) is moved on 10 s at a time " +
          "(`clock.fastForward`), each poll's answer awaited in real time; the heap is read " +
          'with `Runtime.getHeapUsage` after two `HeapProfiler.collectGarbage` every half ' +
          `minute of that clock, the first minute left out as warm-up, then ` +
          `${QUIET_MINUTES} minutes; the slope is the least-squares line through those ` +
          'readings (1 MB = 10^6 bytes). No commit counter in the page for this one.',
      },
    ],
    goals: [goal],
    details,
    data: { quietHeap: results },
  };
}
