/*
 * Feeds short samples of test runner output to the summary helpers and compares whole results. The
 * samples keep the line starts, indents and blank lines of each runner, because the helpers
 * recognise a format by them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { countResults, failureReport, formatSeconds } from './test-summary.mjs';

describe('countResults', () => {
  // Worked sums: two runs in one step give 3 + 4 = 7 passed and 0 + 2 = 2 failed; Playwright's
  // flaky test joins the passed ones, 208 + 1 = 209, and its skipped tests are not counted. The
  // "Test Suites:" line must not add its 80.
  for (const [label, output, expected] of [
    [
      'Jest, all green',
      'Test Suites: 80 passed, 80 total\nTests:       1203 passed, 1203 total\nTime: 95 s\n',
      { passed: 1203, failed: 0 },
    ],
    [
      'Jest, with failures and skips',
      'Tests:       2 failed, 1 skipped, 40 passed, 43 total\n',
      { passed: 40, failed: 2 },
    ],
    [
      "node's spec reporter",
      '✔ a test (2ms)\nℹ tests 12\nℹ suites 2\nℹ pass 11\nℹ fail 1\nℹ cancelled 0\n',
      { passed: 11, failed: 1 },
    ],
    [
      "node's TAP reporter",
      'ok 1 - x\n1..9\n# tests 9\n# pass 9\n# fail 0\n',
      { passed: 9, failed: 0 },
    ],
    [
      'two runs in one step',
      '# pass 3\n# fail 0\nexport done\nℹ pass 4\nℹ fail 2\n',
      { passed: 7, failed: 2 },
    ],
    [
      "Playwright's list reporter",
      '  ✓  1 e2e/a.e2e.ts:3:1 › signs in (1.2s)\n\n  2 failed\n    e2e/b.e2e.ts:9:1 › x\n  1 flaky\n    e2e/c.e2e.ts:4:1 › y\n  3 skipped\n  208 passed (2.8m)\n',
      { passed: 209, failed: 2, flaky: 1 },
    ],
    [
      'Playwright, all green',
      'Running 9 tests using 6 workers\n\n  9 passed (13.5s)\n',
      { passed: 9, failed: 0, flaky: 0 },
    ],
    // A test named "# pass 5" inside a line is not a count.
    ['no counts at all', 'src/a.ts(3,1): error TS2304\nok  # pass 5 inside a line\n', null],
  ]) {
    // The strict comparison also checks which keys exist: flaky appears for Playwright alone, even
    // at 0.
    test(label, () => assert.deepEqual(countResults('step', output), expected));
  }
});

describe('failureReport', () => {
  test("keeps node's list of failing tests and drops the passing ones before it", () => {
    // The heading is searched for together with the newline before it, so it must not be the first
    // line. The final empty string ends the output with a newline, which the report trims.
    const output = [
      '✔ signs in (20ms)',
      '✖ signs out (31ms)',
      'ℹ fail 1',
      '',
      '✖ failing tests:',
      '',
      '✖ signs out (31ms)',
      '  AssertionError: expected "/login"',
      '',
    ].join('\n');
    assert.equal(
      failureReport(output),
      '✖ failing tests:\n\n✖ signs out (31ms)\n  AssertionError: expected "/login"',
    );
  });

  test("keeps Playwright's details of the failing tests and drops the progress lines", () => {
    // The cut is made at the first line starting with two spaces and "1) "; the progress line with
    // "✓  1" lacks the bracket. Everything after the cut stays, closing counts included.
    const output = [
      'Running 2 tests using 2 workers',
      '',
      '  ✘  2 e2e/a.e2e.ts:5:1 › signs out (996ms)',
      '  ✓  1 e2e/b.e2e.ts:5:1 › signs in (3.7s)',
      '',
      '',
      '  1) e2e/a.e2e.ts:5:1 › signs out ───',
      '',
      '    AssertionError: expected "/login"',
      '',
      '  1 failed',
      '    e2e/a.e2e.ts:5:1 › signs out ───',
      '  1 passed (4.6s)',
      '',
    ].join('\n');
    assert.equal(
      failureReport(output),
      [
        '  1) e2e/a.e2e.ts:5:1 › signs out ───',
        '',
        '    AssertionError: expected "/login"',
        '',
        '  1 failed',
        '    e2e/a.e2e.ts:5:1 › signs out ───',
        '  1 passed (4.6s)',
      ].join('\n'),
    );
  });

  test('shows any other output whole (a type error, a failed export, Jest)', () => {
    const output = 'src/a.ts(3,1): error TS2304: Cannot find name "x".\n';
    assert.equal(failureReport(output), output.trimEnd());
  });
});

describe('formatSeconds', () => {
  // Below 60 the value keeps one decimal. From there it is rounded to whole seconds first: 65.2
  // becomes 65, so 1 min and a padded 05; 754 is 12 × 60 + 34.
  for (const [seconds, text] of [
    [0.04, '0.0 s'],
    [8.44, '8.4 s'],
    [59.9, '59.9 s'],
    [65.2, '1 min 05 s'],
    [754, '12 min 34 s'],
  ]) {
    test(`${seconds} → ${text}`, () => assert.equal(formatSeconds(seconds), text));
  }
});
