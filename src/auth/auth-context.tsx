import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { authService, type User } from '@/api/auth';
import { isTransient } from '@/api/client';
import { errorMessage } from '@/domain/error-message';
import { backoffInterval } from '@/api/query-client';
import { checkStoredSession } from '@/auth/first-board';
import { clearKeptRun, openKeptRun } from '@/api/kept-run';
import { clearTokens, getAccessToken } from '@/api/tokens';

import { startupFailure } from './startup-failure';

export type AuthContextValue = {
  user: User | undefined;
  loading: boolean;
  /** Why the stored sign-in could not be checked at start (no network, server down), or null. */
  startupError: string | null;
  /** Checks the stored sign-in again after a start-up failure. */
  retryStartup: () => void;
  /** Why the platform refused the stored sign-in at start, for the sign-in to show; or null. */
  signInNotice: string | null;
  login: (user: User) => void;
  logout: () => Promise<void>;
};

const defaultValue: AuthContextValue = {
  user: undefined,
  loading: true,
  startupError: null,
  retryStartup: () => {},
  signInNotice: null,
  login: () => {},
  logout: async () => {},
};

const AuthContext = createContext<AuthContextValue>(defaultValue);

/** A failed start-up check tries again on the board's own poll period, backing off alike. */
export const STARTUP_RETRY_MS = 10000;

/** Whether the component is still mounted, for work that ends after it may have gone. */
function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

// While the check fails, it tries again by itself, later after each failure, and at once
// when the connection comes back. The error stays on screen meanwhile: no flicker.
function useRetryWhileFailing(
  failures: number,
  setAttempt: (next: (n: number) => number) => void,
): void {
  useEffect(() => {
    if (failures === 0) return;
    const again = () => setAttempt((n) => n + 1);
    const timer = setTimeout(again, backoffInterval(STARTUP_RETRY_MS, failures));
    const unsubscribe = onlineManager.subscribe((online) => {
      if (online) again();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [failures, setAttempt]);
}

// Every query, poll, retry and timer of the previous session goes with it. Each query drops its
// data before it leaves the cache: the engine may keep a removed query reachable for the rest
// of the tab's life (an optimised fetch can pin one), and a shop's whole board, 500 orders
// deep, must not outlive the sign-in it belongs to.
function useSessionCache(user: User | undefined, queryClient: QueryClient): void {
  useEffect(() => {
    if (user) return;
    void queryClient.cancelQueries();
    for (const query of queryClient.getQueryCache().getAll()) query.reset();
    queryClient.clear();
  }, [user, queryClient]);
}

/**
 * Holds the signed-in user and restores a stored sign-in at start. `prepare`, given the user a
 * stored sign-in belongs to, readies what the user's area needs before it is shown.
 */
// Long for a reason: the start-up check, sign-in and sign-out all set the same few values.
export function AuthProvider({
  children,
  prepare,
}: {
  children: ReactNode;
  prepare?: (user: User) => Promise<void>;
}) {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<User | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [startupError, setStartupError] = useState<string | null>(null);
  const [signInNotice, setSignInNotice] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Failed checks in a row: the delay before the next automatic one grows with them.
  const [failures, setFailures] = useState(0);
  const alive = useAlive();

  useEffect(() => {
    let current = true;
    // A courier whose run is kept on the device works through a dead zone: his area opens on
    // that run, and the screens say it is not live.
    const openedKeptRun = async () => {
      const kept = await openKeptRun(queryClient).catch(() => null);
      if (!kept || !current) return false;
      setUser(kept);
      setStartupError(null);
      return true;
    };
    (async () => {
      try {
        const token = await getAccessToken();
        if (token) {
          const me = await checkStoredSession();
          await prepare?.(me).catch(() => {});
          if (current) setUser(me);
        } else {
          // No session, so a run left on the device has nobody to show it to.
          await clearKeptRun().catch(() => {});
        }
        if (current) {
          setFailures(0);
          setStartupError(null);
        }
      } catch (error) {
        if (!current) return;
        const failure = startupFailure(error);
        if (failure.verdict === 'end') {
          // The platform refused the stored sign-in: it goes, and the sign-in says why.
          await clearTokens().catch(() => {});
          if (current) {
            setStartupError(null);
            setSignInNotice(failure.notice);
          }
        } else if (isTransient(error) && (await openedKeptRun())) {
          // No answer: a courier with a run kept on the device works on it offline.
          return;
        } else {
          // No answer, a server fault or an unreadable answer: the tokens may be good.
          setStartupError(failure.message);
          setFailures((n) => n + 1);
        }
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [attempt, queryClient, prepare]);

  useRetryWhileFailing(startupError !== null ? failures : 0, setAttempt);

  const retryStartup = useCallback(() => {
    setStartupError(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  useSessionCache(user, queryClient);

  const login = useCallback((next: User) => {
    setStartupError(null);
    setSignInNotice(null);
    setUser(next);
  }, []);

  const logout = useCallback(async () => {
    try {
      await authService.logout();
    } catch (error) {
      // The tokens are gone by now; staying inside the area without them is a dead end.
      console.warn('logout error', errorMessage(error));
    } finally {
      if (alive.current) {
        setStartupError(null);
        setUser(undefined);
      }
    }
  }, [alive]);

  const value = useMemo(
    () => ({ user, loading, startupError, retryStartup, signInNotice, login, logout }),
    [user, loading, startupError, retryStartup, signInNotice, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The nearest auth context, or a fixed default outside any provider. */
export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
