// The board's own polls in real time: what a changed and an unchanged answer cost.
import { DESK, measurePolls, PHONE, type PollSample, type Polls } from '../app-in-chromium';
import {
  CPU_RATES,
  type Goal,
  type InBrowser,
  type PartResult,
  type Row,
  sectionOr,
} from '../runner/context';
import { log, medianOf, ms, range } from '../runner/format';

const POLL_SAMPLES = 3;

/**
 * Everything runs inside sectionOr, so one rejected measurement turns the whole part into a single
 * "not measured" row, without goals or data.
 */
export function polls(run: InBrowser): Promise<PartResult> {
  return sectionOr('Board polls', 'polls', () => measure(run));
}

/**
 * Null times are dropped here, not counted as 0 as the new-order figures do, so a median covers
 * just the polls that have a time. The counts of commits and card renders still cover every
 * sample.
 */
function pollText(samples: PollSample[], changed: boolean): string {
  const commits = range(
    samples.map((p) => p.commits),
    String,
  );
  const cards = range(
    samples.map((p) => p.cardRenders),
    String,
  );
  const handled = medianOf(
    samples.map((p) => p.answerToHandledMs).filter((v): v is number => v !== null),
  );
  const toCommit = samples.map((p) => p.answerToCommitMs).filter((v): v is number => v !== null);
  // An unchanged poll that did commit takes this branch too, so its cell shows when the commit
  // came instead of claiming there was none. With changed false and times of null, null and 12 ms,
  // the text reports a last commit at 12 ms.
  if (changed || toCommit.length > 0) {
    return (
      `last commit ${ms(medianOf(toCommit))} after the answer; ${commits} commits, ` +
      `${cards} card renders`
    );
  }
  return `no commit (${commits}), ${cards} card renders; answer handled in ${ms(handled)}`;
}

async function measure({ browser, trees }: InBrowser): Promise<PartResult> {
  const rows: Row[] = [];
  const data: Record<string, Record<string, Polls>> = {};
  // Just the trees run in parallel. Viewports and CPU rates follow one another, so both columns of
  // a row are measured during the same stretch of time.
  for (const viewport of [DESK, PHONE])
    for (const cpu of CPU_RATES) {
      log(
        `board polls, ${viewport.name}, ${cpu}× CPU, ${trees.map((t) => t.key).join(' and ')} side by side…`,
      );
      // Side by side: the 10 s waits dominate, and each page has a renderer process of its own.
      const results = await Promise.all(
        trees.map((tree) => measurePolls(browser, tree, cpu, POLL_SAMPLES, viewport)),
      );
      // Promise.all keeps the order of its input whichever page finishes first, so results[i]
      // belongs to trees[i].
      const byKey = Object.fromEntries(trees.map((t, i) => [t.key, results[i]])) as Record<
        string,
        Polls
      >;
      // The key joins viewport and rate, which keeps the combinations apart; the goal below walks
      // these same entries.
      data[`${viewport.name}, ${cpu}x`] = byKey;
      // One median over the trees' parse times, so both columns of the two rows below are read
      // against the same anchor.
      const parse = `JSON.parse of the same answer: ${ms(medianOf(results.map((r) => r.jsonParseMs)))}`;
      rows.push({
        figure: `Poll with one order changed, answer → commit, ${viewport.name}, ${cpu}× CPU (${POLL_SAMPLES} polls)`,
        values: Object.fromEntries(
          Object.entries(byKey).map(([k, r]) => [k, pollText(r.changed, true)]),
        ),
        anchor: parse,
      });
      rows.push({
        figure: `Unchanged poll, ${viewport.name}, ${cpu}× CPU (${POLL_SAMPLES} polls)`,
        values: Object.fromEntries(
          Object.entries(byKey).map(([k, r]) => [k, pollText(r.unchanged, false)]),
        ),
        anchor: `${parse}; 0 commits expected`,
      });
    }
  const goal: Goal = { goal: 'An unchanged poll commits nothing', values: {} };
  // The goal pools a tree's unchanged polls from every viewport and rate. With 3 such polls per
  // combination, 2 viewports and 2 rates make 12.
  for (const tree of trees) {
    const unchanged = Object.values(data).flatMap((byKey) => byKey[tree.key].unchanged);
    const commits = unchanged.map((p) => p.commits);
    // There is no tolerance: a single commit in one of the pooled polls misses the goal, and the
    // range in the text then shows it, for example as a span from 0 to 1.
    goal.values[tree.key] = {
      met: commits.every((c) => c === 0),
      text: `${range(commits, String)} commits over ${unchanged.length} unchanged polls (both sizes, 1× and 4×)`,
    };
  }
  return {
    sections: [
      {
        rows,
        how:
          "Polls: the board's own 10 s polls in real time, after its first load; before every other " +
          'poll the bench moves the first order that has a kitchen step left by one step ' +
          "(PUT …/status through its own session), right after the previous answer; each answer's " +
          `commits are those within 1.5 s after its body text reached the page, those of a ` +
          'repeating timer\'s task left out; "handled" is when a zero timeout queued at the answer, and one queued from it, ' +
          'have run (the work the app queued for the answer is done by then); the JSON.parse anchor ' +
          'is timed in the page on the same text, same CPU slowdown, median of 15.',
      },
    ],
    goals: [goal],
    data: { polls: data },
  };
}
