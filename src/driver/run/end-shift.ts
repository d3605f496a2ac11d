import { onlineManager, useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { driverApi } from '@/api/driver';
import { errorMessage } from '@/domain/error-message';
import { showAlert } from '@/ui/alert';

/** Said in the sign-out question of a courier who is available. */
export const OFF_DUTY_AT_SIGN_OUT = 'Vous passerez hors ligne.';
export const UNTOLD_TITLE = 'Déconnecté';
export const UNTOLD_MESSAGE =
  "La plateforme n'a pas pu être prévenue : votre boutique vous voit peut-être encore disponible.";

/**
 * Signing out ends the shift: an available courier is set off duty first, so that the shop
 * stops handing him work, then signed out. The switch flips whatever the platform holds, so
 * the profile is asked first and a courier already off duty is not flipped back on. When the
 * platform cannot be told, the sign-out still happens and says so.
 */
export function useSignOutOffDuty(logout: () => Promise<void>): (onDuty: boolean) => Promise<void> {
  const { mutateAsync } = useMutation({
    // Never held for a later connection: the session is gone by then.
    networkMode: 'always',
    retry: false,
    mutationFn: async () => {
      const me = await driverApi.getMe();
      return me.isAvailable ? driverApi.toggleAvailability() : me;
    },
  });

  return useCallback(
    async (onDuty: boolean) => {
      let told = !onDuty;
      if (onDuty && onlineManager.isOnline()) {
        try {
          told = (await mutateAsync()).isAvailable !== true;
        } catch (error) {
          console.warn('toggle error', errorMessage(error));
        }
      }
      await logout();
      if (!told) showAlert(UNTOLD_TITLE, UNTOLD_MESSAGE);
    },
    [mutateAsync, logout],
  );
}
