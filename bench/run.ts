// Runs every measurement and writes bench/RESULTS.md and bench/results/*.json. With --before,
// a second tree (an older commit checked out elsewhere) is built and measured in the same run,
// scenario by scenario beside the first, so that both columns share the machine and its load.
// Each measurement is a module of bench/parts/; the run's own pieces are in bench/runner/.
import { EXPORTS, IN_CHROMIUM, ON_THEIR_OWN } from './parts';
import { inChromium } from './runner/chromium';
import type { PartResult } from './runner/context';
import { type Part, PARTS, parseOptions } from './runner/options';
import { writeResults } from './runner/results';
import { startRun, stopServers } from './runner/trees';

async function main() {
  const options = parseOptions();
  const chosen = <T>(group: Partial<Record<Part, T>>): T[] =>
    PARTS.filter((part) => options.only.has(part) && group[part]).map((part) => group[part]!);
  const exports = chosen(EXPORTS);
  const inBrowser = chosen(IN_CHROMIUM);
  const run = await startRun(options, options.only.has('bundle') || inBrowser.length > 0);
  const results: PartResult[] = [];
  for (const measure of exports) results.push(await measure(run));
  results.push(...(await inChromium(run, inBrowser)));
  await stopServers(run);
  for (const measure of chosen(ON_THEIR_OWN)) results.push(await measure(run));
  await writeResults(run, results);
}

main().then(
  // Requests that dev-api's "delay" fault still holds would keep the process alive.
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
