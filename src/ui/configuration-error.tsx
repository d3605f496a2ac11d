/*
 * Fills the screen with a fixed title and the caller's message, announced as an alert, and hides
 * the native splash screen once mounted.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, space, textSize } from './theme';

/** Shown instead of the app when the build points it at an address it must not use. */
export function ConfigurationError({ message }: { message: string }) {
  useEffect(() => {
    // A splash screen still up would cover the message. The empty catch keeps a failed hide from
    // becoming an unhandled rejection; the text is rendered either way.
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <View style={styles.container} accessibilityRole="alert">
      <Text style={styles.title}>Configuration invalide</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    padding: space.x5l,
    backgroundColor: colors.background,
  },
  title: {
    fontSize: textSize.title,
    fontWeight: '700',
    color: colors.danger,
    marginBottom: space.xl,
  },
  message: { fontSize: textSize.body, color: colors.text },
});
