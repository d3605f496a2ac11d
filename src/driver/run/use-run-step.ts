import {
  useMutation,
  useMutationState,
  useQueryClient,
  type Mutation,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Assignment } from '@/domain/records';
import { assignmentStatusLabel, orderStatusLabel } from '@/domain/vocabulary';
import { announce } from '@/ui/announce';

import { newStep, runStepOptions, stepKey, stepScope } from './outbox';
import type { QueuedStep } from './outbox-rules';

/** A first try unanswered for this long no longer holds the card: the step waits in the outbox. */
export const SENDING_SHOWN_MS = 5000;

type StepRecord = { step: QueuedStep; held: boolean; submittedAt: number };
type StepState = StepRecord & { waiting: boolean };

/** What the cache says of a step: tried and failed for want of the platform, or held back. */
function recordOf(mutation: Mutation<unknown, Error, unknown, unknown>): StepRecord {
  const { variables, isPaused, failureCount, submittedAt } = mutation.state;
  return { step: variables as QueuedStep, held: isPaused || failureCount > 0, submittedAt };
}

/** Waiting: held, or its first try unanswered for 5 s (that try goes on, counted as the first). */
function stateAt(record: StepRecord, now: number): StepState {
  return { ...record, waiting: record.held || now - record.submittedAt >= SENDING_SHOWN_MS };
}

/** The status reached by a step, as the card (or, once delivered, the order) words it. */
export function stepStatusText(status: string): string {
  const label = assignmentStatusLabel(status);
  return label === status ? orderStatusLabel(status) : label;
}

/**
 * One delivery's next step, through the outbox. The card shows a step as made at once:
 * `sending` while its first try is under way (the button busy), then, once that try has
 * failed for want of the platform or gone 5 s unanswered, `waitingSince` with the time it was
 * made, and the step after it on offer.
 */
export function useRunStep(assignment: Assignment) {
  const queryClient = useQueryClient();
  const orderId = assignment.order.id;
  const reference = assignment.order.reference ?? '';
  const key = useMemo(() => stepKey(orderId), [orderId]);
  const options = useMemo(
    () => ({ ...runStepOptions(queryClient), mutationKey: key, scope: stepScope(orderId) }),
    [queryClient, key, orderId],
  );
  const { mutate } = useMutation(options);
  // Moved on when a first try passes its 5 s, so the card changes then without an answer.
  const [now, setNow] = useState(() => Date.now());
  const records = useMutationState({
    filters: { mutationKey: key, status: 'pending' },
    select: recordOf,
  });
  const steps = records.map((record) => stateAt(record, now));

  const sendingStep = steps.find((s) => !s.waiting);
  const busy = sendingStep !== undefined;
  const waiting = steps.filter((s) => s.waiting);
  const lastWaiting = waiting[waiting.length - 1]?.step;
  const shown = steps[steps.length - 1]?.step;

  const sendingSince = sendingStep?.submittedAt;
  useEffect(() => {
    if (sendingSince === undefined) return;
    const timer = setTimeout(
      () => setNow(Date.now()),
      Math.max(0, sendingSince + SENDING_SHOWN_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [sendingSince]);

  const run = useCallback(
    (status: string) => {
      // The cache knows at once; the state above only after the next render.
      const pending = queryClient
        .getMutationCache()
        .findAll({ mutationKey: key, status: 'pending' })
        .map((mutation) => stateAt(recordOf(mutation), Date.now()));
      if (pending.some((s) => !s.waiting || s.step.status === status)) return;
      mutate(newStep(assignment, status), {
        onSuccess: () => announce(`Commande ${reference} : ${stepStatusText(status)}`),
      });
    },
    [queryClient, key, mutate, assignment, reference],
  );

  return {
    busy,
    /** The status the card shows: the last step made, sent or not. */
    status: shown?.status ?? assignment.status ?? '',
    sending: busy && lastWaiting === undefined,
    waitingSince: lastWaiting?.at ?? null,
    run,
  };
}
