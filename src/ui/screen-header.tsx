import Ionicons from '@/ui/ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from './button';
import { Spinner } from './spinner';
import { colors } from './theme';

/** A screen's title, an optional sub-line, and an optional action at the right. */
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
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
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
    paddingHorizontal: 20,
    paddingBottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    // With large text the actions go under the title rather than squeezing it.
    flexWrap: 'wrap',
    gap: 12,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  title: { fontSize: 24, fontWeight: '700', color: colors.white },
  subtitle: { fontSize: 14, color: colors.white, opacity: 0.85, marginTop: 2 },
  // 44 px: the least a touch target may be.
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
