// A poll that brings one new order: card renders and the answer's last commit.
import { DESK, PHONE, type PollSample } from '../app-in-chromium';
import { measureNewOrderPolls, type NewOrderPolls } from '../new-order-poll';
import {
  CPU_RATES,
  type Goal,
  type InBrowser,
  type PartResult,
  type Row,
  type Section,
} from '../runner/context';
import { log } from '../runner/format';
import { COMMIT_GOAL_MS, failed, type Key, ms, perTree, spanOf } from './felt-shared';

const NEW_ORDER_POLLS = 3;

/**
 * One table cell for one tree: the failure text when the measurement failed, else spans over its
 * polls. The shown-card count is one figure for the whole measurement, not per poll.
 */
function newOrderValue(r: NewOrderPolls | Error): string {
  if (r instanceof Error) return failed(r);
  // A poll without a recorded time enters the span as 0 ms.
  const commit = r.samples.map((p) => p.answerToCommitMs ?? 0);
  const rendering = r.samples.map((p) => p.answerToLastRenderMs ?? 0);
  return (
    `${spanOf(
      r.samples.map((p) => p.cardRenders),
      String,
    )} card renders (of ${r.cardsInDom} cards shown); last commit ${spanOf(commit, ms)} after ` +
    `the answer (last one that rendered a component: ${spanOf(rendering, ms)}); ${spanOf(
      r.samples.map((p) => p.commits),
      String,
    )} commits`
  );
}

/**
 * Takes each maximum on its own, so the two may come from different polls: 1 card at 60 ms and 3
 * cards at 20 ms give 3 cards and 60 ms. Needs at least one sample, since `Math.max()` of nothing
 * is -Infinity.
 */
function worstOf(samples: PollSample[]) {
  return {
    cards: Math.max(...samples.map((p) => p.cardRenders)),
    commitMs: Math.max(...samples.map((p) => p.answerToCommitMs ?? 0)),
  };
}

export async function newOrder({ browser, trees }: InBrowser): Promise<PartResult> {
  const data: Record<string, unknown> = {};
  const rows: Row[] = [];
  const goal: Goal = {
    goal: 'A new order renders at most 2 cards and commits within 50 ms at 1×, 200 ms at 4×',
    values: {},
  };
  // Verdict pieces per tree, kept across the loops because the goal's text is rebuilt from all of
  // them each time.
  const met: Partial<Record<Key, string[]>> = {};
  // Four combinations, awaited one after another: desk at 1× and 4×, then phone at 1× and 4×.
  for (const viewport of [DESK, PHONE])
    for (const cpu of CPU_RATES) {
      const r = await perTree(
        trees,
        log,
        `poll with a new order, ${viewport.name}, ${cpu}× CPU`,
        (t) => measureNewOrderPolls(browser, t, cpu, NEW_ORDER_POLLS, viewport),
      );
      // Desk keys carry no viewport name: `newOrder 4x` beside `newOrder phone 4x`.
      data[viewport === DESK ? `newOrder ${cpu}x` : `newOrder phone ${cpu}x`] = r;
      rows.push({
        figure: `Poll that adds one order, ${viewport.name}, ${cpu}× CPU (${NEW_ORDER_POLLS} polls)`,
        values: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, newOrderValue(v)])),
        anchor: `goal: ≤ 2 cards, ≤ ${COMMIT_GOAL_MS[cpu]} ms`,
      });
      for (const [key, v] of Object.entries(r) as [Key, NewOrderPolls | Error][]) {
        // A failed combination shows in its row but neither meets nor misses the goal; a tree that
        // failed in all four gets no goal value.
        if (v instanceof Error) continue;
        const worst = worstOf(v.samples);
        const ok = worst.cards <= 2 && worst.commitMs <= COMMIT_GOAL_MS[cpu];
        (met[key] ??= []).push(
          `${viewport === DESK ? 'desk' : 'phone'} ${cpu}×: ${worst.cards} cards, ${ms(worst.commitMs)}${ok ? '' : ' ✗'}`,
        );
        // One miss sticks: `met` starts as true and is and-ed with every later combination.
        goal.values[key] = {
          met: (goal.values[key]?.met ?? true) && ok,
          text: `worst ${met[key]!.join('; ')}`,
        };
      }
    }
  const section: Section = {
    rows,
    how:
      'Poll that adds one order: the board on the desk and on a phone (one list) with a stored ' +
      'sign-in and --scale data; ' +
      "right after an orders answer, dev-api's fault-mode `POST /__demo-orders` adds a pending " +
      "order at the top of the shop's list, and the board's own next 10 s poll brings it; the " +
      'page probe counts card renders (mounted, or given new props) and the last commit within ' +
      '1.5 s of that answer (commits of repeating timers left out).',
  };
  return { sections: [section], goals: [goal], data };
}
