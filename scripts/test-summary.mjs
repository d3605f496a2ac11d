// Reads what a test step printed into its counts, for the one-line summaries of `npm test`.

/**
 * The passed and failed tests that a step's output reports: Jest's "Tests:" line, the
 * closing counts of node's test runner (spec "ℹ pass N" or TAP "# pass N"), added up when a
 * step runs it more than once, or Playwright's closing lines ("  210 passed (2.8m)",
 * "  1 failed", "  1 flaky": a flaky test passed on its retry, and is counted as passed and
 * as flaky). Null when the output has none (typecheck, lint).
 */
export function countResults(step, output) {
  const playwright = [
    ...output.matchAll(/^ {2}(\d+) (passed|failed|flaky|interrupted)(?: \([^)]*\))?\s*$/gm),
  ];
  if (playwright.length > 0) {
    const counts = { passed: 0, failed: 0, flaky: 0 };
    for (const [, count, kind] of playwright) {
      const n = Number(count);
      if (kind === 'passed') counts.passed += n;
      else if (kind === 'flaky') {
        counts.passed += n;
        counts.flaky += n;
      } else counts.failed += n;
    }
    return counts;
  }
  const jest = [...output.matchAll(/^Tests:\s+(.*\btotal)\s*$/gm)];
  if (jest.length > 0) {
    const counts = { passed: 0, failed: 0 };
    for (const [, line] of jest) {
      counts.passed += Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
      counts.failed += Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
    }
    return counts;
  }
  const passes = [...output.matchAll(/^(?:ℹ|#) pass (\d+)\s*$/gm)];
  const failures = [...output.matchAll(/^(?:ℹ|#) fail (\d+)\s*$/gm)];
  if (passes.length === 0 && failures.length === 0) return null;
  const sum = (matches) => matches.reduce((total, match) => total + Number(match[1]), 0);
  return { passed: sum(passes), failed: sum(failures) };
}

/**
 * What a failed step shows: node's test runner repeats its failing tests at the end, under
 * "✖ failing tests:", and Playwright details them from "  1) " on; that part alone says
 * what failed. Any other output is shown whole.
 */
export function failureReport(output) {
  const node = output.lastIndexOf('\n✖ failing tests:');
  if (node !== -1) return output.slice(node + 1).trimEnd();
  const playwright = output.search(/\n {2}1\) /);
  return (playwright === -1 ? output : output.slice(playwright + 1)).trimEnd();
}

/** "8.4 s", or "3 min 05 s" past a minute. */
export function formatSeconds(seconds) {
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}
