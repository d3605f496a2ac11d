import {
  hydrate,
  type Mutation,
  type MutationOptions,
  type QueryClient,
} from '@tanstack/react-query';

import { errorKind, isTransient } from '@/api/client';
import { driverApi } from '@/api/driver';
import { errorMessage } from '@/api/error-message';
import { queryKeys } from '@/api/query-keys';
import type { Assignment } from '@/domain/records';
import { showAlert } from '@/ui/alert';

import {
  readOutboxText,
  stepRetryDelay,
  stepsFor,
  writeOutboxText,
  type QueuedStep,
} from './outbox-rules';
import { deviceStorage } from '@/api/device-storage';

/**
 * The run's steps ("Accepter", "Récupéré", "Livré") as mutations that outlive a dead zone: a
 * step the platform could not take (no connection, no answer, a fault on its side) is tried
 * again in order, once the one before it is through, and kept on the device until sent. The
 * query layer does the waiting: `retry` on transient failures, `scope` for the order of one
 * delivery's steps, paused mutations restored with `hydrate` and resumed at start.
 */
export const RUN_STEP_KEY = ['run-step'] as const;
export const OUTBOX_STORAGE_KEY = 'lumaro.run-outbox';

const RUN_KEYS = [queryKeys.assignments, queryKeys.availableOrders, queryKeys.driverProfile];

/** The mutation key of one delivery's steps. */
export function stepKey(orderId: string) {
  return [...RUN_STEP_KEY, orderId] as const;
}

/** One delivery's steps run one after another, in the order they were made. */
export function stepScope(orderId: string) {
  return { id: `run-step:${orderId}` };
}

/** A step dropped at sign-out: it must not go out with whatever session comes next. */
class DiscardedStep extends Error {
  constructor() {
    super('discarded');
    this.name = 'DiscardedStep';
  }
}

// The steps this sign-in still means to send. A retry already waiting on its timer when the
// outbox is emptied finds its step gone here and stops.
const live = new Set<string>();
// How many times each step went out: a step refused after an earlier try may have been taken
// by that try (its answer lost on the way back).
const tries = new Map<string, number>();

const STEP_RANK: Record<string, number> = { assigned: 0, accepted: 1, picked_up: 2, delivered: 3 };

/** Whether the platform's run already has this step (or a later one) for its delivery. */
async function alreadyTaken(client: QueryClient, step: QueuedStep): Promise<boolean> {
  try {
    const run = await client.fetchQuery({
      queryKey: queryKeys.assignments,
      queryFn: () => driverApi.getAssignments(),
      staleTime: 0,
    });
    const now = run.find((a) => a.order.id === step.orderId)?.status;
    const reached = now === undefined ? undefined : STEP_RANK[now];
    const wanted = STEP_RANK[step.status];
    return reached !== undefined && wanted !== undefined && reached >= wanted;
  } catch {
    return false;
  }
}

/** A new step, made now by the courier. */
export function newStep(assignmentId: string, orderId: string, status: string): QueuedStep {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  live.add(id);
  return { id, assignmentId, orderId, status, at: Date.now() };
}

function isStepMutation(mutation: Mutation<unknown, Error, unknown, unknown>): boolean {
  const key = mutation.options.mutationKey;
  return Array.isArray(key) && key[0] === RUN_STEP_KEY[0];
}

/** The steps not yet taken by the platform, oldest first. */
export function pendingSteps(client: QueryClient): QueuedStep[] {
  return client
    .getMutationCache()
    .findAll({ mutationKey: RUN_STEP_KEY, status: 'pending' })
    .map((mutation) => mutation.state.variables as QueuedStep)
    .filter((step) => live.has(step.id));
}

/** A step taken: the card moves on at once, before the reload says the same. */
function showTaken(client: QueryClient, step: QueuedStep) {
  client.setQueryData<Assignment[]>(queryKeys.assignments, (list) =>
    list?.map((a) => (a.order.id === step.orderId ? { ...a, status: step.status } : a)),
  );
}

