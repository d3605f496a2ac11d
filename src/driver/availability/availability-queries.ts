import { useQueryClient } from '@tanstack/react-query';

import { driverApi } from '@/api/driver';
import { errorMessage } from '@/api/error-message';
import { queryKeys } from '@/api/query-keys';
import type { DriverProfile } from '@/domain/records';
import { useAction } from '@/ui/use-action';

/**
 * Flips the driver's availability. The platform answers with the profile as it now stands,
 * which becomes the one profile that both the run and this screen show; the run's lists
 * reload, since an offline driver is offered nothing.
 */
export function useAvailabilitySwitch() {
  const queryClient = useQueryClient();
  return useAction<void, DriverProfile>({
    mutationKey: ['driver-availability'],
    mutationFn: async () => {
      const profile = await driverApi.toggleAvailability();
      // A profile load still under way may carry the state from before the switch.
      await queryClient.cancelQueries({ queryKey: queryKeys.driverProfile });
      return profile;
    },
    invalidates: [queryKeys.assignments, queryKeys.availableOrders],
    onSuccess: (profile) => queryClient.setQueryData(queryKeys.driverProfile, profile),
    onError: (error) => console.warn('toggle error', errorMessage(error)),
  });
}
