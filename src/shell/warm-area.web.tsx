import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { ctx } from 'expo-router/_ctx';
import { useEffect } from 'react';

import { areaRouteKeys } from './area-routes';

/** Resolves once no query is fetching: the first screen has had its answer. */
function untilQuiet(client: QueryClient): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    const check = () => {
      if (done || client.isFetching() > 0) return;
      done = true;
      unsubscribe?.();
      resolve();
    };
    unsubscribe = client.getQueryCache().subscribe(check);
    check();
    if (done) unsubscribe();
  });
}

/** The browser's next idle moment (a timer where it has no idle callbacks). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/**
 * Loads the code of every screen of the workspace once its first screen is up, one in each idle
 * moment after the first answers, so that a tab opened for the first time renders at once. The
 * web build loads a screen's code only when it is first shown, and React then keeps the empty
 * screen up for at least 300 ms, even for a chunk that arrives sooner. A screen whose code is
 * already there renders in the same commit as the tab's press.
 */
export function WarmArea({ area }: { area: string }) {
  const client = useQueryClient();
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const keys = areaRouteKeys(ctx.keys(), area);
      // The first screen's own code and answers come first: nothing here competes with them.
      // Its code is the first tab's (asked for once: the router is loading it already), then
      // it renders and asks for its data.
      const first = keys.find((key) => /\/index\.[jt]sx?$/.test(key));
      if (first) await Promise.resolve(ctx(first)).catch(() => {});
      await idle();
      if (cancelled) return;
      await untilQuiet(client);
      for (const key of keys) {
        await idle();
        if (cancelled) return;
        // The router's own loader: a chunk already loaded (or loading) is not asked again, and a
        // screen it holds renders without suspending. A failure is the tab's own to report later.
        await Promise.resolve(ctx(key)).catch(() => {});
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [area, client]);
  return null;
}
