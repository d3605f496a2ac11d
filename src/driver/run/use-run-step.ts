import {
  useMutation,
  useMutationState,
  useQueryClient,
  type Mutation,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Assignment } from '@/domain/records';
import { assignmentStatusLabel, orderStatusLabel } from '@/domain/vocabulary';
import { announce } from '@/ui/announce';

import { newStep, runStepOptions, stepKey, stepScope } from './outbox';
import type { QueuedStep } from './outbox-rules';

type StepState = { step: QueuedStep; waiting: boolean };

/** Waiting: tried and failed for want of the platform, or held behind an earlier step. */
function stateOf(mutation: Mutation<unknown, Error, unknown, unknown>): StepState {
  const { variables, isPaused, failureCount } = mutation.state;
  return { step: variables as QueuedStep, waiting: isPaused || failureCount > 0 };
}

/** The status reached by a step, as the card (or, once delivered, the order) words it. */
export function stepStatusText(status: string): string {
  const label = assignmentStatusLabel(status);
  return label === status ? orderStatusLabel(status) : label;
}

/**
 * One delivery's next step, through the outbox. `busy` while a first try is under way; once
 * a try has failed for want of the platform, the card shows the step as done (`status`) with
 * the time it was made (`waitingSince`) and offers the step after it.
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
  const steps = useMutationState({
    filters: { mutationKey: key, status: 'pending' },
    select: stateOf,
  });

  const busy = steps.some((s) => !s.waiting);
  const waiting = steps.filter((s) => s.waiting);
  const lastWaiting = waiting[waiting.length - 1]?.step;

  const run = useCallback(
    (status: string) => {
      // The cache knows at once; the state above only after the next render.
      const pending = queryClient
        .getMutationCache()
        .findAll({ mutationKey: key, status: 'pending' })
        .map(stateOf);
      if (pending.some((s) => !s.waiting || s.step.status === status)) return;
      mutate(newStep(assignment.id, orderId, status), {
        onSuccess: () => announce(`Commande ${reference} : ${stepStatusText(status)}`),
      });
    },
    [queryClient, key, mutate, assignment.id, orderId, reference],
  );

  return {
    busy,
    status: lastWaiting?.status ?? assignment.status ?? '',
    waitingSince: lastWaiting?.at ?? null,
    run,
  };
}