/** What every step does, sent now or replayed after a restart. */
export function runStepOptions(
  client: QueryClient,
): MutationOptions<unknown, unknown, QueuedStep, unknown> {
  const reload = (delivered: boolean) => {
    for (const queryKey of delivered ? [...RUN_KEYS, queryKeys.history] : RUN_KEYS)
      void client.invalidateQueries({ queryKey });
  };
  return {
    mutationFn: async (step) => {
      if (!live.has(step.id)) throw new DiscardedStep();
      tries.set(step.id, (tries.get(step.id) ?? 0) + 1);
      // The path takes the order's id, not the assignment's.
      return driverApi.advanceStatus(step.orderId, step.status);
    },
    // Kept while the platform cannot be reached or fails on its side; a refusal is final.
    retry: (_failures, error) => isTransient(error) && !(error instanceof DiscardedStep),
    retryDelay: (failures) => stepRetryDelay(failures),
    // The first try goes out even when the phone believes it is offline (it is often wrong);
    // the retries then wait for a connection.
    networkMode: 'offlineFirst',
    gcTime: 0,
    onSuccess: (_data, step) => {
      live.delete(step.id);
      tries.delete(step.id);
      showTaken(client, step);
      reload(step.status === 'delivered');
    },
    onError: async (error, step) => {
      const triedBefore = (tries.get(step.id) ?? 0) > 1;
      live.delete(step.id);
      tries.delete(step.id);
      if (error instanceof DiscardedStep) return;
      // A try whose answer never came may have gone through: then the refusal of the next
      // one only says that the step is there already.
      if (triedBefore && errorKind(error) === 'refused' && (await alreadyTaken(client, step))) {
        reload(step.status === 'delivered');
        return;
      }
      // The platform said no: the step is dropped and the run shows what it holds instead.
      showAlert('Erreur', errorMessage(error));
      reload(false);
    },
  };
}

function toPausedMutation(step: QueuedStep) {
  return {
    mutationKey: [...stepKey(step.orderId)],
    scope: stepScope(step.orderId),
    state: {
      context: undefined,
      data: undefined,
      error: null,
      // Counted as tried once: it was waiting when the app went away.
      failureCount: 1,
      failureReason: null,
      isPaused: true,
      status: 'pending' as const,
      variables: step,
      submittedAt: step.at,
    },
  };
}

/**
 * Sets the steps' defaults, brings back the signed-in driver's steps kept on the device and
 * sends them, then keeps the device's copy in step with the mutations. Returns the uninstall,
 * which empties the outbox: it runs when the driver area is left, that is at sign-out.
 */
export function installOutbox(client: QueryClient, driverId: string): () => void {
  client.setMutationDefaults(RUN_STEP_KEY, runStepOptions(client));
  const storage = deviceStorage();
  let stopped = false;
  let lastText: string | null = null;
  let writing: Promise<unknown> = Promise.resolve();
  let unsubscribe = () => {};

  const persist = () => {
    if (stopped) return;
    const steps = pendingSteps(client);
    const text = steps.length === 0 ? null : writeOutboxText(driverId, steps);
    if (text === lastText) return;
    lastText = text;
    // One write after another, so the last state reaches the device last.
    writing = writing
      .then(() =>
        text === null
          ? storage.removeItem(OUTBOX_STORAGE_KEY)
          : storage.setItem(OUTBOX_STORAGE_KEY, text),
      )
      .catch(() => {});
  };

  void (async () => {
    let stored: QueuedStep[] = [];
    try {
      stored = stepsFor(readOutboxText(await storage.getItem(OUTBOX_STORAGE_KEY)), driverId);
    } catch {
      // An unreadable device copy holds nothing that can be sent.
    }
    if (stopped) return;
    const restored = stored.filter((step) => !live.has(step.id));
    for (const step of restored) live.add(step.id);
    if (restored.length > 0)
      hydrate(client, { mutations: restored.map(toPausedMutation), queries: [] });
    unsubscribe = client.getMutationCache().subscribe(persist);
    persist();
    void client.resumePausedMutations();
  })();

  return () => {
    stopped = true;
    unsubscribe();
    discardSteps(client);
    writing = writing.then(() => storage.removeItem(OUTBOX_STORAGE_KEY)).catch(() => {});
  };
}

/** Drops every step not yet sent, so none goes out later. */
export function discardSteps(client: QueryClient): void {
  live.clear();
  tries.clear();
  const cache = client.getMutationCache();
  for (const mutation of cache.getAll()) if (isStepMutation(mutation)) cache.remove(mutation);
}
