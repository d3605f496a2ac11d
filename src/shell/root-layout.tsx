import { Stack, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_BASE_ERROR } from '@/api/client';
import { createQueryClient } from '@/api/query-client';
import { connectQueryPlatform } from '@/api/query-platform';
import { AuthProvider, useAuth } from '@/auth/auth-context';
import { registerServiceWorker } from '@/shell/register-service-worker';
import { ConfigurationError } from '@/ui/configuration-error';
import { StartupError } from '@/ui/startup-error';

import { installFocusRing } from './focus-ring';

// Held from the first moment; the routing rule hides it once the sign-in check has ended.
SplashScreen.preventAutoHideAsync().catch(() => {});
connectQueryPlatform();
registerServiceWorker();
installFocusRing();

/** The query client and the auth context around the root stack. */
export function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  if (API_BASE_ERROR) return <ConfigurationError message={API_BASE_ERROR} />;
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <RootNavigator />
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** The header-less root stack, and the rule that sends each role to its area. */
function RootNavigator() {
  const { user, loading, startupError, retryStartup } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  // The rule reads the route afresh but runs only when the sign-in state changes.
  const segmentsRef = useRef(segments);
  useEffect(() => {
    segmentsRef.current = segments;
  });

  useEffect(() => {
    if (loading || startupError) return;
    SplashScreen.hideAsync().catch(() => {});
    const area = segmentsRef.current[0];
    if (!user) {
      if (area !== 'login') router.replace('/login');
    } else if (user.role === 'merchant') {
      if (area !== '(merchant)') router.replace('/(merchant)');
    } else if (user.role === 'driver') {
      if (area !== '(driver)') router.replace('/(driver)');
    }
  }, [user, loading, startupError, router]);

  return (
    <>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" />
        <Stack.Screen name="(merchant)" />
        <Stack.Screen name="(driver)" />
      </Stack>
      {startupError && !loading ? (
        // Over the stack rather than instead of it, so the navigator stays mounted.
        <StartupError message={startupError} onRetry={retryStartup} />
      ) : null}
    </>
  );
}
