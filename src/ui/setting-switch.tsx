import Ionicons from '@/ui/ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from './button';
import { SwitchTrack } from './switch-track';
import { colors, radius, space, textSize } from './theme';

/**
 * One on/off preference as a whole row: the row is the switch, so the target is the row's
 * full width and at least 48 px high, whatever size the system draws a switch at.
 */
export function SettingSwitch({
  label,
  icon,
  value,
  onChange,
}: {
  label: string;
  icon: IconName;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={colors.textMuted} aria-hidden />
      <Text style={styles.text}>{label}</Text>
      <SwitchTrack on={value} knob={20} width={44} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    minHeight: 48,
    paddingHorizontal: space.x2l,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.75 },
  text: { flex: 1, fontSize: textSize.body, color: colors.text },
});
