import { queryOptions } from '@tanstack/react-query';

import { driverApi } from '@/api/driver';
import { pollEvery } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import { useAction } from '@/ui/use-action';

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

/** Takes an offered order; the busy state belongs to the order. */
export function useClaim(orderId: string) {
  return useAction<void>({
    mutationKey: ['claim', orderId],
    mutationFn: () => driverApi.claimOrder(orderId),
    invalidates: RUN_QUERY_KEYS,
    failureTitle: 'Impossible',
  });
}
