// Concurrent requests meeting one expired token: the app's client against dev-api, in Jest.
import path from 'node:path';

import { exec, tail } from '../lib/exec';
import { RESULTS_DIR, ROOT } from '../lib/paths';
import { freshJson, notMeasured, type PartResult, type Run } from '../runner/context';
import { log, ms, times } from '../runner/format';

const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');

/**
 * Mirrors what the Jest bench's summary() writes for each side. The file is cast to this shape
 * without a check, so a field renamed there has to be renamed here as well. The bench also writes
 * minMs and maxMs, which the table does not use.
 */
interface StormSide {
  medianMs: number;
  sends: { min: number; max: number };
  refreshes: { min: number; max: number };
  unauthorized: { min: number; max: number };
  failed: { min: number; max: number };
}

/**
 * Equal ends collapse to one number: min 1 and max 1 print as 1, min 1 and max 3 as 1–3. A dash in
 * the table therefore means that the rounds disagreed.
 */
const count = (r: { min: number; max: number }) =>
  r.min === r.max ? String(r.min) : `${r.min}–${r.max}`;

/**
 * The bench runs in a child process and hands its figures over through a JSON file. This function
 * judges success by that file, not by an exit code.
 */
export async function storm({ startedAt }: Run): Promise<PartResult> {
  log('running the refresh storm…');
  const run = await exec(
    process.execPath,
    [JEST, '-c', path.join(ROOT, 'bench/jest.storm.config.js'), '--ci', '--runInBand'],
    { cwd: ROOT },
  );
  // A file older than the start of the run counts as absent, so a Jest run that stops before
  // writing cannot pass off earlier figures as new.
  const data = freshJson(path.join(RESULTS_DIR, 'refresh-storm.json'), startedAt) as
    | { concurrent: number; rounds: number; endpoint: string; plain: StormSide; storm: StormSide }
    | undefined;
  // Returns a row instead of throwing, because a rejection here would end the run before its
  // results are written. The tail of Jest's output says why the file is missing.
  if (data === undefined)
    return { sections: [notMeasured('Refresh storm', `no fresh result: ${tail(run.output, 6)}`)] };
  // The ratio compares the two medians: a storm of 90 ms against 60 ms for plain requests is 1.5.
  const { plain, storm } = data;
  return {
    sections: [
      {
        rows: [
          {
            figure: `${data.concurrent} concurrent requests meeting one expired token (median)`,
            values: {
              after:
                `${ms(storm.medianMs)}: ${count(storm.refreshes)} refresh, ${count(storm.sends)} sends, ` +
                `${count(storm.unauthorized)}×401, ${count(storm.failed)} failed ` +
                `(${times(storm.medianMs / plain.medianMs)})`,
            },
            anchor:
              `${ms(plain.medianMs)}: ${data.concurrent} plain requests ` +
              `(${count(plain.sends)} sends, ${count(plain.refreshes)} refresh)`,
          },
        ],
        how:
          `Refresh storm: this repository's src/api/client.ts (Node's fetch) against dev-api ` +
          `started in process on a free loopback port with fault mode; ${data.concurrent} concurrent ` +
          `\`apiGet('${data.endpoint}')\` after \`POST /__faults {kind: "expire-tokens"}\`, against ` +
          `the same ${data.concurrent} with a valid token; requests counted by the server ` +
          `(\`/__stats\`); one warm-up round each, then ${data.rounds} rounds each, alternating; ` +
          'median wall time.',
      },
    ],
  };
}
