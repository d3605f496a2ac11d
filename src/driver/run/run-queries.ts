import { queryOptions } from '@tanstack/react-query';

import { driverApi } from '@/api/driver';
import { pollEvery } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import { useAction } from '@/ui/use-action';
import { assignmentStatusLabel, orderStatusLabel } from '@/domain/vocabulary';

export const RUN_POLL_MS = 10000;

const runPoll = pollEvery(RUN_POLL_MS);
const meta = { logTag: 'driver dashboard error' };

/** The driver's assignments, polled every 10 s while the run is shown. */
export const assignmentsQuery = queryOptions({
  queryKey: queryKeys.assignments,
  queryFn: driverApi.getAssignments,
  refetchInterval: runPoll,
  meta,
});

/** The orders the driver may claim, polled with the assignments. */
export const availableOrdersQuery = queryOptions({
  queryKey: queryKeys.availableOrders,
  queryFn: driverApi.getAvailableOrders,
  refetchInterval: runPoll,
  meta,
});

/**
 * The driver's own profile. The run and the availability screen read this one entry, so both
 * always show the same availability; only the run polls it (a second timer would double the
 * requests).
 */
export const driverProfileQuery = queryOptions({
  queryKey: queryKeys.driverProfile,
  queryFn: driverApi.getMe,
  meta,
});

export const polledProfileQuery = queryOptions({ ...driverProfileQuery, refetchInterval: runPoll });

/** Everything the run shows: a step or a claim changes all of it. */
export const RUN_QUERY_KEYS = [
  queryKeys.assignments,
  queryKeys.availableOrders,
  queryKeys.driverProfile,
] as const;

/** Moves one delivery to its next step; the busy state belongs to the order. */
/** The status reached by a step, as the card (or, once delivered, the order) words it. */
function stepStatusText(status: string): string {
  const label = assignmentStatusLabel(status);
  return label === status ? orderStatusLabel(status) : label;
}

export function useAssignmentStep(orderId: string, delivering: boolean, reference = '') {
  return useAction<string>({
    announceSuccess: (status) => `Commande ${reference} : ${stepStatusText(status)}`,
    mutationKey: ['assignment-status', orderId],
    // The path takes the order's id, not the assignment's.
    mutationFn: (status) => driverApi.advanceStatus(orderId, status),
    // A delivery also adds a row to the history.
    invalidates: delivering ? [...RUN_QUERY_KEYS, queryKeys.history] : RUN_QUERY_KEYS,
  });
}

/** Takes an offered order; the busy state belongs to the order. */
export function useClaim(orderId: string) {
  return useAction<void>({
    mutationKey: ['claim', orderId],
    mutationFn: () => driverApi.claimOrder(orderId),
    invalidates: RUN_QUERY_KEYS,
    failureTitle: 'Impossible',
  });
}
