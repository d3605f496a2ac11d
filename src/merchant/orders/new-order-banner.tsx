import Ionicons from '@/ui/ionicons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '@/ui/announce';
import { Button } from '@/ui/button';
import { colors } from '@/ui/theme';

import { newOrdersText } from './new-order-alert';
import { useNewOrderAlert, useNewOrderAlertActions } from './new-order-alert-provider';

/**
 * The banner at the top of every merchant tab while new orders wait: how many,
 * "Couper l'alerte", and, when the browser refused the chime, the touch that lets it play. It
 * sits above the screens, so it takes the top inset that they then go without.
 */
export function NewOrderBanner() {
  const { count, soundBlocked } = useNewOrderAlert();
  const { silence, unblockSound } = useNewOrderAlertActions();
  const insets = useSafeAreaInsets();
  // Said as the count grows, whichever tab is in front: the board lives on behind the others.
  useEffect(() => {
    if (count > 0) announce(newOrdersText(count));
  }, [count]);
  if (count === 0) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + 8 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="new-order-banner"
    >
      <View style={styles.row}>
        <Ionicons name="notifications" size={20} color={colors.white} aria-hidden />
        <Text style={styles.text}>{newOrdersText(count)}</Text>
        <Button
          label="Couper l'alerte"
          icon="volume-mute-outline"
          onPress={silence}
          color={colors.white}
          textColor={colors.dangerText}
          small
        />
      </View>
      {soundBlocked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Son bloqué par le navigateur — touchez ici pour l'activer"
          onPress={() => void unblockSound()}
          style={({ pressed }) => [styles.blocked, pressed && styles.pressed]}
        >
          <Ionicons name="volume-off-outline" size={18} color={colors.white} aria-hidden />
          <Text style={styles.blockedText}>
            Son bloqué par le navigateur — touchez ici pour l&apos;activer
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.dangerText,
    paddingHorizontal: 12,
    paddingBottom: 8,
    gap: 8,
  },
  // One line on a phone; at large text the button folds under the count.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: 16,
    fontWeight: '700',
    color: colors.white,
  },
  blocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.white,
  },
  blockedText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.white },
  pressed: { opacity: 0.7 },
});
