/*
 * Covers its parent with an error message and a retry button, and takes down the native splash
 * screen so that it can be seen. Retrying is left to the caller, who also decides when this screen
 * goes away.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { colors, space, textSize } from './theme';

/** The stored sign-in could not be checked (no network, server down): it is kept for a retry. */
export function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Runs once, after the first render is committed, so the error is in place before the splash
  // goes. A failed hide is swallowed rather than left as an unhandled rejection.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <View style={styles.container} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        Connexion impossible
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Button label="Réessayer" onPress={onRetry} />
    </View>
  );
}

/**
 * The message's bottom margin adds to the gap: 12 + 12 puts 24 above the button.
 */
const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    padding: space.x5l,
    gap: space.xl,
    backgroundColor: colors.background,
  },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: {
    fontSize: textSize.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.xl,
  },
});
