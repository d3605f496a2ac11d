// The Android export's Hermes bundle against the minimal app's, and where its JS is heavier.
import path from 'node:path';

import { minimalAppFor, prepareMinimalApp } from '../bundle-size';
import {
  type AndroidWeights,
  exportAndroid,
  type HermesFigure,
  measureHermes,
  weighAndroid,
} from '../hermes-bundle';
import { writeJson } from '../lib/output';
import { RESULTS_DIR } from '../lib/paths';
import { round } from '../lib/stats';
import { attempt, type PartResult, type Run, sectionOr, type Tree } from '../runner/context';
import { kib, log, times } from '../runner/format';
import { sizeGoal } from './size-goal';

/**
 * Needs no check of run.webError, unlike the web bundle's part: measure makes its own Android
 * exports and reads none of the web ones.
 */
export function hermes(run: Run): Promise<PartResult> {
  return sectionOr('Android Hermes bundle', 'hermes bundle', () => measure(run));
}

async function measure({ trees }: Run): Promise<PartResult> {
  const figures: Partial<Record<Tree['key'], HermesFigure>> = {};
  // Each tree beside the minimal app of its own SDK: a bundle's share of the SDK's own weight
  // is what an SDK move changes.
  const minimals: Partial<Record<Tree['key'], HermesFigure>> = {};
  for (const tree of trees) {
    log(`exporting ${tree.key} for Android…`);
    // Expo writes EXPO_PUBLIC_ variables into the JS at export time, so the address of the tree's
    // server becomes part of the bundle being measured.
    const seconds = await exportAndroid(tree.project, tree.androidDir, `android-${tree.key}`, {
      EXPO_PUBLIC_API_BASE: tree.server.apiBase,
    });
    figures[tree.key] = measureHermes(tree.androidDir, seconds);
    const app = minimalAppFor(tree.project, tree.key);
    prepareMinimalApp(app);
    log(`exporting the minimal app with ${tree.key}'s packages for Android…`);
    // The inner await finishes the export before measureHermes is called, so the folder is
    // complete when it is read. A failed export here rejects the whole part, even if the tree's
    // own bundle was already measured.
    minimals[tree.key] = measureHermes(
      app.android,
      await exportAndroid(app.project, app.android, app.androidCache),
    );
  }
  // Needs a tree keyed "after" in the run; "before" is optional, and each later use of it is
  // guarded.
  const minimal = minimals.after!;
  // The trees' figures sit at the top level under their own keys, beside minimal, which is the one
  // built with the "after" packages. minimalBefore appears only when a "before" tree ran.
  await writeJson(path.join(RESULTS_DIR, 'hermes-bundle.json'), {
    ...figures,
    minimal,
    ...(minimals.before ? { minimalBefore: minimals.before } : {}),
  });
  // A failure comes back as an Error value instead of being thrown, so it costs only the appendix:
  // the figures and the goal still stand. The appendix describes the "after" tree, so trees[0] has
  // to be that one. Its API base and cache name are the same as in the measured export.
  const weights = await attempt('android weights', () =>
    weighAndroid(
      trees[0].project,
      `android-${trees[0].key}`,
      { EXPO_PUBLIC_API_BASE: trees[0].server.apiBase },
      minimalAppFor(trees[0].project, trees[0].key),
    ),
  );
  // Divides raw bytecode sizes, not gzipped ones, and gives undefined when the tree did not run.
  // The goal gets two decimals: 3,462 KiB over 3,000 KiB is 1.154 and is passed on as 1.15.
  const hermesRatio = (key: Tree['key']) => {
    const f = figures[key];
    const m = minimals[key];
    return f && m && round(f.bytes / m.bytes, 2);
  };
  const goal = sizeGoal('Hermes bundle at most 1.15× the minimal app', 1.15, {
    after: hermesRatio('after'),
    before: hermesRatio('before'),
  });
  // Shows two separate ratios, raw and gzipped, each against the minimal app of the same tree.
  // They can differ, since bytecode and its compressed form need not grow alike; the goal follows
  // the first.
  const value = (key: Tree['key']) => {
    const f = figures[key];
    const m = minimals[key];
    return f && m
      ? `${kib(f.bytes)} (${times(f.bytes / m.bytes)}); gzip ${kib(f.gzipBytes)} ` +
          `(${times(f.gzipBytes / m.gzipBytes)})`
      : undefined;
  };
  // Carries no ratio because the minimal app is itself the divisor.
  const minimalText = (m: HermesFigure) => `${kib(m.bytes)}; gzip ${kib(m.gzipBytes)}`;
  return {
    sections: [
      {
        rows: [
          {
            figure: 'Android Hermes bundle (.hbc), against the minimal app',
            values: { after: value('after'), before: value('before') },
            anchor: minimals.before
              ? `minimal app: ${minimalText(minimal)} (after's SDK), ` +
                `${minimalText(minimals.before)} (before's SDK)`
              : `${minimalText(minimal)} (minimal app)`,
          },
        ],
        how:
          'Android Hermes bundle: `expo export --platform android` of each tree and of ' +
          'bench/minimal-app in this run (own Metro caches, cleared first), the minimal app built ' +
          "with each tree's own packages (so each ratio is against its own SDK); the entry .hbc " +
          'file as written (the ratio is on these bytes), and gzipped at level 9 for an idea of ' +
          'the download.',
      },
    ],
    goals: [goal],
    appendix: weights instanceof Error ? [] : androidLines(weights),
  };
}

/** Where the "after" tree's Android bundle is heavier than the minimal app's. */
function androidLines(result: AndroidWeights): string[] {
  // The table keeps the first 20 entries in the order received. With no heavier package it still
  // prints the totals and an empty table, since nothing here reads a first entry.
  return [
    '## Where the Android bundle is heavier than the minimal app',
    '',
    'The same Android exports once more with source maps: the bytecode split among packages ' +
      'through the map that hermesc writes beside it (instructions only: strings, function ' +
      'headers and debug data have no mapping), and the plain JS that Hermes compiles, through ' +
      `Metro's map (minified bytes). The app's instructions come to ${kib(result.appBytecode)} ` +
      `against ${kib(result.minimalBytecode)} ` +
      `(${times(result.appBytecode / result.minimalBytecode)}), its JS to ` +
      `${kib(result.appBytes)} against ${kib(result.minimalBytes)} ` +
      `(${times(result.appBytes / result.minimalBytes)}).`,
    '',
    '| package or app folder | app, bytecode | minimal app, bytecode | extra bytecode | extra JS |',
    '| --- | --- | --- | --- | --- |',
    ...result.heavier
      .slice(0, 20)
      .map(
        (w) =>
          `| ${w.owner} | ${kib(w.appBytecode)} | ${kib(w.minimalBytecode)} | ` +
          `${kib(w.extraBytecode)} | ${kib(w.extraJs)} |`,
      ),
    '',
  ];
}
