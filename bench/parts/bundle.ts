// The web export's JS against the minimal app's, and where the app's bundle is heavier.
import path from 'node:path';

import {
  type BundleFigure,
  bundleJson,
  type BundleResult,
  compareBundles,
  measureExport,
  minimalAppFor,
  prepareMinimalApp,
} from '../bundle-size';
import { expoExport } from '../lib/expo-export';
import { writeJson } from '../lib/output';
import { RESULTS_DIR } from '../lib/paths';
import { notMeasured, type PartResult, type Run, sectionOr, type Tree } from '../runner/context';
import { kib, log, times } from '../runner/format';
import { sizeGoal } from './size-goal';

/**
 * Names the figure in both failure paths below, so a missing web export and an error inside
 * measure are reported under the same title.
 */
const FIGURE = 'Web export, main JS bundle';

export async function bundle(run: Run): Promise<PartResult> {
  // Every tree is read from its finished web export, so when that step failed there is nothing to
  // weigh. Returning here also avoids building the minimal apps for nothing.
  if (run.webError) return { sections: [notMeasured(FIGURE, run.webError.message)] };
  return sectionOr(FIGURE, 'bundle size', () => measure(run));
}

/**
 * The trees' own web exports already exist in webDir; only the minimal apps are exported here, one
 * at a time. Nothing in the loop is caught, so a failure on one tree rejects the whole part before
 * any JSON is written.
 */
async function measure({ trees, webSeconds }: Run): Promise<PartResult> {
  // Each tree against the minimal app built with its own packages (the same SDK).
  const minimals: Partial<Record<Tree['key'], BundleFigure>> = {};
  const results: Partial<Record<Tree['key'], BundleResult>> = {};
  for (const tree of trees) {
    const app = minimalAppFor(tree.project, tree.key);
    // Has to come before the export below, which builds from app.project.
    prepareMinimalApp(app);
    log(`exporting the minimal app with ${tree.key}'s packages for the web…`);
    const minimalSeconds = await expoExport({
      project: app.project,
      platform: 'web',
      outputDir: app.web,
      cacheName: app.webCache,
    });
    const minimal = measureExport(app.web, minimalSeconds);
    minimals[tree.key] = minimal;
    // The app goes first and the minimal app second. A tree with no recorded export time gets 0
    // seconds, which means unknown rather than instant.
    results[tree.key] = compareBundles(
      measureExport(tree.webDir, webSeconds.get(tree.key) ?? 0),
      minimal,
    );
  }
  // Relies on the run holding a tree keyed "after": the anchor text reads this figure without a
  // check, while "before" may be absent.
  const minimal = minimals.after!;
  // Only trees that were measured have an entry, so a run without "before" writes a file without
  // that key.
  await writeJson(
    path.join(RESULTS_DIR, 'bundle-size.json'),
    Object.fromEntries(Object.entries(results).map(([k, r]) => [k, bundleJson(r)])),
  );
  // A tree that did not run passes undefined here. As an example of the limit, a minimal app of
  // 500 KiB leaves room for 600 KiB.
  const goal = sizeGoal('Web JS at most 1.2× the minimal app', 1.2, {
    after: results.after?.ratio,
    before: results.before?.ratio,
  });
  const value = (r: BundleResult | undefined) =>
    r ? `${kib(r.app.gzipBytes)} (${times(r.ratio)})` : undefined;
  // The cast holds because the loop fills results.after together with minimals.after; the method
  // text below reads its file name and sizes unguarded.
  const after = results.after?.app as BundleFigure;
  return {
    sections: [
      {
        rows: [
          {
            figure: 'Web export, JS that index.html loads (gzip -9), against the minimal app',
            values: { after: value(results.after), before: value(results.before) },
            anchor: minimals.before
              ? `minimal Expo Router app: ${kib(minimal.gzipBytes)} (after's SDK), ` +
                `${kib(minimals.before.gzipBytes)} (before's SDK)`
              : `${kib(minimal.gzipBytes)} (minimal Expo Router app)`,
          },
        ],
        how:
          'Web export, main JS bundle: `expo export --platform web` of each tree (with its own Metro ' +
          'cache under bench/.work/metro, cleared first) and of bench/minimal-app (two tabs with ' +
          "Ionicons, built with each tree's own packages: each ratio is against its own SDK) in " +
          `this run; the scripts that index.html loads (after: ${after.file}, ` +
          `${kib(after.bytes)} minified; the web build splits its routes, whose chunks come later: ` +
          `${kib(after.allJsGzipBytes)} of JS in all), each without its source-map comments, ` +
          'gzipped with node:zlib at level 9 and added up.',
      },
    ],
    goals: [goal],
    appendix: weightLines(results.after),
  };
}

/** The "after" tree's bundle against the minimal app's, package by package. */
function weightLines(result: BundleResult | undefined): string[] {
  // The text below reads heavier[0], so an empty list has to stop here. It calls that entry the
  // largest share and the table keeps the first ten, so both depend on the list arriving with the
  // largest extra first.
  if (!result || result.heavier.length === 0) return [];
  return [
    '## Where the app bundle is heavier than the minimal app',
    '',
    'Minified bytes assigned to each package through the source map, each package gzipped on its ' +
      'own (so the column does not add up to the bundle figure exactly). The tree measured as ' +
      '"after".',
    '',
    `The whole gap is ${kib(result.app.gzipBytes - result.minimal.gzipBytes)} gzipped; ` +
      `the largest share: ${result.heavier[0].owner}, ${kib(result.heavier[0].extraGzipBytes)} ` +
      `more than in the minimal app (${kib(result.heavier[0].appGzipBytes)} against ` +
      `${kib(result.heavier[0].minimalGzipBytes)}).`,
    '',
    '| package or app folder | app, gzip | minimal app, gzip | extra |',
    '| --- | --- | --- | --- |',
    ...result.heavier
      .slice(0, 10)
      .map(
        (w) =>
          `| ${w.owner} | ${kib(w.appGzipBytes)} | ${kib(w.minimalGzipBytes)} | ${kib(w.extraGzipBytes)} |`,
      ),
    '',
  ];
}
