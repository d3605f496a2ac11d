import { Stack, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_BASE_ERROR } from '@/api/client';
import { AuthProvider, useAuth } from '@/auth/auth-context';
import { ConfigurationError } from '@/ui/configuration-error';

// Held from the first moment; the routing rule hides it once the sign-in check has ended.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** The auth context around the root stack. */
export function RootLayout() {
  if (API_BASE_ERROR) return <ConfigurationError message={API_BASE_ERROR} />;
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <RootNavigator />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

/** The header-less root stack, and the rule that sends each role to its area. */
function RootNavigator() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  // The rule reads the route afresh but runs only when the sign-in state changes.
  const segmentsRef = useRef(segments);
  useEffect(() => {
    segmentsRef.current = segments;
  });

  useEffect(() => {
    if (loading) return;
    SplashScreen.hideAsync().catch(() => {});
    const area = segmentsRef.current[0];
    if (!user) {
      if (area !== 'login') router.replace('/login');
    } else if (user.role === 'merchant') {
      if (area !== '(merchant)') router.replace('/(merchant)');
    } else if (user.role === 'driver') {
      if (area !== '(driver)') router.replace('/(driver)');
    }
  }, [user, loading, router]);

  return (
    <>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" />
        <Stack.Screen name="(merchant)" />
        <Stack.Screen name="(driver)" />
      </Stack>
    </>
  );
}
