import Ionicons from '@/ui/ionicons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '@/ui/announce';
import { Button } from '@/ui/button';
import { bannerLayout } from '@/ui/short-window';
import { colors, radius, space, textSize } from '@/ui/theme';

import { newOrdersText, pauseText, urgentOrdersText } from './new-order-alert';
import { useNewOrderAlert, useNewOrderAlertActions } from './new-order-alert-provider';

/**
 * The banner at the top of every merchant tab while orders wait: how many (or how many waited
 * too long), "Couper l'alerte" and how long it pauses, "Son coupé" with the way to turn it back
 * on, and, when the browser refused the chime, the touch that lets it play. It
 * sits above the screens, so it takes the top inset that they then go without. On a short window
 * it is one row, so that the lists below keep their room.
 */
export function NewOrderBanner() {
  const { count, urgentCount, pauseMinutes, soundOn, soundBlocked } = useNewOrderAlert();
  const { silence, unblockSound, setSoundOn } = useNewOrderAlertActions();
  const insets = useSafeAreaInsets();
  const layout = bannerLayout(useWindowDimensions());
  const compact = layout !== 'full';
  // Said as the count grows, whichever tab is in front: the board lives on behind the others.
  useEffect(() => {
    if (count > 0) announce(newOrdersText(count));
  }, [count]);
  if (count === 0) return null;
  const text = urgentCount > 0 ? urgentOrdersText(urgentCount) : newOrdersText(count);
  // What keeps the desk quiet, said where the merchant looks.
  const states = [
    ...(pauseMinutes !== null ? [pauseText(pauseMinutes)] : []),
    ...(soundOn ? [] : ['Son coupé']),
  ];
  return (
    <View
      style={[
        styles.banner,
        compact && styles.bannerCompact,
        { paddingTop: insets.top + (compact ? space.sm : space.md) },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="new-order-banner"
    >
      <View style={[styles.row, compact && styles.rowCompact]}>
        {layout === 'count' ? (
          // Too narrow for the words beside the button: the number shows, the words are its name.
          <View
            style={styles.count}
            accessible
            accessibilityRole="image"
            accessibilityLabel={text}
            testID="new-order-count"
          >
            <Ionicons name="notifications" size={16} color={colors.white} aria-hidden />
            <Text style={styles.countText}>{count}</Text>
          </View>
        ) : (
          <>
            <Ionicons name="notifications" size={20} color={colors.white} aria-hidden />
            <Text style={styles.text}>{text}</Text>
          </>
        )}
        {states.map((state) => (
          <Text key={state} style={styles.state}>
            {state}
          </Text>
        ))}
        {!soundOn ? (
          <Button
            label="Activer le son"
            icon={layout === 'count' ? undefined : 'volume-high-outline'}
            onPress={() => setSoundOn(true)}
            color={colors.white}
            textColor={colors.dangerText}
            small
            style={compact ? styles.buttonCompact : undefined}
          />
        ) : pauseMinutes === null ? (
          <Button
            label="Couper l'alerte"
            icon={layout === 'count' ? undefined : 'volume-mute-outline'}
            onPress={silence}
            color={colors.white}
            textColor={colors.dangerText}
            small
            style={compact ? styles.buttonCompact : undefined}
          />
        ) : null}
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
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
    gap: space.md,
  },
  bannerCompact: { paddingHorizontal: space.md, paddingBottom: space.sm, gap: space.sm },
  // One line on a phone; at large text the button folds under the count.
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  rowCompact: { justifyContent: 'space-between' },
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 32,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: colors.white,
  },
  countText: { fontSize: textSize.control, fontWeight: '700', color: colors.white },
  // Still a whole thumb's target when everything else folds.
  buttonCompact: { minHeight: 44 },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: textSize.control,
    fontWeight: '700',
    color: colors.white,
  },
  state: {
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.xs,
    borderWidth: 1,
    borderColor: colors.white,
    fontSize: textSize.small,
    fontWeight: '700',
    color: colors.white,
  },
  blocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.white,
  },
  blockedText: { flex: 1, fontSize: textSize.small, fontWeight: '600', color: colors.white },
  pressed: { opacity: 0.7 },
});
