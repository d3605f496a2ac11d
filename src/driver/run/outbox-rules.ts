import { fmtClock, fmtPrice } from '@/domain/format';

/**
 * One step of a delivery that the platform has not confirmed yet. Only what it takes to send it
 * again and to name it if it is refused: ids, the order's reference and the cash it would
 * collect, the status reached and when the courier made it; never a name, an address or a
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
  /** The order's reference, as the courier reads it on the card. */
  reference?: string;
  /** The cash the courier was to collect, for an order paid in cash. */
  cash?: number;
};

/** A run holds a handful of steps: a stored outbox longer than this was not written by us. */
export const MAX_STORED_STEPS = 30;
/** A step older than this belongs to a run long over. */
export const MAX_STEP_AGE_MS = 24 * 60 * 60 * 1000;
/** Longer stored text is not read at all: it cannot be an outbox of a handful of steps. */
export const MAX_OUTBOX_TEXT = 64 * 1024;
/** Steps replayed at start go out one after another, this far apart. */
export const REPLAY_GAP_MS = 500;

/** What the device keeps between runs of the app: whose steps they are, and the steps. */
export type StoredOutbox = { driverId: string; steps: QueuedStep[] };

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function readStep(value: unknown): QueuedStep | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, assignmentId, orderId, status, at, reference, cash } = value as Record<
    string,
    unknown
  >;
  if (!isText(id) || !isText(assignmentId) || !isText(orderId) || !isText(status)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return {
    id,
    assignmentId,
    orderId,
    status,
    at,
    ...(isText(reference) ? { reference } : {}),
    ...(typeof cash === 'number' && Number.isFinite(cash) ? { cash } : {}),
  };
}

/** The stored outbox as written by `writeOutboxText`; nothing for a missing or damaged text. */
export function readOutboxText(text: string | null | undefined): StoredOutbox | null {
  if (!text || text.length > MAX_OUTBOX_TEXT) return null;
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
    steps: steps.map(({ id, assignmentId, orderId, status, at, reference, cash }) => ({
      id,
      assignmentId,
      orderId,
      status,
      at,
      ...(reference ? { reference } : {}),
      ...(cash !== undefined ? { cash } : {}),
    })),
  });
}

/**
 * The steps of a stored outbox that the signed-in driver may send: none of another's, none
 * made more than a day away from now, and no more than a run can hold.
 */
export function stepsFor(stored: StoredOutbox | null, driverId: string, now: number): QueuedStep[] {
  if (!stored || stored.driverId !== driverId) return [];
  return stored.steps
    .filter((step) => Math.abs(now - step.at) <= MAX_STEP_AGE_MS)
    .slice(0, MAX_STORED_STEPS);
}

/** Where a courier's own steps are kept: one entry each, so that nobody's sign-out touches another's. */
export function outboxKeyOf(driverId: string): string {
  return `lumaro.run-outbox:${driverId}`;
}

const STEP_RANK: Record<string, number> = { assigned: 0, accepted: 1, picked_up: 2, delivered: 3 };

/** What a step stands for in the run the platform gave: still to send, already there, or gone. */
export type StepFate = 'send' | 'taken' | 'gone';

/** The fate of a step given the platform's current run (its statuses by order id). */
export function stepFate(step: QueuedStep, run: ReadonlyMap<string, string | undefined>): StepFate {
  if (!run.has(step.orderId)) return 'gone';
  const reached = STEP_RANK[run.get(step.orderId) ?? ''];
  const wanted = STEP_RANK[step.status];
  return reached !== undefined && wanted !== undefined && reached >= wanted ? 'taken' : 'send';
}

/** One line of the refusal message: the order named, and the cash no longer to collect. */
export function refusalLine(step: QueuedStep, reason: string | null): string {
  const name = step.reference ? `#${step.reference}` : `Commande ${step.orderId}`;
  const why = reason ?? 'retirée de votre course (réassignée ou annulée)';
  const cash =
    reason === null && step.cash !== undefined
      ? ` — plus d'espèces à encaisser (${fmtPrice(step.cash)})`
      : '';
  return `${name} : ${why}${cash}`;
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
