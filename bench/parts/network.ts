// Requests in flight while the platform does not answer, and a whole session on a weak network.
import {
  type InFlight,
  measureHangingPlatform,
  measureWeakNetwork,
  type WeakNetwork,
} from '../app-in-chromium';
import {
  attempt,
  type Goal,
  type InBrowser,
  type PartResult,
  type Section,
} from '../runner/context';
import { log, NOT_MEASURED, oneLine, range, s } from '../runner/format';

/**
 * Real seconds watched while nothing answers. The injected delay is 300 s longer, 420 s in all, so
 * no held answer comes back within the watch.
 */
const HANG_SECONDS = 120;
const WEAK_SECONDS = 120;
/**
 * 400 kbit/s is 50 kB a second, so an answer of 100 kB takes about 2 s to transfer, besides the
 * latency.
 */
const WEAK = { kbit: 400, latencyMs: 400 };

export async function network({ browser, trees }: InBrowser): Promise<PartResult> {
  log(
    `platform hanging ${HANG_SECONDS} s and weak network ${WEAK_SECONDS} s, every tree side by side…`,
  );
  // Everything runs at once because the scenarios mostly wait: two trees take little more than two
  // minutes instead of about eight in a row. attempt turns a failure into a value, so one page
  // cannot reject the rest, and Promise.all keeps the order of trees, which the index lookups
  // below depend on.
  const [hang, weak] = await Promise.all([
    Promise.all(
      trees.map((tree) =>
        attempt('hanging platform', () => measureHangingPlatform(browser, tree, HANG_SECONDS)),
      ),
    ),
    Promise.all(
      trees.map((tree) =>
        attempt('weak network', () =>
          measureWeakNetwork(browser, tree, WEAK_SECONDS, WEAK.kbit, WEAK.latencyMs),
        ),
      ),
    ),
  ]);
  // Adds up the requests sent over all queries: 3 of one and 2 of another make 5. The starting 0
  // covers a page that sent none.
  const started = (r: InFlight) => Object.values(r.startedByQuery).reduce((a, b) => a + b, 0);
  // The limit for each query and the total are both shown, since several queries may rightly be
  // open at the same time.
  const hangValue = (r: InFlight | Error) =>
    r instanceof Error
      ? `${NOT_MEASURED}: ${oneLine(r.message)}`
      : `at most ${r.maxPerQuery} per query (${r.maxTotal} in all); ${r.atEnd} still open ` +
        `at the end; ${started(r)} sent, ${r.failed} ended without an answer`;
  // Takes the same counts as the hanging case, but here requests do get answers, so the time to
  // the first card and the span of answer times come first.
  const weakValue = (r: WeakNetwork | Error) =>
    r instanceof Error
      ? `${NOT_MEASURED}: ${oneLine(r.message)}`
      : `first card after ${s(r.firstCardMs)}; orders answers took ` +
        `${range(r.ordersAnsweredMs, s)}; at most ${r.maxPerQuery} per query in flight; ` +
        `${started(r)} sent, ${r.failed} failed`;
  const section: Section = {
    rows: [
      {
        figure: `Requests in flight, platform not answering for ${HANG_SECONDS / 60} minutes`,
        values: Object.fromEntries(trees.map((t, i) => [t.key, hangValue(hang[i])])),
        anchor: 'goal: 1 per query',
      },
      {
        figure: `Weak network (${WEAK.kbit} kbit/s, ${WEAK.latencyMs} ms), a whole session: load and ${WEAK_SECONDS / 60} minutes of polls`,
        values: Object.fromEntries(trees.map((t, i) => [t.key, weakValue(weak[i])])),
        anchor: 'the poll period is 10 s',
      },
    ],
    how:
      `Platform not answering: the board loaded with a stored session, then dev-api's ` +
      `fault \`POST /__faults {endpoint: "*", kind: "delay", seconds: ${HANG_SECONDS + 300}}\` ` +
      `and ${HANG_SECONDS} s of real time; requests followed through CDP Network events ` +
      '(sent → finished or failed, so requests the browser queues count as in flight), ' +
      'sampled four times a second. Weak network: CDP `Network.emulateNetworkConditions` ' +
      `(${WEAK.kbit} kbit/s both ways, ${WEAK.latencyMs} ms) from before the first ` +
      `request of the page, the whole load included, then ${WEAK_SECONDS} s; --scale data. ` +
      'Both scenarios and every tree side by side, each page with its own dev-api.',
  };
  // Looks at the hanging scenario only; the weak network is reported without a pass or fail.
  const goal: Goal = {
    goal: 'At most 1 request in flight per query while the platform hangs',
    values: {},
  };
  trees.forEach((tree, i) => {
    // Result i belongs to tree i, as both lists were built from trees in order.
    const r = hang[i];
    // A tree that could not be measured gets no verdict.
    if (!(r instanceof Error)) {
      // Judged for each query, not in total: two queries with one open request each still meet the
      // goal, while two requests for the same query miss it.
      goal.values[tree.key] = { met: r.maxPerQuery <= 1, text: `at most ${r.maxPerQuery}` };
    }
  });
  // Pairs results with tree keys again by index, so that the saved data does not depend on the
  // order of the trees.
  return {
    sections: [section],
    goals: [goal],
    data: {
      hangingPlatform: Object.fromEntries(trees.map((t, i) => [t.key, hang[i]])),
      weakNetwork: Object.fromEntries(trees.map((t, i) => [t.key, weak[i]])),
    },
  };
}
