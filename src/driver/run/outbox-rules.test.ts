/*
 * Checks the plain rules of the outbox: its stored text, whose steps it holds, the French wording
 * and the wait between tries.
 */
import {
  lostStepsText,
  readOutboxText,
  stepRetryDelay,
  stepsFor,
  waitingText,
  writeOutboxText,
  type QueuedStep,
} from './outbox-rules';

const STEP: QueuedStep = { id: 's1', assignmentId: 'a1', orderId: 'o1', status: 'accepted', at: 5 };

describe('the stored outbox', () => {
  test('reads back what was written, and only the listed fields are written', () => {
    // The cast lets in two fields that `QueuedStep` does not have, to show that writing picks
    // fields by name instead of copying the whole step.
    const extra = { ...STEP, customer: 'Léa Roux', token: 'abc' } as QueuedStep;
    const text = writeOutboxText('d1', [extra, { ...STEP, id: 's2', status: 'picked_up' }]);
    expect(text).not.toMatch(/Léa|abc/);
    expect(readOutboxText(text)).toEqual({
      driverId: 'd1',
      steps: [STEP, { ...STEP, id: 's2', status: 'picked_up' }],
    });
  });

  // One bad step makes the whole text read as null, because sending the remaining steps without it
  // would break their order.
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
    expect(stepsFor(stored, 'd1')).toEqual([STEP]);
    expect(stepsFor(stored, 'd2')).toEqual([]);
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
    // Months count from 0, so 2 is March. The date is built from local parts, which gives 09:07 in
    // any time zone.
    expect(waitingText(new Date(2024, 2, 5, 9, 7).getTime())).toBe("En attente d'envoi · 09:07");
  });
});

// The wait doubles from 2000 ms until the cap: 3 failures would give 16000, cut to 10000.
test.each([
  [0, 2000],
  [1, 4000],
  [2, 8000],
  [3, 10000],
  [20, 10000],
])('after %i failures the next try waits %i ms, never more than the poll', (failures, ms) => {
  expect(stepRetryDelay(failures)).toBe(ms);
});
