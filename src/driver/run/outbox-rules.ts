import { fmtClock } from '@/domain/format';

/**
 * One step of a delivery that the platform has not confirmed yet. Only what it takes to send it
 * again: ids, the status reached and when the courier made it; never a name, an address or a
 * token. `orderId` is there because the step's path carries the order's id.
 */
export type QueuedStep = {
  /** This step's own id, so that a discarded step is never sent. */
  id: string;
  assignmentId: string;
  orderId: string;
  status: string;
  /** When the courier made the step (ms since the epoch). */
  at: number;
};

/** What the device keeps between runs of the app: whose steps they are, and the steps. */
export type StoredOutbox = { driverId: string; steps: QueuedStep[] };

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function readStep(value: unknown): QueuedStep | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, assignmentId, orderId, status, at } = value as Record<string, unknown>;
  if (!isText(id) || !isText(assignmentId) || !isText(orderId) || !isText(status)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { id, assignmentId, orderId, status, at };
}

/** The stored outbox as written by `writeOutboxText`; nothing for a missing or damaged text. */
export function readOutboxText(text: string | null | undefined): StoredOutbox | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { driverId, steps } = value as Record<string, unknown>;
  if (!isText(driverId) || !Array.isArray(steps)) return null;
  const read = steps.map(readStep);
  // A step lost from the middle would break the order of the rest: all or nothing.
  if (read.some((step) => step === null)) return null;
  return { driverId, steps: read as QueuedStep[] };
}

/** The text kept on the device: the listed fields of each step, nothing else. */
export function writeOutboxText(driverId: string, steps: readonly QueuedStep[]): string {
  return JSON.stringify({
    driverId,
    steps: steps.map(({ id, assignmentId, orderId, status, at }) => ({
      id,
      assignmentId,
      orderId,
      status,
      at,
    })),
  });
}

/** The steps of a stored outbox that the signed-in driver may send: none of another's. */
export function stepsFor(stored: StoredOutbox | null, driverId: string): QueuedStep[] {
  return stored && stored.driverId === driverId ? stored.steps : [];
}

/** The line under a step done while the platform could not be reached. */
export function waitingText(at: number): string {
  return `En attente d'envoi · ${fmtClock(new Date(at))}`;
}

/** What a sign-out would lose, with French agreement. */
export function lostStepsText(count: number): string {
  return count === 1
    ? '1 étape pas encore envoyée sera perdue'
    : `${count} étapes pas encore envoyées seront perdues`;
}

/** Wait before the next try of a step: 2 s, 4 s, 8 s, then every 10 s, the run's own poll. */
export function stepRetryDelay(failures: number): number {
  return Math.min(2000 * 2 ** failures, 10000);
}
