import { useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/api/query-keys';
import { useAuth } from '@/auth/auth-context';
import type { DriverProfile } from '@/domain/records';
import { OFF_DUTY_AT_SIGN_OUT, useSignOutOffDuty } from './end-shift';
import { confirmAction } from '@/ui/alert';

import { dropSteps, pendingSteps } from './outbox';
import { lostStepsText } from './outbox-rules';

/**
 * The run's sign-out. Steps not yet sent would be lost with the session, and an available
 * courier goes off duty with it: it says so before it ends.
 */
export function useRunSignOut(driverId: string): () => void {
  const { logout } = useAuth();
  const queryClient = useQueryClient();
  const signOutOffDuty = useSignOutOffDuty(logout);
  return () => {
    const unsent = pendingSteps(queryClient).length;
    const onDuty =
      queryClient.getQueryData<DriverProfile>(queryKeys.driverProfile)?.isAvailable === true;
    if (unsent === 0 && !onDuty) {
      void logout();
      return;
    }
    const lines = [onDuty ? OFF_DUTY_AT_SIGN_OUT : null, unsent > 0 ? lostStepsText(unsent) : null];
    confirmAction(
      'Se déconnecter ?',
      'Se déconnecter',
      () => {
        // Only this courier's steps: another's, kept on the same device, wait for him.
        if (unsent > 0) void dropSteps(queryClient, driverId);
        void signOutOffDuty(onDuty);
      },
      lines.filter((line) => line !== null).join('\n'),
    );
  };
}
