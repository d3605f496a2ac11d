// bench/RESULTS.md (or --out): the table, the goals, what the heap gained, how each figure was
// measured, and the package tables.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Machine, machine } from '../lib/machine';
import { shown, writeFormatted } from '../lib/output';
import { ROOT } from '../lib/paths';
import type { Goal, PartResult, Row, Run, Tree } from './context';
import { log, NOT_MEASURED } from './format';

type RunInfo = Machine & { date: string; expo: string; seconds: number };

export async function writeResults(run: Run, results: PartResult[]): Promise<void> {
  // Reads the installed package itself, which gives the exact version and not the range that a
  // package.json would allow.
  const expo = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
  ) as { version: string };
  // The duration is taken once, before the file is written, so the report and the log line state
  // the same number and neither counts the writing.
  const info: RunInfo = {
    ...machine(),
    date: new Date(run.startedAt).toISOString(),
    expo: expo.version,
    seconds: (Date.now() - run.startedAt) / 1000,
  };
  await writeFormatted(run.options.out, markdown(info, run.trees, results));
  log(`wrote ${shown(run.options.out)} in ${Math.round(info.seconds)} s`);
}

/**
 * The trees are taken by position: startRun puts "after" first and "before" second. With a single
 * tree `before` is undefined, and each choice between the wide and the narrow layout below hangs
 * on that.
 */
function markdown(info: RunInfo, [after, before]: Tree[], results: PartResult[]): string {
  const sections = results.flatMap((r) => r.sections);
  const goals = results.flatMap((r) => r.goals ?? []);
  const details = results.flatMap((r) => r.details ?? []);
  // A figure that has no value for this tree still gets a cell, so the columns stay aligned.
  const cell = (row: Row, key: Tree['key']) => row.values[key] ?? '—';
  // The header, its separator and the rows below must agree on the number of cells: four with an
  // older tree, three without.
  const header = before
    ? [
        `| figure | before (${before.commit}) | after (${after.commit}) | anchor, same run |`,
        '| --- | --- | --- | --- |',
      ]
    : [`| figure | ${after.commit} | anchor, same run |`, '| --- | --- | --- |'];
  const rows = sections.flatMap((section) =>
    section.rows.map((row) =>
      before
        ? `| ${row.figure} | ${cell(row, 'before')} | ${cell(row, 'after')} | ${row.anchor} |`
        : `| ${row.figure} | ${cell(row, 'after')} | ${row.anchor} |`,
    ),
  );
  // A goal without a value for this tree reads "not measured", which keeps it apart from a goal
  // that was measured and missed.
  const verdict = (goal: Goal, key: Tree['key']) => {
    const v = goal.values[key];
    return v ? `${v.met ? '**met**' : '**not met**'}: ${v.text}` : NOT_MEASURED;
  };
  // The empty strings become the blank lines that end a table or list in Markdown. The goals and
  // heap parts spread an empty array when they have nothing to show, so their headings and blank
  // lines vanish with them. The order of the sections follows the order of the results, both in
  // the table and under "How measured".
  return [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts); every anchor was measured in the same run as its ' +
      'figure' +
      (before ? ', and both trees were measured in that run, side by side.' : '.'),
    '',
    `- Date: ${info.date}`,
    `- Machine: ${info.cpu}, ${info.cores} cores, ${info.memoryGiB} GiB memory, ${info.platform}`,
    `- Node ${info.node}, Expo SDK ${info.expo}`,
    `- After: ${after.commit} (${shown(after.project) || '.'})` +
      (before ? `; before: ${before.commit} (${before.project})` : ''),
    `- Whole run: ${Math.round(info.seconds)} s`,
    '',
    ...header,
    ...rows,
    '',
    ...(goals.length
      ? [
          '## Goals',
          '',
          before ? '| goal | before | after |' : '| goal | result |',
          before ? '| --- | --- | --- |' : '| --- | --- |',
          ...goals.map((goal) =>
            before
              ? `| ${goal.goal} | ${verdict(goal, 'before')} | ${verdict(goal, 'after')} |`
              : `| ${goal.goal} | ${verdict(goal, 'after')} |`,
          ),
          '',
        ]
      : []),
    ...(details.length ? ['## What the heap gained', '', ...details, ''] : []),
    '## How measured',
    '',
    ...sections.map((section) => `- ${section.how}`),
    '',
    ...results.flatMap((r) => r.appendix ?? []),
  ].join('\n');
}
