import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { errorMessage } from '@/api/error-message';
import { authService, type User } from '@/api/auth';
import { clearTokens, getAccessToken } from '@/api/tokens';

export type AuthContextValue = {
  user: User | undefined;
  loading: boolean;
  login: (user: User) => void;
  logout: () => Promise<void>;
};

const defaultValue: AuthContextValue = {
  user: undefined,
  loading: true,
  login: () => {},
  logout: async () => {},
};

const AuthContext = createContext<AuthContextValue>(defaultValue);

/** Holds the signed-in user and restores a stored sign-in at start. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const token = await getAccessToken();
        if (token) {
          const me = await authService.getMe();
          if (alive) setUser(me);
        }
      } catch {
        // Any failure ends the stored sign-in, a missing network included.
        try {
          await clearTokens();
        } catch {
          // Nothing more to do: loading must end anyway.
        }
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const login = useCallback((next: User) => setUser(next), []);

  const logout = useCallback(async () => {
    try {
      await authService.logout();
    } catch (error) {
      // The tokens are gone by now; staying inside the area without them is a dead end.
      console.warn('logout error', errorMessage(error));
    } finally {
      setUser(undefined);
    }
  }, []);

  const value = useMemo(() => ({ user, loading, login, logout }), [user, loading, login, logout]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The nearest auth context, or a fixed default outside any provider. */
export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
