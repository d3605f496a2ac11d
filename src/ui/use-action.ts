import {
  useIsMutating,
  useMutation,
  useQueryClient,
  type MutationKey,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { errorMessage } from '@/domain/error-message';

import { showAlert } from './alert';
import { announce } from './announce';

type ActionOptions<V, R> = {
  /** Names the record acted on: its busy state outlives any control that shows it. */
  mutationKey: MutationKey;
  mutationFn: (variables: V) => Promise<R>;
  /**
   * The loads this action changes; each reloads after a success, not awaited, and after a
   * failure too (the platform may have applied it and lost only the answer), awaited: the
   * control stays busy until the screen shows what the platform now holds.
   */
  invalidates: readonly QueryKey[];
  /** The alert's title on failure; null for an action that fails quietly. */
  failureTitle?: string | null;
  /** Runs after a success, whether or not the control is still shown. */
  onSuccess?: (result: R) => void;
  /** Runs after a failure, before the alert. */
  onError?: (error: unknown) => void;
  /** What a screen reader is told after a success, such as the order's new status. */
  announceSuccess?: (variables: V) => string;
};

/**
 * A control's action as a mutation: `busy` while one with the same key runs anywhere (a
 * second run meanwhile is ignored), the changed loads refreshed after a success, an alert with
 * the error's text and the changed loads refreshed after a failure. `run`'s `onDone` runs only if the control is still shown.
 */
export function useAction<V = void, R = unknown>({
  mutationKey,
  mutationFn,
  invalidates,
  failureTitle = 'Erreur',
  onSuccess,
  onError,
  announceSuccess,
}: ActionOptions<V, R>) {
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationKey,
    mutationFn,
    onSuccess: (result, variables) => {
      for (const queryKey of invalidates) void queryClient.invalidateQueries({ queryKey });
      if (announceSuccess) announce(announceSuccess(variables));
      onSuccess?.(result);
    },
    onError: async (error) => {
      const reloads = invalidates.map((queryKey) => queryClient.invalidateQueries({ queryKey }));
      onError?.(error);
      if (failureTitle !== null) showAlert(failureTitle, errorMessage(error));
      // A next try starts from the reloaded state, never from the one the failure left behind.
      await Promise.all(reloads);
    },
  });
  const busy = useIsMutating({ mutationKey }) > 0;
  const { mutate } = mutation;
  const keyText = JSON.stringify(mutationKey);

  const run = useCallback(
    (variables: V, onDone?: (result: R) => void) => {
      // The cache knows at once; the busy flag only after the next render.
      if (queryClient.isMutating({ mutationKey: JSON.parse(keyText) as MutationKey }) > 0) return;
      mutate(variables, { onSuccess: (result) => onDone?.(result) });
    },
    [queryClient, keyText, mutate],
  );

  return { busy, run };
}
