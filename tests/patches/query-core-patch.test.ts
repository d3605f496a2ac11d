import { QueryClient } from '@tanstack/react-query';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// What a settled fetch leaves reachable can only be seen by collecting garbage on demand.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

type Board = { orders: { id: string; customer: string }[] };

/** A board answer big enough to matter, made where nothing but the query can keep it. */
function boardAnswer(): Board {
  return {
    orders: Array.from({ length: 500 }, (_, i) => ({ id: `o${i}`, customer: `Client ${i}` })),
  };
}

/** Lets the current job end (weak references hold their target until then), then collects. */
async function collectAfterJob() {
  await new Promise((resolve) => setImmediate(resolve));
  collectGarbage();
  await new Promise((resolve) => setImmediate(resolve));
  collectGarbage();
}

/**
 * Runs one fetch to its end, keeping only what a long-lived engine cache might keep: the signal
 * getter of the context the query function was given. Then empties the client as sign-out does.
 */
async function settledFetch() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const held: { getter?: () => AbortSignal; answer?: WeakRef<Board> } = {};
  await client.fetchQuery({
    queryKey: ['orders'],
    queryFn: (context) => {
      held.getter = Object.getOwnPropertyDescriptor(context, 'signal')!.get as () => AbortSignal;
      const answer = boardAnswer();
      held.answer = new WeakRef(answer);
      return answer;
    },
  });
  for (const query of client.getQueryCache().getAll()) query.reset();
  client.clear();
  return held as Required<typeof held>;
}

describe("a settled fetch's query context", () => {
  test('its signal getter, once the query is emptied, no longer reaches the answer', async () => {
    const { getter, answer } = await settledFetch();
    await collectAfterJob();
    expect(answer.deref()).toBeUndefined();
    // Still the fetch's own signal: the getter kept what it needs and nothing more.
    expect(getter()).toBeInstanceOf(AbortSignal);
    expect(getter().aborted).toBe(false);
  });
});
