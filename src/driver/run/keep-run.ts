import type { QueryClient } from '@tanstack/react-query';

import type { User } from '@/api/auth';
import { saveKeptRun, writeKeptRun } from '@/api/kept-run';
import { queryKeys } from '@/api/query-keys';
import type { Assignment } from '@/domain/records';

/** An unchanged run is written again at most this often, only to move its time on. */
export const KEPT_RUN_REWRITE_MS = 60000;

const ASSIGNMENTS_HASH = JSON.stringify(queryKeys.assignments);

/**
 * Keeps the device's copy of the run in step with the platform's answers: replaced at each
 * good answer of the run's load (never by the screen's own optimistic changes), deleted once
 * the run is empty. Returns the uninstall.
 */
export function installKeptRun(client: QueryClient, user: User): () => void {
  let lastBody: string | null = null;
  let lastAt = 0;
  let writing: Promise<unknown> = Promise.resolve();

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== ASSIGNMENTS_HASH) return;
    const { action } = event;
    if (action.type !== 'success' || action.manual) return;
    const list = event.query.state.data as Assignment[] | undefined;
    if (!Array.isArray(list)) return;
    const at = event.query.state.dataUpdatedAt;
    // The same run a minute later needs no write: every poll would wear the store for nothing.
    const body = writeKeptRun(user, list, 0);
    if (body === lastBody && at - lastAt < KEPT_RUN_REWRITE_MS) return;
    lastBody = body;
    lastAt = at;
    // One write after another, so the last answer reaches the device last.
    writing = writing.then(() => saveKeptRun(user, list, at)).catch(() => {});
  });
  return unsubscribe;
}
