/*
 * Shows a failed first load as an alert with the error text and a "Réessayer" button. The press
 * goes through useManualRefresh, whose flag feeds back into the button as its busy state.
 */
import Ionicons from '@/ui/ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { useManualRefresh } from './manual-refresh';
import { colors, space, textSize } from './theme';

/** A first load that failed: its error, and a way to try again. Never an empty list. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => unknown }) {
  // The flag stays up until what onRetry returns has settled, so onRetry should return the load's
  // promise; otherwise the spinner ends almost at once. While it is up, the button ignores
  // presses, so a second tap starts no second retry.
  const { refreshing, refresh } = useManualRefresh(onRetry);
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={48} color={colors.danger} aria-hidden />
      <Text style={styles.failedTitle}>Chargement impossible</Text>
      <Text style={styles.failedMessage}>{message}</Text>
      <Button label="Réessayer" onPress={() => void refresh()} busy={refreshing} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    alignItems: 'center',
    paddingVertical: space.x7l,
    paddingHorizontal: space.x5l,
    gap: space.lg,
  },
  failedTitle: {
    fontSize: textSize.emphasis,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  failedMessage: {
    fontSize: textSize.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.md,
  },
});
