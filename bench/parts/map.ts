// The map page's string assembly in Node, on this repository's own src/.
import path from 'node:path';

import { exec, tail } from '../lib/exec';
import { findNumber, leaves } from '../lib/json-figures';
import { RESULTS_DIR, ROOT } from '../lib/paths';
import { freshJson, notMeasured, type PartResult, type Run } from '../runner/context';
import { kib, log, ms, times } from '../runner/format';

/**
 * Runs the benchmark script in a Node process of its own and picks its figures out of the JSON
 * file that it leaves in the results folder.
 */
export async function mapPage({ startedAt }: Run): Promise<PartResult> {
  const figure = 'buildMapHtml alone, 1 000 drivers + 1 000 pins (median)';
  const bench = path.join(ROOT, 'bench/map-page.bench.ts');
  log('building the map page…');
  // Uses the Node binary that runs this code, with tsx to load the TypeScript script. The working
  // directory is the repository root, from where Node looks up tsx.
  const run = await exec(process.execPath, ['--import', 'tsx', bench], { cwd: ROOT });
  // The start time of the run tells a new result from a file left by an earlier one. Without a
  // fresh file, the end of the script's output is given as the reason.
  const data = freshJson(path.join(RESULTS_DIR, 'map-page.json'), startedAt);
  if (data === undefined)
    return { sections: [notMeasured(figure, `no fresh result: ${tail(run.output, 6)}`)] };
  const all = leaves(data);
  // Figures are looked up by name patterns, not by fixed keys. The last list names what to keep
  // out, so that the stringify time or a ratio is not taken for the build time.
  const build = findNumber(all, [/build|html/i, /ms|time|median/i], [/stringify|json|ratio/i]);
  const stringify = findNumber(all, [/stringify|json/i, /ms|time|median/i], [/ratio/i]);
  // Optional: without it only the wording of the method text changes, whereas the two times are
  // required.
  const bytes = findNumber(all, [/bytes/i]);
  if (!build || !stringify) return { sections: [notMeasured(figure, 'no figures in its result')] };
  // The ratio divides the build time by the stringify time: 12 ms against 4 ms gives 3.
  const b = build.value as number;
  const j = stringify.value as number;
  return {
    sections: [
      {
        rows: [
          {
            figure,
            values: { after: `${ms(b)} (${times(b / j)})` },
            anchor: `${ms(j)} (JSON.stringify of both lists)`,
          },
        ],
        how:
          'Map page: bench/map-page.bench.ts in Node, the string assembly only (the document ' +
          (bytes ? `weighs ${kib(bytes.value as number)}` : 'is built') +
          '), against JSON.stringify of the same two lists; it says nothing of a refresh of the ' +
          "map in a browser (parse, Leaflet, markers), which costs far more. This repository's src/ " +
          'only.',
      },
    ],
  };
}
