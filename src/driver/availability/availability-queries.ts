import {
  hashKey,
  queryOptions,
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { driverApi } from '@/api/driver';
import { errorMessage } from '@/domain/error-message';
import { queryKeys } from '@/api/query-keys';
import type { DriverProfile } from '@/domain/records';
import { driverProfileQuery } from '@/driver/shared/run-queries';
import { showAlert } from '@/ui/alert';

const AVAILABILITY_KEY = ['driver-availability'] as const;

/**
 * The run's profile entry as this screen reads it: one entry, so both screens show the same
 * availability, but the loads this screen starts are logged under its own tag.
 */
export const availabilityProfileQuery = queryOptions({
  ...driverProfileQuery,
  meta: { logTag: 'availability error' },
});

/** How often the profile is asked again while a failed switch waits for it. */
export const UNSURE_RETRY_MS = 10000;

/** A switch whose outcome is unknown: the availability before it, and when it failed. */
type Unsure = { before: boolean | undefined; since: number };

export type AvailabilitySwitch = {
  /** The switch's request, or the profile reload after its failure, is under way. */
  busy: boolean;
  /** A failed switch still waits for the profile as the platform has it; no press meanwhile. */
  checking: boolean;
  run: () => void;
};

/**
 * Flips the driver's availability. The platform flips whatever it has and takes no wanted
 * value, so a failure whose answer was lost (a 500 after the change was applied) may hide a
 * switch: the profile is then loaded again, and the button waits for it before another press
 * could flip the courier back blindly. The switch is never queued: it fails at once with its
 * message. `onSwitched` hears the availability that the switch led to, whenever it changed.
 */
export function useAvailabilitySwitch(
  onSwitched: (available: boolean) => void = () => {},
): AvailabilitySwitch {
  const queryClient = useQueryClient();
  const [unsure, setUnsure] = useState<Unsure | null>(null);
  const unsureRef = useRef<Unsure | null>(null);
  // While a failed switch waits for the platform's profile, it is asked again until it comes.
  useQuery({
    ...availabilityProfileQuery,
    refetchInterval: unsure ? UNSURE_RETRY_MS : false,
  });
  const profileHash = hashKey(queryKeys.driverProfile);
  const onSwitchedRef = useRef(onSwitched);
  useEffect(() => {
    onSwitchedRef.current = onSwitched;
  });

  const mutation = useMutation({
    mutationKey: AVAILABILITY_KEY,
    // Never held back for a later connection, never tried twice: a second flip undoes the first.
    networkMode: 'always',
    retry: false,
    mutationFn: async (before: boolean | undefined) => {
      try {
        const next = await driverApi.toggleAvailability();
        // A profile load still under way may carry the state from before the switch.
        await queryClient.cancelQueries({ queryKey: queryKeys.driverProfile });
        return next;
      } catch (error) {
        console.warn('toggle error', errorMessage(error));
        showAlert('Erreur', errorMessage(error));
        const waiting = { before, since: Date.now() };
        unsureRef.current = waiting;
        setUnsure(waiting);
        // Waited for, so the button stays busy until the platform's answer is on screen.
        await queryClient.refetchQueries({ queryKey: queryKeys.driverProfile });
        throw error;
      }
    },
    onSuccess: (next, before) => {
      queryClient.setQueryData(queryKeys.driverProfile, next);
      for (const queryKey of [queryKeys.assignments, queryKeys.availableOrders]) {
        void queryClient.invalidateQueries({ queryKey });
      }
      if (next.isAvailable !== before) onSwitchedRef.current(next.isAvailable);
    },
  });

  // The profile as the platform has it after a failed switch: the courier's duty follows it.
  useEffect(() => {
    return queryClient.getQueryCache().subscribe((event) => {
      const waiting = unsureRef.current;
      if (!waiting || event.type !== 'updated' || event.action.type !== 'success') return;
      const { query } = event;
      if (query.queryHash !== profileHash || query.state.dataUpdatedAt < waiting.since) return;
      const reloaded = query.state.data as DriverProfile | undefined;
      if (!reloaded) return;
      unsureRef.current = null;
      setUnsure(null);
      if (reloaded.isAvailable !== waiting.before) {
        onSwitchedRef.current(reloaded.isAvailable);
        for (const queryKey of [queryKeys.assignments, queryKeys.availableOrders]) {
          void queryClient.invalidateQueries({ queryKey });
        }
      }
    });
  }, [queryClient, profileHash]);

  const busy = useIsMutating({ mutationKey: AVAILABILITY_KEY }) > 0;
  const checking = unsure !== null && !busy;
  const { mutate } = mutation;

  const run = useCallback(() => {
    // The cache knows at once; the busy flag only after the next render.
    if (queryClient.isMutating({ mutationKey: AVAILABILITY_KEY }) > 0) return;
    if (unsureRef.current) return;
    const current = queryClient.getQueryData<DriverProfile>(queryKeys.driverProfile);
    mutate(current?.isAvailable);
  }, [queryClient, mutate]);

  return { busy, checking, run };
}
