import Ionicons from '@/ui/ionicons';
import type { ComponentProps, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewInstance, ViewStyle } from 'react-native';

import { Spinner } from './spinner';
import { colors, radius, space, textSize } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Disables the button and shows a spinner in place of its content. */
  busy?: boolean;
  /** Takes no press for a moment, as busy does, but keeps its label. */
  held?: boolean;
  icon?: IconName;
  color?: string;
  textColor?: string;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** A short note pinned to the button's corner, such as "Nouvelle action"; read with its name. */
  mark?: string;
  testID?: string;
  /** An id for finding the button again (the web's element id). */
  nativeID?: string;
  /** For moving focus onto the button. */
  ref?: Ref<ViewInstance>;
};

/** The app's one action button: disabled state, spinner while busy, screen-reader label. */
export function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  held = false,
  icon,
  color = colors.brand,
  textColor = colors.white,
  small = false,
  style,
  accessibilityLabel,
  mark,
  testID,
  nativeID,
  ref,
}: Props) {
  const inactive = disabled || busy || held;
  return (
    <Pressable
      ref={ref}
      nativeID={nativeID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={mark}
      // aria-* props reach both the native accessibility state and the web's ARIA attributes.
      aria-disabled={inactive}
      aria-busy={busy}
      // Busy is not disabled: a disabled button drops the keyboard's focus, and the merchant
      // would land at the top of the page after each action. It only ignores presses.
      disabled={disabled || undefined}
      onPress={inactive ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.regular,
        { backgroundColor: color },
        inactive && styles.dimmed,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {/* The label stays laid out under the spinner, so a busy button keeps its size and a
          second tap lands on it rather than on whatever lies behind. */}
      <View style={[styles.content, busy && styles.hidden]}>
        {icon ? (
          <Ionicons name={icon} size={small ? 14 : 18} color={textColor} aria-hidden />
        ) : null}
        <Text style={[styles.label, small && styles.labelSmall, { color: textColor }]}>
          {label}
        </Text>
      </View>
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner label={null} color={textColor} />
        </View>
      ) : null}
      {/* Over the corner rather than beside the label: the button keeps its size and place. */}
      {mark !== undefined ? (
        <View style={styles.mark} pointerEvents="none">
          <Text style={styles.markText} numberOfLines={1}>
            {mark}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  regular: { paddingVertical: space.x2l, paddingHorizontal: space.x3l, minHeight: 48 },
  small: { paddingVertical: space.sm, paddingHorizontal: space.xl, minHeight: 32 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  hidden: { opacity: 0 },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    position: 'absolute',
    top: -11,
    right: 6,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSurface,
    borderWidth: 1,
    borderColor: colors.warningText,
  },
  markText: { fontSize: textSize.label, fontWeight: '700', color: colors.warningText },
  label: { fontSize: textSize.control, fontWeight: '600' },
  labelSmall: { fontSize: textSize.caption },
});
