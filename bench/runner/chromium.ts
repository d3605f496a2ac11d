// The measurements that share one Chromium: it starts, they run in turn, their samples go to
// bench/results/chromium.json, it stops.
import path from 'node:path';

import { browserVersion, launchBrowser } from '../app-in-chromium';
import { writeJson } from '../lib/output';
import { RESULTS_DIR } from '../lib/paths';
import { type InBrowser, notMeasured, type PartResult, type Run } from './context';

export async function inChromium(
  run: Run,
  measures: ((context: InBrowser) => Promise<PartResult>)[],
): Promise<PartResult[]> {
  // Returns before the launch, so a run without browser measurements starts no Chromium and leaves
  // chromium.json alone.
  if (measures.length === 0) return [];
  // One row stands in for all the browser measurements, since they need the exported pages.
  if (run.webError) {
    const why = `the web exports failed: ${run.webError.message}`;
    return [{ sections: [notMeasured('Chromium figures', why)] }];
  }
  const browser = await launchBrowser();
  try {
    const results: PartResult[] = [];
    for (const measure of measures) results.push(await measure({ ...run, browser }));
    // The parts' data are merged into one flat object, where a later key replaces an equal earlier
    // one. Each part therefore needs keys of its own, and none may be called browser or trees.
    await writeJson(path.join(RESULTS_DIR, 'chromium.json'), {
      browser: browserVersion(browser),
      trees: run.trees.map((t) => ({ key: t.key, project: t.project, commit: t.commit })),
      ...Object.assign({}, ...results.map((r) => r.data ?? {})),
    });
    return results;
  } finally {
    await browser.close();
  }
}
