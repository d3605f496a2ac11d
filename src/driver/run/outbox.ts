import {
  hydrate,
  type Mutation,
  type MutationOptions,
  type QueryClient,
} from '@tanstack/react-query';

import { errorKind, isTransient } from '@/api/client';
import { deviceStorage } from '@/api/device-storage';
import { driverApi } from '@/api/driver';
import { errorMessage } from '@/domain/error-message';
import { queryKeys } from '@/api/query-keys';
import { sessionIsLost } from '@/api/session';
import type { Assignment } from '@/domain/records';
import { readMoney } from '@/domain/records';
import { isCashPayment } from '@/domain/vocabulary';

import {
  outboxKeyOf,
  readOutboxText,
  REPLAY_GAP_MS,
  stepFate,
  stepRetryDelay,
  stepsFor,
  writeOutboxText,
  type QueuedStep,
} from './outbox-rules';
import { noticeRefusal } from './refusal-notice';

/**
 * The run's steps ("Accepter", "Récupéré", "Livré") as mutations that outlive a dead zone: a
 * step the platform could not take (no connection, no answer, a fault on its side, a session
 * to sign in again) is tried again in order, once the one before it is through, and kept on
 * the device, under its courier, until sent. The query layer does the waiting: `retry` on
 * transient failures, `scope` for the order of one delivery's steps, paused mutations
 * restored with `hydrate` and resumed at start.
 */
export const RUN_STEP_KEY = ['run-step'] as const;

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

/** A step held while the session is refused: it waits, on the device, for its courier. */
class HeldStep extends Error {
  constructor() {
    super('held');
    this.name = 'HeldStep';
  }
}

// The steps this sign-in still means to send. A retry already waiting on its timer when the
// outbox is emptied finds its step gone here and stops.
const live = new Set<string>();
// How many times each step went out: a step refused after an earlier try may have been taken
// by that try (its answer lost on the way back).
const tries = new Map<string, number>();
// Steps brought back from the device: tried before the app went away, and sent at a pace.
const replayed = new Set<string>();
// When the next replayed step may go out: a kept outbox drains steadily, never in a burst.
let nextReplayAt = 0;

async function replayTurn(): Promise<void> {
  const now = Date.now();
  const at = Math.max(now, nextReplayAt);
  nextReplayAt = at + REPLAY_GAP_MS;
  if (at > now) await new Promise((resolve) => setTimeout(resolve, at - now));
}

/** The platform's run now, by order id, or null when it cannot be asked. */
async function currentRun(client: QueryClient): Promise<Map<string, string | undefined> | null> {
  try {
    const run = await client.fetchQuery({
      queryKey: queryKeys.assignments,
      queryFn: () => driverApi.getAssignments(),
      staleTime: 0,
    });
    return new Map(run.map((a) => [a.order.id, a.status]));
  } catch {
    return null;
  }
}

