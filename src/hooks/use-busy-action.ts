import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '@/api/error-message';
import { showAlert } from '@/ui/alert';

import { useMountedRef } from './use-polling';

/**
 * One control's action: `busy` while it runs (a second run meanwhile is ignored), an alert
 * titled `failureTitle` with the error's text when it fails. `onDone` gets whether the control
 * is still on screen, since a success may land after it was closed.
 */
export function useBusyAction(failureTitle: string) {
  const [busy, setBusy] = useState(false);
  // The state alone lets a second tap through before the disabled button has rendered.
  const running = useRef(false);
  const mounted = useMountedRef();

  const run = useCallback(
    async (action: () => Promise<unknown>, onDone?: (stillShown: boolean) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
        onDone?.(mounted.current);
      } catch (error) {
        showAlert(failureTitle, errorMessage(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [failureTitle, mounted],
  );

  return { busy, run };
}
