// The first card on a weak link, against the minimal app's first paint on the same link.
import { median, round } from '../lib/stats';
import {
  CPU_RATES,
  type Goal,
  type InBrowser,
  type PartResult,
  type Row,
  type Section,
} from '../runner/context';
import { log } from '../runner/format';
import { appFirstCard, minimalFirstPaint, WEAK_LINK } from '../weak-first-card';
import { type Key, ms, spanOf } from './felt-shared';
import { minimalWebServer } from './minimal-web';

const WEAK_LOADS = 3;

export async function weakLink({ browser, trees }: InBrowser): Promise<PartResult> {
  const data: Record<string, unknown> = {};
  const rows: Row[] = [];
  const goal: Goal = {
    goal: "The weak-link first card comes within 1.5× the minimal app's first paint",
    values: {},
  };
  // One server serves the minimal app for every rate and round. The finally below closes it even
  // when a load throws, and the error then goes on to the caller, since the loads are not wrapped
  // in attempt.
  const minimal = await minimalWebServer();
  try {
    for (const cpu of CPU_RATES) {
      const runs: Partial<Record<Key | 'minimal', number[]>> = {};
      // Each round loads the minimal app and then every tree, so that the reference and the
      // figures it is compared with are taken close together.
      for (let i = 0; i < WEAK_LOADS; i += 1) {
        log(`weak link, ${cpu}× CPU, round ${i + 1}/${WEAK_LOADS}…`);
        (runs.minimal ??= []).push(await minimalFirstPaint(browser, minimal.origin, cpu));
        // Every other round reverses the order, so neither tree always runs first: three rounds go
        // after/before, before/after, after/before. The copy matters because reverse() works in
        // place and this array belongs to the whole run.
        for (const tree of i % 2 ? [...trees].reverse() : trees) {
          // The older tree met a platform stand-in that did not compress its answers.
          const compress = tree.key === 'after';
          (runs[tree.key] ??= []).push(await appFirstCard(browser, tree, cpu, compress));
        }
      }
      data[`weakLink ${cpu}x`] = runs;
      // The assertion holds as long as WEAK_LOADS is at least 1, since each round pushes one
      // minimal load.
      const anchor = median(runs.minimal!);
      const values: Partial<Record<Key, string>> = {};
      for (const tree of trees) {
        // A median first card of 1800 ms against an anchor of 1200 ms gives 1.5×, which still
        // meets the goal.
        const m = median(runs[tree.key]!);
        values[tree.key] = `first card ${ms(m)} (range ${spanOf(runs[tree.key]!, ms)}), ${round(
          m / anchor,
          2,
        )}× the minimal app`;
        // This is the tree's goal entry from the previous CPU rate, not the tree called "before".
        // It is undefined at the first rate.
        const before = goal.values[tree.key];
        // The unrounded ratio is tested, so 1.504 prints as 1.5× and yet misses. The earlier
        // verdict and text are carried along, which makes the final entry cover every rate.
        goal.values[tree.key] = {
          met: (before?.met ?? true) && m / anchor <= 1.5,
          text: `${before ? `${before.text}; ` : ''}${cpu}×: ${round(m / anchor, 2)}×`,
        };
      }
      rows.push({
        figure: `First card on a weak link (1.6 Mbit/s, 150 ms), stored sign-in, ${cpu}× CPU (median of ${WEAK_LOADS})`,
        values,
        anchor: `minimal app's first paint ${ms(anchor)} (range ${spanOf(runs.minimal!, ms)})`,
      });
    }
  } finally {
    await minimal.close();
  }
  const section: Section = {
    rows,
    how:
      `Weak link: CDP \`Network.emulateNetworkConditions\` at ${WEAK_LINK.kbitPerSecond} kbit/s ` +
      `both ways and ${WEAK_LINK.latencyMs} ms latency from before the first request, a fresh ` +
      'context each load (nothing cached), the desk size, --scale data; from the start of ' +
      "`page.goto('/')` until the first order card is visible, against the minimal app's first " +
      'tab text on the same link and CPU in the same round. The "after" tree\'s dev-api ' +
      'compresses its answers; the "before" tree is measured against a dev-api that sends them ' +
      'plain, as the platform stand-in did then. Static files are served plain to both.',
  };
  return { sections: [section], goals: [goal], data };
}
