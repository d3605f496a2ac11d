// The orders board's first load: time to the first card, commits and card renders.
import { DESK, type FirstLoad, measureFirstLoad, PHONE } from '../app-in-chromium';
import {
  CPU_RATES,
  type InBrowser,
  type PartResult,
  type Row,
  sectionOr,
  type Tree,
} from '../runner/context';
import { kib, log, medianOf, ms, range } from '../runner/format';

/**
 * Loads per tree for each viewport and CPU rate: two trees at two viewports make 20 loads for
 * every rate in CPU_RATES.
 */
const FIRST_LOADS = 5;

export function board(run: InBrowser): Promise<PartResult> {
  // A load that rejects is not caught in measure, so it ends the whole part here and the samples
  // taken so far are not reported.
  return sectionOr('Orders board', 'board', () => measure(run));
}

/**
 * Turns one tree's samples into a table cell. Times are reduced to a median, while counts go
 * through range, so that loads which committed or rendered differently still show.
 */
function firstLoadText(samples: FirstLoad[]): string {
  // Each figure gets its own median, so the numbers in one cell may come from different loads.
  const m = (pick: (f: FirstLoad) => number) => medianOf(samples.map(pick));
  return (
    `first card ${ms(m((f) => f.answerToFirstCardMs))} after the orders answer ` +
    `(${ms(m((f) => f.navigationToFirstCardMs))} after navigation start); ` +
    `${range(
      samples.map((f) => f.commits),
      String,
    )} React commits over ${ms(m((f) => f.commitSpanMs))}; ` +
    `${range(
      samples.map((f) => f.cardRenders),
      String,
    )} card renders, ${range(
      samples.map((f) => f.cardsInDom),
      String,
    )} cards shown`
  );
}

async function measure({ browser, trees }: InBrowser): Promise<PartResult> {
  const rows: Row[] = [];
  const data: Record<string, Record<string, FirstLoad[]>> = {};
  for (const viewport of [DESK, PHONE])
    for (const cpu of CPU_RATES) {
      // Starts empty for each viewport and rate, so that medians never mix two settings.
      const samples: Partial<Record<Tree['key'], FirstLoad[]>> = {};
      // Even rounds take the trees in the given order, odd ones in reverse: with trees A and B the
      // five rounds run AB, BA, AB, BA, AB. The spread copies the list first because reverse works
      // in place and would reorder the caller's trees.
      for (let i = 0; i < FIRST_LOADS; i += 1) {
        // Turn and turn about, so that a slow patch of the machine weighs on every tree alike.
        for (const tree of i % 2 ? [...trees].reverse() : trees) {
          log(
            `board first load, ${viewport.name}, ${cpu}× CPU, ${tree.key}, ${i + 1}/${FIRST_LOADS}…`,
          );
          // The first load of a tree creates its list. Awaiting here keeps loads strictly one
          // after another, as two at once would slow each other.
          (samples[tree.key] ??= []).push(await measureFirstLoad(browser, tree, cpu, viewport));
        }
      }
      // Keeps every raw sample for the results data; the table rows carry only medians and ranges.
      data[`${viewport.name}, ${cpu}x`] = samples as Record<string, FirstLoad[]>;
      // The row has one anchor for all trees, so their parse times are pooled: two trees give a
      // median over 10 values. The answer's size is read from the first sample alone, and is 0
      // when there is none.
      const all = Object.values(samples).flat();
      rows.push({
        figure: `Orders board, first load, 500+ active orders, ${viewport.name}, ${cpu}× CPU (median of ${FIRST_LOADS})`,
        values: Object.fromEntries(
          Object.entries(samples).map(([key, list]) => [key, firstLoadText(list)]),
        ),
        anchor:
          `JSON.parse of the same answer (${kib(all[0]?.answerBytes ?? 0)}) in the page: ` +
          `${ms(medianOf(all.map((f) => f.jsonParseMs)))}`,
      });
    }
  return {
    sections: [
      {
        rows,
        how:
          `Orders board, first load: each tree's web export in Chromium, at ${DESK.width}×${DESK.height} ` +
          `(a counter PC; the newer board lays its orders out in status columns from 900 px on) and ` +
          `${PHONE.width}×${PHONE.height} (a phone, one list), with the ` +
          "demo merchant's tokens stored in the tab, against a fresh dev-api with --scale data (the " +
          "demo shop's 21 orders plus 500 active ones); React commits counted by an init script " +
          'that stands in for React DevTools (`__REACT_DEVTOOLS_GLOBAL_HOOK__.onCommitFiberRoot`), ' +
          'walking only the subtrees each commit touched; a card render is a card whose root element ' +
          'got new props or was mounted; commits made in the task of a repeating timer (setInterval, ' +
          'wrapped by the same script: the cards\' shared 10 s clock, "N min" and "En retard") are ' +
          'left out; "the orders answer" is the moment its body text reached the page ' +
          '(`Response.prototype.text` noted by the same script); the board counts as settled after ' +
          `1 s without a commit. CPU slowed with CDP \`Emulation.setCPUThrottlingRate\`. ` +
          `${FIRST_LOADS} loads per tree, size and rate, the trees turn about.`,
      },
    ],
    data: { firstLoad: data },
  };
}
