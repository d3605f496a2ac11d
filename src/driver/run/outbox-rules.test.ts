/*
 * Checks the rules that decide which unsent delivery steps survive on the device, what becomes of
 * them and how the courier is told. Stored text goes through the writer, the reader and then the
 * filter by driver and age, while a single step is compared with the run's statuses. The current
 * time is passed in as an argument, so no clock is faked.
 */
import {
  lostStepsText,
  MAX_STEP_AGE_MS,
  MAX_STORED_STEPS,
  outboxKeyOf,
  readOutboxText,
  refusalLine,
  stepFate,
  stepRetryDelay,
  stepsFor,
  waitingText,
  writeOutboxText,
  type QueuedStep,
} from './outbox-rules';

/**
 * The smallest valid step, without the optional reference and cash; the tests spread it and change
 * what they need.
 */
const STEP: QueuedStep = { id: 's1', assignmentId: 'a1', orderId: 'o1', status: 'accepted', at: 5 };

describe('the stored outbox', () => {
  test('reads back what was written, and only the listed fields are written', () => {
    // The cast lets in fields the type does not have; the writer copies fields by name, so they
    // must not reach the text.
    const extra = { ...STEP, customer: 'Léa Roux', token: 'abc' } as QueuedStep;
    const text = writeOutboxText('d1', [extra, { ...STEP, id: 's2', status: 'picked_up' }]);
    expect(text).not.toMatch(/Léa|abc/);
    expect(readOutboxText(text)).toEqual({
      driverId: 'd1',
      steps: [STEP, { ...STEP, id: 's2', status: 'picked_up' }],
    });
  });

  // The last two rows hold a single bad step, and the reader then refuses the whole text, because
  // dropping one step would break the order of the rest.
  test.each([
    ['nothing', null],
    ['not JSON', '{"driverId":'],
    ['no driver', JSON.stringify({ steps: [STEP] })],
    [
      'a step without its order',
      JSON.stringify({ driverId: 'd1', steps: [{ ...STEP, orderId: '' }] }),
    ],
    ['a step without a time', JSON.stringify({ driverId: 'd1', steps: [{ ...STEP, at: 'x' }] })],
  ])('%s reads as no outbox', (_name, text) => {
    expect(readOutboxText(text)).toBeNull();
  });

  test("another driver's steps are not the signed-in driver's", () => {
    const stored = readOutboxText(writeOutboxText('d1', [STEP]));
    // Passing the step's own time as now makes its age 0, so the driver's id alone decides the
    // result.
    expect(stepsFor(stored, 'd1', STEP.at)).toEqual([STEP]);
    expect(stepsFor(stored, 'd2', STEP.at)).toEqual([]);
  });
});

describe('the bounds of a stored outbox', () => {
  const NOW = Date.UTC(2024, 2, 5, 12);

  test('a day away from now, either way, a step is dropped; within it, kept', () => {
    // The limit itself is kept: a step exactly 24 h old stays and one millisecond more drops it.
    // The distance is absolute, so a time too far ahead is dropped as well.
    const steps = [
      { ...STEP, id: 'old', at: NOW - MAX_STEP_AGE_MS - 1 },
      { ...STEP, id: 'day', at: NOW - MAX_STEP_AGE_MS },
      { ...STEP, id: 'now', at: NOW },
      { ...STEP, id: 'ahead', at: NOW + MAX_STEP_AGE_MS + 1 },
    ];
    const read = stepsFor(readOutboxText(writeOutboxText('d1', steps)), 'd1', NOW);
    expect(read.map((s) => s.id)).toEqual(['day', 'now']);
  });

  test('10 000 tampered entries give at most a run’s worth of steps, quickly', () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ ...STEP, id: `s${i}`, at: NOW }));
    const text = JSON.stringify({ driverId: 'd1', steps: many });
    // Too long to be a run's outbox: not even parsed.
    expect(readOutboxText(text)).toBeNull();
    // 200 steps take roughly 17,000 characters, under the limit of 65,536, so this text is parsed
    // and the cut to 30 steps happens in the filter instead.
    const fits = writeOutboxText('d1', many.slice(0, 200));
    expect(stepsFor(readOutboxText(fits), 'd1', NOW)).toHaveLength(MAX_STORED_STEPS);
  });

  test('each courier has his own entry', () => {
    expect(outboxKeyOf('usr_a')).not.toBe(outboxKeyOf('usr_b'));
  });
});

describe('a kept step against the platform’s run', () => {
  // Statuses compare by rank: assigned 0, accepted 1, delivered 3. The step wants 1, so a run at 0
  // still needs it and a run at 1 or 3 has it. A status without a rank cannot prove the step was
  // taken, so it is sent.
  test.each([
    ['its order is no longer in the run', [['o2', 'assigned']], 'gone'],
    ['the run is behind the step', [['o1', 'assigned']], 'send'],
    ['the run has the step already', [['o1', 'accepted']], 'taken'],
    ['the run is past the step', [['o1', 'delivered']], 'taken'],
    ['the run’s status is unknown', [['o1', 'on_hold']], 'send'],
  ] as const)('%s: %s', (_name, run, fate) => {
    expect(stepFate(STEP, new Map(run))).toBe(fate);
  });
});

describe('a refused step told by its order', () => {
  // A null reason stands for an order gone from the run, and the cash is mentioned just then; with
  // the platform's own reason the same 22.8 is left out.
  test.each([
    [
      'an order gone from the run',
      { reference: 'LUM-1009' },
      null,
      '#LUM-1009 : retirée de votre course (réassignée ou annulée)',
    ],
    [
      'a cash order gone from the run',
      { reference: 'LUM-1009', cash: 22.8 },
      null,
      "#LUM-1009 : retirée de votre course (réassignée ou annulée) — plus d'espèces à encaisser (22.80 €)",
    ],
    [
      'a refusal with the platform’s word',
      { reference: 'LUM-1009', cash: 22.8 },
      'Étape impossible',
      '#LUM-1009 : Étape impossible',
    ],
    [
      'a step stored without its reference',
      {},
      null,
      'Commande o1 : retirée de votre course (réassignée ou annulée)',
    ],
  ])('%s', (_name, extra, reason, line) => {
    expect(refusalLine({ ...STEP, ...extra }, reason)).toBe(line);
  });
});

describe('texts', () => {
  test.each([
    [1, '1 étape pas encore envoyée sera perdue'],
    [2, '2 étapes pas encore envoyées seront perdues'],
    [5, '5 étapes pas encore envoyées seront perdues'],
  ])('%i step(s) lost at sign-out: %s', (count, text) => {
    expect(lostStepsText(count)).toBe(text);
  });

  test('the waiting line gives the local time of the step', () => {
    // Built from local date parts, unlike the UTC time above, so 09:07 is expected in whatever
    // time zone the tests run.
    expect(waitingText(new Date(2024, 2, 5, 9, 7).getTime())).toBe("En attente d'envoi · 09:07");
  });
});

// The wait doubles from 2000 ms until the cap: three failures would give 16,000, which is cut to
// 10,000, as is the far larger value for 20.
test.each([
  [0, 2000],
  [1, 4000],
  [2, 8000],
  [3, 10000],
  [20, 10000],
])('after %i failures the next try waits %i ms, never more than the poll', (failures, ms) => {
  expect(stepRetryDelay(failures)).toBe(ms);
});
