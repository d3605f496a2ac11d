/*
 * Checks the line freshnessText builds for data on screen: which reason it gives after a failed
 * load, when it stays empty, and the exact age at which data counts as offline. Times are fixed
 * and passed in as arguments, so no test depends on the real clock. The client's own gotNoAnswer
 * is passed too, so the error classes and the wording are tested together.
 */
import { ApiError, gotNoAnswer, NO_ANSWER, NO_CONNECTION, UnreachableError } from '@/api/client';
import { fmtClock } from '@/domain/format';

import { freshnessText } from './freshness-bar';

/**
 * Months count from zero, so 11 is December: 22 December 2026 at 09:05, local time.
 */
const LAST_GOOD = new Date(2026, 11, 22, 9, 5).getTime();
const NOW = LAST_GOOD + 60_000;
const since = `dernière mise à jour ${fmtClock(new Date(LAST_GOOD))}`;

/**
 * A query whose later load failed: it keeps the earlier data and its time, which is what makes a
 * freshness line appear.
 */
function failedPoll(error: unknown) {
  return { data: ['o1'], dataUpdatedAt: LAST_GOOD, status: 'error', error };
}

describe('freshnessText of data whose later load failed', () => {
  test.each([
    ['a lost connection', 'Hors ligne', new UnreachableError(NO_CONNECTION)],
    ['a time-out', 'Hors ligne', new UnreachableError(NO_ANSWER, 'timeout')],
    // Decided on the kind alone, whatever class or text carries it.
    ['a time-out of any shape', 'Hors ligne', new ApiError('timeout', 'tout autre texte')],
    [
      'a conflict',
      'Commande déjà assignée',
      new ApiError('refused', 'Commande déjà assignée', 409),
    ],
    ['a server fault', 'Erreur 500', new ApiError('server', 'Erreur 500', 500)],
    ['a server fault that names no answer', NO_ANSWER, new ApiError('server', NO_ANSWER, 503)],
    ['a failure outside the client', 'panne du lecteur', new Error('panne du lecteur')],
  ])('%s reads "%s"', (_label, reason, error) => {
    // No poll period is passed, so the data's age plays no part and the error alone picks the
    // reason.
    expect(freshnessText(failedPoll(error), NOW, gotNoAnswer)).toBe(`${reason} · ${since}`);
  });

  test('live data, and data without any answer yet, show no line', () => {
    expect(
      freshnessText(
        { data: [], dataUpdatedAt: LAST_GOOD, status: 'success', error: null },
        NOW,
        gotNoAnswer,
      ),
    ).toBe('');
    // With no data on screen there is nothing to call stale, so even a lost connection gives an
    // empty line.
    expect(
      freshnessText(
        { ...failedPoll(new UnreachableError(NO_CONNECTION)), data: undefined },
        NOW,
        gotNoAnswer,
      ),
    ).toBe('');
  });

  test('data older than two poll periods is offline even while no load has failed yet', () => {
    const state = { data: [], dataUpdatedAt: LAST_GOOD, status: 'success', error: null };
    // Two periods of 10,000 ms make 20,000 ms. The comparison is strict: exactly 20,000 is still
    // live, 20,001 is not.
    expect(freshnessText(state, LAST_GOOD + 20_000, gotNoAnswer, 10_000)).toBe('');
    expect(freshnessText(state, LAST_GOOD + 20_001, gotNoAnswer, 10_000)).toBe(
      `Hors ligne · ${since}`,
    );
  });
});
