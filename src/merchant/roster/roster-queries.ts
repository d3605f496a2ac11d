import { queryOptions } from '@tanstack/react-query';

import { merchantApi } from '@/api/merchant';
import { queryKeys } from '@/api/query-keys';
import type { PayoutSettings } from '@/domain/records';
import { useAction } from '@/ui/use-action';

/** The shop's drivers: no timer, loaded when first shown and on a refresh asked for. */
export const driversQuery = queryOptions({
  queryKey: queryKeys.drivers,
  queryFn: merchantApi.getDrivers,
  meta: { logTag: 'drivers error' },
});

/** Switches one driver's availability; the map shows it too. Busy belongs to the driver. */
export function useAvailabilityChange(driverId: string) {
  return useAction<boolean>({
    mutationKey: ['driver-availability', driverId],
    mutationFn: (isAvailable) => merchantApi.setDriverAvailability(driverId, isAvailable),
    invalidates: [queryKeys.drivers, queryKeys.map],
  });
}

/** One save of a pay rule, with the editor's count of touches when it was sent. */
export type PayoutSave = { settings: PayoutSettings; edits: number };

/**
 * Saves one driver's pay rule. `onSaved` runs after a success even when the editor has been
 * unmounted meanwhile, so what it remembers can be marked as saved.
 */
export function usePayoutSave(driverId: string, onSaved: (save: PayoutSave) => void) {
  return useAction<PayoutSave, PayoutSave>({
    mutationKey: ['driver-payout', driverId],
    mutationFn: async (save) => {
      await merchantApi.updateDriverPayout(driverId, save.settings);
      return save;
    },
    invalidates: [queryKeys.drivers],
    onSuccess: onSaved,
  });
}