/** A new step, made now by the courier on this assignment's card. */
export function newStep(assignment: Assignment, status: string): QueuedStep {
  const { order } = assignment;
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  live.add(id);
  const cash = isCashPayment(order.paymentMethod) ? readMoney(order.total) : undefined;
  return {
    id,
    assignmentId: assignment.id,
    orderId: order.id,
    status,
    at: Date.now(),
    ...(order.reference ? { reference: order.reference } : {}),
    ...(cash !== undefined && Number.isFinite(cash) ? { cash } : {}),
  };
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

/** The step with its order's reference, from the run on screen when the step lacks it. */
function named(client: QueryClient, step: QueuedStep): QueuedStep {
  if (step.reference) return step;
  const shown = client.getQueryData<Assignment[]>(queryKeys.assignments);
  const reference = shown?.find((a) => a.order.id === step.orderId)?.order.reference;
  return reference ? { ...step, reference } : step;
}

function forget(step: QueuedStep) {
  live.delete(step.id);
  tries.delete(step.id);
  replayed.delete(step.id);
}

/** Failures after which the step keeps waiting: no platform, or no session for the moment. */
function keepsWaiting(error: unknown): boolean {
  if (error instanceof DiscardedStep) return false;
  return isTransient(error) || error instanceof HeldStep || errorKind(error) === 'sessionLost';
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
      // Without a session the step is not sent under none (or under somebody else's): it
      // waits for its courier to sign in again.
      if (sessionIsLost()) throw new HeldStep();
      const earlier = tries.get(step.id) ?? 0;
      if (replayed.has(step.id) && earlier === 0) await replayTurn();
      // A try whose answer never came (a slow link, a lost answer) may have gone through:
      // the run tells, and then the step is not sent a second time.
      if (
        earlier > 0 &&
        (await currentRun(client).then((run) => run && stepFate(step, run))) === 'taken'
      )
        return null;
      if (!live.has(step.id)) throw new DiscardedStep();
      tries.set(step.id, earlier + 1);
      // The path takes the order's id, not the assignment's.
      return driverApi.advanceStatus(step.orderId, step.status);
    },
    retry: (_failures, error) => keepsWaiting(error),
    retryDelay: (failures) => stepRetryDelay(failures),
    // The first try goes out even when the phone believes it is offline (it is often wrong);
    // the retries then wait for a connection.
    networkMode: 'offlineFirst',
    gcTime: 0,
    onSuccess: (_data, step) => {
      forget(step);
      showTaken(client, step);
      reload(step.status === 'delivered');
    },
    onError: async (error, step) => {
      const triedBefore = (tries.get(step.id) ?? 0) > 1 || replayed.has(step.id);
      forget(step);
      if (error instanceof DiscardedStep) return;
      const run = await currentRun(client);
      const fate = run ? stepFate(step, run) : 'send';
      // A try whose answer never came may have gone through: then the refusal of the next
      // one only says that the step is there already.
      if (triedBefore && errorKind(error) === 'refused' && fate === 'taken') {
        reload(step.status === 'delivered');
        return;
      }
      // The platform said no: the step is dropped, the courier told which order and why
      // (in one message with the others refused about now), and the run shows what it holds.
      noticeRefusal(named(client, step), fate === 'gone' ? null : errorMessage(error));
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

/** Which kept steps still mean something in the run the platform gives now (when it answers). */
async function stillDue(client: QueryClient, steps: QueuedStep[]): Promise<QueuedStep[]> {
  if (steps.length === 0) return steps;
  const run = await currentRun(client);
  if (!run) return steps;
  const due: QueuedStep[] = [];
  const gone = new Set<string>();
  for (const step of steps) {
    const fate = stepFate(step, run);
    if (fate === 'send') due.push(step);
    // Named once per order, however many of its steps were waiting.
    else if (fate === 'gone' && !gone.has(step.orderId)) {
      gone.add(step.orderId);
      noticeRefusal(step, null);
    }
  }
  return due;
}

/**
 * Sets the steps' defaults, brings back the signed-in driver's steps kept on the device and
 * sends them, then keeps the device's copy in step with the mutations. Returns the uninstall,
 * which stops the steps in memory when the driver area is left; the device's copy stays for
 * the courier's next sign-in unless he chose to drop it (`dropSteps`).
 */
export function installOutbox(client: QueryClient, driverId: string): () => void {
  client.setMutationDefaults(RUN_STEP_KEY, runStepOptions(client));
  const storage = deviceStorage();
  const key = outboxKeyOf(driverId);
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
      .then(() => (text === null ? storage.removeItem(key) : storage.setItem(key, text)))
      .catch(() => {});
  };

  void (async () => {
    let stored: QueuedStep[] = [];
    try {
      stored = stepsFor(readOutboxText(await storage.getItem(key)), driverId, Date.now());
    } catch {
      // An unreadable device copy holds nothing that can be sent.
    }
    stored = await stillDue(client, stored);
    if (stopped) return;
    const restored = stored.filter((step) => !live.has(step.id));
    for (const step of restored) {
      live.add(step.id);
      replayed.add(step.id);
    }
    if (restored.length > 0)
      hydrate(client, { mutations: restored.map(toPausedMutation), queries: [] });
    unsubscribe = client.getMutationCache().subscribe(persist);
    // Written at once: what was dropped above is gone from the device too.
    lastText = '';
    persist();
    void client.resumePausedMutations();
  })();

  return () => {
    stopped = true;
    unsubscribe();
    discardSteps(client);
  };
}

/** Drops every step not yet sent, so none goes out later. */
export function discardSteps(client: QueryClient): void {
  live.clear();
  tries.clear();
  replayed.clear();
  const cache = client.getMutationCache();
  for (const mutation of cache.getAll()) if (isStepMutation(mutation)) cache.remove(mutation);
}

/** A sign-out the courier confirmed: his steps go, on the device too; nobody else's do. */
export async function dropSteps(client: QueryClient, driverId: string): Promise<void> {
  discardSteps(client);
  await deviceStorage()
    .removeItem(outboxKeyOf(driverId))
    .catch(() => {});
}
