import { createContext, useContext } from 'react';

/**
 * What the screen-state controls must know of the platform: whether the session is gone, and
 * whether a failure came with no answer at all (offline, out of time). The app's root hands it
 * down from the client, so that controls import no service.
 */
export type PlatformState = {
  sessionLost: boolean;
  gotNoAnswer: (error: unknown) => boolean;
};

const PlatformStateContext = createContext<PlatformState | null>(null);

export const PlatformStateProvider = PlatformStateContext.Provider;

/** The platform's state, from the provider the root places above every screen. */
export function usePlatformState(): PlatformState {
  const state = useContext(PlatformStateContext);
  if (!state) throw new Error('Screen-state controls need a PlatformStateProvider above them');
  return state;
}
