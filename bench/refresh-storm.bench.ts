/*
 * Times bursts of concurrent requests through the app's own API client against a dev-api server in
 * the same process, with a valid access token and right after the server was told to expire it.
 * The setup order matters: the server starts, its address goes into the environment, the client is
 * loaded, and a login fills the token store. A round then sets the fault if asked, resets the
 * server's counters, fires the burst and reads the counters back. Rounds share the server, client
 * and tokens, so they must not overlap. Nothing is asserted about the figures; they go to a JSON
 * file that the storm part of the bench reads.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../dev-api/src/server';
import { median, round } from './lib/stats';

// 50 screens' worth of requests leaving at once, as after a resume from background.
const CONCURRENT = 50;
const ROUNDS = 15;
const ENDPOINT = '/merchant/dashboard/orders';
const OUT = path.join(__dirname, 'results', 'refresh-storm.json');

/**
 * These are types alone and vanish at run time, so naming the modules here does not load them
 * before the API base is set.
 */
type Client = typeof import('../src/api/client');
type Tokens = typeof import('../src/api/tokens');
type Stats = {
  byPath: Record<string, number>;
  byRoute: Record<string, number>;
  log: { method: string; path: string; status: number | null }[];
};

// The test environment's performance clock ticks in whole milliseconds.
const elapsedMs = () => Number(process.hrtime.bigint()) / 1e6;

// Counts should be the same in every round; min and max show at a glance when they are not.
const spread = (values: number[]) => ({ min: Math.min(...values), max: Math.max(...values) });

test('50 concurrent requests, with and without an expired access token', async () => {
  // The custom Jest environment puts Node's fetch on __nodeFetch; without it the current global is
  // used. It replaces the global before the client is loaded, and the login and control calls
  // below use it directly, bypassing the client.
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? globalThis.fetch;
  globalThis.fetch = nodeFetch;
  const { app, origin, apiBase } = await startServer({ faults: true });
  try {
    process.env.EXPO_PUBLIC_API_BASE = apiBase;
    // Loaded here, not at the top, so the client reads the base set just above.
    const client = jest.requireActual<Client>('../src/api/client');
    const tokens = jest.requireActual<Tokens>('../src/api/tokens');

    // Speaks to the server's own control routes at the origin, not under the API base. The answer
    // is parsed as JSON in every case, so a route used here must reply with a JSON body.
    const control = async (method: string, route: string, body?: unknown) => {
      const response = await nodeFetch(origin + route, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as { data: unknown };
    };

    const login = await nodeFetch(`${apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'marchand@lumaro.test', password: 'demo1234' }),
    });
    const session = (await login.json()) as { data: { accessToken: string; refreshToken: string } };
    // The client's token store has to be filled before the first burst; this one login serves all
    // the rounds.
    await tokens.saveTokens(session.data.accessToken, session.data.refreshToken);

    // allSettled waits for every request, so the time runs until the slowest one has finished, and
    // a rejected request is counted instead of cutting the burst short.
    const burst = async () => {
      const started = elapsedMs();
      const results = await Promise.allSettled(
        Array.from({ length: CONCURRENT }, () => client.apiGet(ENDPOINT)),
      );
      const ms = elapsedMs() - started;
      return { ms, failed: results.filter((r) => r.status === 'rejected').length };
    };

    const measureRound = async (storm: boolean) => {
      if (storm) await control('POST', '/__faults', { kind: 'expire-tokens' });
      // Comes after the fault and directly before the burst, so that the counts read afterwards
      // belong to this round and not to the login or earlier rounds.
      await control('DELETE', '/__stats');
      const { ms, failed } = await burst();
      // A route without an entry counts as 0. As an example, if all 50 requests were refused,
      // shared one refresh and were sent once more, the round would show 100 sends, 50
      // unauthorized and 1 refresh.
      const stats = (await control('GET', '/__stats')).data as Stats;
      return {
        ms,
        failed,
        sends: stats.byRoute[`GET ${ENDPOINT}`] ?? 0,
        refreshes: stats.byPath['/auth/refresh'] ?? 0,
        unauthorized: stats.log.filter((entry) => entry.status === 401).length,
      };
    };

    // One of each first, to warm the server, the client and the connection pool.
    await measureRound(false);
    await measureRound(true);

    const plain = [];
    const storm = [];
    // Alternating spreads any drift of the machine over both sides. Each plain round follows a
    // storm, the first one the warm-up storm, so it depends on the tokens renewed during that
    // storm.
    for (let i = 0; i < ROUNDS; i += 1) {
      plain.push(await measureRound(false));
      storm.push(await measureRound(true));
    }

    // The rounds' times become a median with its extremes, and the counts just their extremes,
    // since a median would hide a single odd round.
    const summary = (rounds: Awaited<ReturnType<typeof measureRound>>[]) => ({
      medianMs: round(median(rounds.map((r) => r.ms)), 2),
      minMs: round(Math.min(...rounds.map((r) => r.ms)), 2),
      maxMs: round(Math.max(...rounds.map((r) => r.ms)), 2),
      sends: spread(rounds.map((r) => r.sends)),
      refreshes: spread(rounds.map((r) => r.refreshes)),
      unauthorized: spread(rounds.map((r) => r.unauthorized)),
      failed: spread(rounds.map((r) => r.failed)),
    });

    const result = {
      concurrent: CONCURRENT,
      rounds: ROUNDS,
      endpoint: ENDPOINT,
      plain: summary(plain),
      storm: summary(storm),
    };
    // Reached after the last round, so a bench that throws earlier leaves the previous file
    // untouched, with its old modification time.
    mkdirSync(path.dirname(OUT), { recursive: true });
    writeFileSync(OUT, `${JSON.stringify(result, null, 2)}\n`);
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await app.close();
  }
});
