import Ionicons from '@/ui/ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from './button';
import { isShortWindow } from './short-window';
import { Spinner } from './spinner';
import { colors, radius, space, textSize } from './theme';

/**
 * A screen's title, an optional sub-line, and an optional action at the right. On a short window
 * it folds to a tighter band, its action beside the title, so that the list below keeps the room.
 */
export function ScreenHeader({
  title,
  subtitle,
  right,
}: {
  title: string;
  subtitle?: ReactNode;
  right?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const short = isShortWindow(useWindowDimensions());
  return (
    <View
      style={[
        styles.header,
        short && styles.headerShort,
        { paddingTop: insets.top + (short ? space.md : space.xl) },
      ]}
      testID="screen-header"
    >
      <View style={[styles.texts, short && styles.textsShort]}>
        <Text
          style={[styles.title, short && styles.titleShort]}
          accessibilityRole="header"
          aria-level={1}
        >
          {title}
        </Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </View>
  );
}

/** A round icon button for a header. */
export function HeaderIconButton({
  icon,
  label,
  onPress,
  color = colors.white,
  busy = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  /** Shows a spinner and ignores taps while the action runs. */
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      {busy ? (
        <Spinner label={null} color={color} />
      ) : (
        <Ionicons name={icon} size={22} color={color} aria-hidden />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.brand,
    paddingHorizontal: space.x4l,
    paddingBottom: space.x3l,
    flexDirection: 'row',
    alignItems: 'center',
    // With large text the actions go under the title rather than squeezing it.
    flexWrap: 'wrap',
    gap: space.xl,
  },
  headerShort: { paddingHorizontal: space.x3l, paddingBottom: space.md, gap: space.md },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  textsShort: { flexBasis: 100 },
  title: { fontSize: textSize.headline, fontWeight: '700', color: colors.white },
  titleShort: { fontSize: textSize.title },
  subtitle: { fontSize: textSize.small, color: colors.white, opacity: 0.85, marginTop: space.x2s },
  // 44 px: the least a touch target may be.
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
