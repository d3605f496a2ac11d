import { Stack } from 'expo-router/stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_BASE_ERROR, gotNoAnswer } from '@/api/client';
import { createQueryClient } from '@/api/query-client';
import { connectQueryPlatform } from '@/api/query-platform';
import { useSessionLost } from '@/api/session';
import { AuthProvider, useAuth } from '@/auth/auth-context';
import { KNOWN_ROLES } from '@/auth/role-area';
import { loadAreaCode } from '@/shell/area-code';
import { registerServiceWorker } from '@/shell/register-service-worker';
import { reloadOnStaleChunk } from '@/shell/reload-on-stale-chunk';
import { ConfigurationError } from '@/ui/configuration-error';
import { PlatformStateProvider } from '@/ui/platform-state';
import { SignInAgainProvider } from '@/ui/session-expired-banner';
import { StartupError } from '@/ui/startup-error';

import { installFocusRing } from './focus-ring';

// Held from the first moment; hidden once the sign-in check has ended.
SplashScreen.preventAutoHideAsync().catch(() => {});
connectQueryPlatform();
registerServiceWorker();
reloadOnStaleChunk();
installFocusRing();

/** The query client and the auth context around the root stack. */
export function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  if (API_BASE_ERROR) return <ConfigurationError message={API_BASE_ERROR} />;
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider prepare={loadAreaCode}>
          <PlatformState>
            <SignInAgain>
              <RootNavigator />
            </SignInAgain>
          </PlatformState>
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** What the screen-state controls know of the platform: the session's loss, the failure kinds. */
function PlatformState({ children }: { children: ReactNode }) {
  const sessionLost = useSessionLost();
  const state = useMemo(() => ({ sessionLost, gotNoAnswer }), [sessionLost]);
  return <PlatformStateProvider value={state}>{children}</PlatformStateProvider>;
}

/** The session banner's way back in is the app's sign-out. */
function SignInAgain({ children }: { children: ReactNode }) {
  const { logout } = useAuth();
  return <SignInAgainProvider value={logout}>{children}</SignInAgainProvider>;
}

/** Which of the three areas the root stack offers; every other one is closed to the user. */
export type OpenAreas = { login: boolean; merchant: boolean; driver: boolean };

const EVERY_AREA: OpenAreas = { login: true, merchant: true, driver: true };

/**
 * The routing rule: nobody signed in has the login, a merchant the merchant area, a driver the
 * driver area. While the sign-in check runs, and for an account of another role, every area stays
 * open, so nobody is moved. A user standing in an area that closes lands on the one left open,
 * at its first tab; moving between tabs changes nothing here.
 */
export function openAreas(user: { role: string } | undefined, loading: boolean): OpenAreas {
  if (loading || (user && !KNOWN_ROLES.has(user.role))) return EVERY_AREA;
  return { login: !user, merchant: user?.role === 'merchant', driver: user?.role === 'driver' };
}

/** The header-less root stack, each area of it open only to the user the rule lets in. */
function RootNavigator() {
  const { user, loading, startupError, retryStartup } = useAuth();
  const open = openAreas(user, loading);

  useEffect(() => {
    // A failed check hides the splash itself, over the stack.
    if (!loading && !startupError) SplashScreen.hideAsync().catch(() => {});
  }, [loading, startupError]);

  return (
    <>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Protected guard={open.login}>
          <Stack.Screen name="login" />
        </Stack.Protected>
        <Stack.Protected guard={open.merchant}>
          <Stack.Screen name="(merchant)" />
        </Stack.Protected>
        <Stack.Protected guard={open.driver}>
          <Stack.Screen name="(driver)" />
        </Stack.Protected>
      </Stack>
      {startupError && !loading ? (
        // Over the stack rather than instead of it, so the navigator stays mounted.
        <StartupError message={startupError} onRetry={retryStartup} />
      ) : null}
    </>
  );
}
