// Navigation to the first screen in Chromium, every export against the minimal app's.
import path from 'node:path';

import { writeJson } from '../lib/output';
import { RESULTS_DIR } from '../lib/paths';
import {
  LOGIN_SHOWN,
  measureNavigation,
  MINIMAL_SHOWN,
  type NavigationResult,
} from '../navigation';
import { type InBrowser, type PartResult, type Row, sectionOr, type Tree } from '../runner/context';
import { log, ms, spreadText, times } from '../runner/format';
import { ensureMinimalWeb, minimalWebServer } from './minimal-web';

/**
 * Measured visits to each export; every round visits each of them once.
 */
const ROUNDS = 15;

export async function navigation(run: InBrowser): Promise<PartResult> {
  // Builds the minimal app's export if it is missing, before any timing starts. minimalWebServer
  // checks again later and then finds index.html in place.
  await ensureMinimalWeb();
  log('timing the first page in Chromium…');
  return sectionOr('Navigation to the login screen', 'navigation', () => measure(run));
}

async function measure({ browser, trees }: InBrowser): Promise<PartResult> {
  // Started outside the try, so the finally below only ever closes a server that did start.
  const minimalServer = await minimalWebServer();
  try {
    // The minimal app has to stay first in this list: the result is split by position further
    // down, and the first target is taken as the anchor.
    const result: NavigationResult = await measureNavigation(
      browser,
      [
        { label: 'minimal', origin: minimalServer.origin, ...MINIMAL_SHOWN },
        ...trees.map((t) => ({ label: t.key, origin: t.server.origin, ...LOGIN_SHOWN })),
      ],
      ROUNDS,
      log,
    );
    // Saves the full result before it is shortened to text for the table.
    await writeJson(path.join(RESULTS_DIR, 'navigation.json'), result);
    // Relies on targets coming back in the order in which they were passed in.
    const [minimal, ...rest] = result.targets;
    const values: Row['values'] = {};
    for (const figure of rest) {
      // The label is the tree's key, set when the targets were listed, which is why it can name
      // the column. Ratios are taken round by round: 300 ms against 200 ms in the same round
      // counts as 1.5, so a slow round weighs on both sides.
      values[figure.label as Tree['key']] =
        `${spreadText(figure.ms, ms)}; ratio ${spreadText(figure.ratio!, times)}`;
    }
    return {
      sections: [
        {
          rows: [
            {
              figure: `Navigation to the login screen, Chromium (median of ${result.rounds})`,
              values,
              anchor: `${spreadText(minimal.ms, ms)} (minimal app, first tab)`,
            },
          ],
          how:
            `Navigation: ${result.browser}, headless, a fresh context per visit, every export served ` +
            `by a loopback node:http server; from the start of \`page.goto('/')\` until ` +
            `${LOGIN_SHOWN.waitsFor} is visible (anchor: ${minimal.waitsFor}); one unmeasured visit ` +
            `each, then ${result.rounds} rounds visiting each export once, the order turning by one ` +
            'each round; medians with their interquartile range and range; each ratio is taken ' +
            'within a round against the minimal app of the same round.',
        },
      ],
    };
  } finally {
    // Runs after a failed measurement too, so that the server does not outlive the part.
    await minimalServer.close();
  }
}
