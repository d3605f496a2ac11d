// `npm test`: every check CI runs, one after the other, each summed up in one line (what
// passed, what failed, how long it took). A step's own output is shown only when it fails;
// `--verbose` (npm test -- --verbose) shows all of it as it comes. The last line is the plain
// "N passed, N failed" that CI reads. The first failing step ends the run, as `&&` did.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { countResults, failureReport, formatSeconds } from './test-summary.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STEPS = ['typecheck', 'lint', 'test:unit', 'test:api', 'test:bundle', 'test:e2e'];
const verbose = process.argv.includes('--verbose');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function runStep(step) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(npm, ['run', '--silent', step], {
      cwd: ROOT,
      // Colours would hide the counts from the summary's reading.
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk) => {
      output += chunk;
      if (verbose) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const stop = (signal) => child.kill(signal);
    process.on('SIGINT', stop).on('SIGTERM', stop);
    child.on('close', (code, signal) => {
      process.off('SIGINT', stop).off('SIGTERM', stop);
      resolve({ code: code ?? (signal ? 1 : 0), output, seconds: (Date.now() - started) / 1000 });
    });
  });
}

const totals = { passed: 0, failed: 0 };
const runStarted = Date.now();
let failedStep = null;
for (const step of STEPS) {
  const { code, output, seconds } = await runStep(step);
  const counts = countResults(step, output);
  const ok = code === 0;
  // A check without tests of its own (typecheck, lint) counts as one.
  const passed = counts ? counts.passed : ok ? 1 : 0;
  const failed = counts ? counts.failed : ok ? 0 : 1;
  // A step that failed without a failing test (a crash, a build error) still fails the run.
  const failedHere = ok ? failed : Math.max(failed, 1);
  totals.passed += passed;
  totals.failed += failedHere;
  const flaky = counts?.flaky ? ` (${counts.flaky} flaky: failed once, passed on the retry)` : '';
  const what = counts ? `${passed} passed, ${failedHere} failed${flaky}` : ok ? 'ok' : 'failed';
  if (!ok && !verbose) process.stdout.write(`\n${failureReport(output)}\n\n`);
  console.log(`${ok ? '✔' : '✖'} ${step.padEnd(12)} ${what} (${formatSeconds(seconds)})`);
  if (!ok) {
    failedStep = step;
    break;
  }
}
const left = STEPS.slice(STEPS.indexOf(failedStep) + 1);
if (failedStep && left.length > 0) console.log(`  not run after the failure: ${left.join(', ')}`);
console.log(`npm test took ${formatSeconds((Date.now() - runStarted) / 1000)}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exitCode = failedStep ? 1 : 0;
