import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { ApiError } from './client';
import { backoffInterval, createQueryClient, pollEvery } from './query-client';

// The back-off runs inside the real query layer: a poll that keeps failing must space out,
// though the layer starts its own failure count again at every fetch.

const PERIOD = 10000;

let client: QueryClient;
let unsubscribe: () => void;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  client = createQueryClient();
});
afterEach(() => {
  unsubscribe?.();
  client.clear();
  warn.mockRestore();
  jest.useRealTimers();
});

/** Polls with the app's options; `answers` says, fetch after fetch, whether the platform answers. */
function poll(answers: boolean[]) {
  const sentAt: number[] = [];
  const start = Date.now();
  const observer = new QueryObserver(client, {
    queryKey: ['polled'],
    queryFn: async () => {
      sentAt.push(Date.now() - start);
      const up = answers[sentAt.length - 1] ?? true;
      if (!up) throw new ApiError('unreachable', 'Pas de connexion au serveur');
      return sentAt.length;
    },
    refetchInterval: pollEvery(PERIOD),
  });
  unsubscribe = observer.subscribe(() => {});
  return sentAt;
}

/** The gaps between consecutive sends. */
function gaps(sentAt: number[]): number[] {
  return sentAt.slice(1).map((t, i) => t - sentAt[i]);
}

async function runFor(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

test('a poll that keeps failing backs off, doubling up to a minute', async () => {
  const sentAt = poll(Array(8).fill(false));
  await runFor(6 * 60000);
  expect(gaps(sentAt).slice(0, 7)).toEqual([10000, 20000, 40000, 60000, 60000, 60000, 60000]);
});

test('the first answer after failures brings the poll back to its period', async () => {
  const sentAt = poll([false, false, false, true, true, true]);
  await runFor(10000 + 20000 + 40000 + 2 * PERIOD);
  expect(gaps(sentAt).slice(0, 5)).toEqual([10000, 20000, 40000, 10000, 10000]);
});

test('a poll that answers stays at its period', async () => {
  const sentAt = poll([]);
  await runFor(5 * PERIOD);
  expect(gaps(sentAt)).toEqual([10000, 10000, 10000, 10000, 10000]);
});

test.each([
  [0, 10000],
  [1, 10000],
  [2, 20000],
  [3, 40000],
  [4, 60000],
  [50, 60000],
])('after %p failures in a row the next poll waits %p ms', (failures, wait) => {
  expect(backoffInterval(PERIOD, failures)).toBe(wait);
});
