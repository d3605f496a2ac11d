// The heap over sign-in/out cycles in one tab, as measured and with V8's compilers off.
import { type Cycles, INTERPRETER_ONLY, launchBrowser, measureCycles } from '../app-in-chromium';
import {
  attempt,
  type Goal,
  type InBrowser,
  type PartResult,
  type Row,
  type Section,
  type Tree,
} from '../runner/context';
import { kib, log, mb, NOT_MEASURED, oneLine, times } from '../runner/format';
import { growthLines, heldText, partsText, withoutMachineCode } from './heap-text';

/**
 * Also the index of the last reading: heaps counts from 0, so cycle 2 is heaps[1] and cycle 20 is
 * heaps[CYCLES - 1].
 */
const CYCLES = 20;

/**
 * Runs the same cycles twice for each tree, first in the shared browser and then in one whose V8
 * only interprets. The gap between the two growth figures helps to tell machine code from what the
 * app itself keeps.
 */
export async function cycles({ browser, trees, options }: InBrowser): Promise<PartResult> {
  const results: Partial<Record<Tree['key'], Cycles>> = {};
  const interpreted: Partial<Record<Tree['key'], Cycles>> = {};
  // Each pass has its own failure, which value prints for a tree that has no result in that pass.
  let error: Error | null = null;
  let interpretedError: Error | null = null;
  for (const tree of trees) {
    log(`sign-in/out cycles, ${tree.key}…`);
    // attempt hands a failure back as a value, so one tree that fails does not keep the next from
    // being measured.
    const result = await attempt('cycles', () =>
      measureCycles(browser, tree, CYCLES, options.snapshots),
    );
    if (result instanceof Error) error = result;
    else results[tree.key] = result;
  }
  // The same cycles with V8's compilers off: what the app keeps, without the machine code
  // that the engine adds for many cycles as functions get hot.
  const interpreter = await launchBrowser(INTERPRETER_ONLY);
  // This second browser belongs to this function and has to be closed on every way out. The one
  // passed in belongs to the caller and stays open.
  try {
    for (const tree of trees) {
      log(`sign-in/out cycles, ${tree.key}, V8's compilers off…`);
      const result = await attempt('cycles, interpreter only', () =>
        measureCycles(interpreter, tree, CYCLES, options.snapshots),
      );
      if (result instanceof Error) interpretedError = result;
      else interpreted[tree.key] = result;
    }
  } finally {
    await interpreter.close();
  }
  // Three outcomes: figures when there is a result, the reason when the pass failed, and undefined
  // when there is neither. Growth is told from cycle 2, heaps[1], so what the first cycle loads
  // once does not count as growth.
  const value = (r: Cycles | undefined, failure: Error | null) =>
    r
      ? `${times(r.ratio)} (${mb(r.heaps[1])} → ${mb(r.heaps[CYCLES - 1])}; ` +
        `${r.kbPerCycle} KB per cycle from cycle 2, ${r.lastTenKbPerCycle} over the last 10)`
      : failure
        ? `${NOT_MEASURED}: ${oneLine(failure.message)}`
        : undefined;
  const rows: Row[] = [
    {
      figure: `JS heap after ${CYCLES} sign-in/out cycles, against cycle 2 (after forced GC)`,
      values: {
        after: value(results.after, error),
        before: value(results.before, error),
      },
      anchor: 'goal: at most 1.1×',
    },
  ];
  // The row needs heap snapshots, which are taken only when the option asks for them.
  if (options.snapshots) {
    // parts[0] is the snapshot after cycle 2 and parts[1] the one after the last cycle. If
    // objects, code and engine add up to 9 MB and later to 9.5 MB, the ratio is about 1.06,
    // however much machine code came on top.
    const noMachineCode = (r: Cycles | undefined) =>
      r?.parts
        ? `${times(withoutMachineCode(r.parts[1]) / withoutMachineCode(r.parts[0]))} ` +
          `(${partsText(r.parts)})`
        : undefined;
    rows.push({
      figure: `The same from heap snapshots, machine code (and the browser's objects) left out`,
      values: {
        after: noMachineCode(results.after),
        before: noMachineCode(results.before),
      },
      anchor:
        'parts: objects, code (bytecode, feedback), machineCode (JIT), engine (shapes), browser (C++ objects)',
    });
  }
  // Added with or without snapshots, since it rests on the heap figures of the second pass alone.
  rows.push({
    figure: `The same cycles with V8's compilers off (\`--js-flags=${INTERPRETER_ONLY}\`)`,
    values: {
      after: value(interpreted.after, interpretedError),
      before: value(interpreted.before, interpretedError),
    },
    anchor: 'no machine code in the heap: what the app itself keeps',
  });
  const section: Section = {
    rows,
    how:
      `Sign-in/out cycles: the login form filled and sent, the board awaited (first card, ` +
      `then 0.5 s), "Se déconnecter" pressed (and confirmed, where the board asks), the login screen awaited, 0.5 s; then the ` +
      `heap as for the quiet board, ${CYCLES} cycles in one tab against one dev-api with ` +
      '--scale data. With snapshots, `HeapProfiler.takeHeapSnapshot` after cycles 2 and ' +
      `${CYCLES}, compared object by object (snapshot ids) and by part: objects (what the ` +
      'code allocated), code (bytecode, feedback vectors, function records), machine code ' +
      "(what V8's compilers Sparkplug, Maglev and TurboFan wrote, with its " +
      'deoptimisation data: it grows while functions get hot), engine (shapes and ' +
      "bookkeeping), browser (Blink's C++ objects: performance entries, DevTools records " +
      'of the CDP session; not in the JS heap figure). The same cycles run again in a ' +
      `second Chromium started with \`--js-flags=${INTERPRETER_ONLY}\`, where V8 only ` +
      'interprets: its heap holds no machine code, so its growth is what the app keeps.',
  };
  const details: string[] = [];
  // Judged on the heap as measured, machine code included. The interpreter's ratio is only quoted
  // beside it and cannot turn a miss into a pass.
  const goal: Goal = {
    goal: `The heap after ${CYCLES} cycles is at most 1.1× cycle 2's`,
    values: {},
  };
  for (const tree of trees) {
    const r = results[tree.key];
    // A tree without a result gets no verdict at all, rather than a failed one.
    if (!r) continue;
    // null means that there were no snapshots, which is not the same as a gain of 0: the text
    // drops its bracket for null but prints a zero gain.
    const machine = r.parts ? r.parts[1].machineCode - r.parts[0].machineCode : null;
    // Comes from the heap readings, while the machine code share comes from snapshots, so the two
    // are separate measurements. It is negative when the heap shrank.
    const gained = r.heaps[CYCLES - 1] - r.heaps[1];
    // Undefined when this tree failed in the interpreter pass; the goal's text then ends without
    // that ratio.
    const alone = interpreted[tree.key];
    // The limit is inclusive: a ratio of 1.1 meets the goal and 1.11 does not.
    goal.values[tree.key] = {
      met: r.ratio <= 1.1,
      text:
        `${times(r.ratio)} as measured` +
        (machine === null ? '' : ` (machine code ${kib(machine)} of the ${kib(gained)} gained)`) +
        (alone ? `; ${times(alone.ratio)} with V8's compilers off` : ''),
    };
    // Growth by object comes from comparing snapshots, so a run without them adds no detail line.
    if (r.growth) {
      details.push(
        `- Sign-in/out cycles, ${tree.key}: from cycle 2 to cycle ${CYCLES} the heap ` +
          `snapshot's parts moved by ${partsText(r.parts)}; largest gains: ` +
          `${growthLines(r.growth)}. ${heldText(r.growth)}`,
      );
    }
  }
  // Both passes go into the data under separate keys, so their raw readings can be compared later.
  return {
    sections: [section],
    goals: [goal],
    details,
    data: { cycles: results, cyclesInterpreterOnly: interpreted },
  };
}
