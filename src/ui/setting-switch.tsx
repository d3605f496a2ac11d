import Ionicons from '@/ui/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './button';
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
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 44;
const KNOB = 20;
const INSET = 3;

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
  track: {
    width: TRACK_WIDTH,
    height: KNOB + 2 * INSET,
    borderRadius: (KNOB + 2 * INSET) / 2,
    padding: INSET,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.brand },
  trackOff: { backgroundColor: colors.grey },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.white },
  knobOn: { marginLeft: TRACK_WIDTH - KNOB - 2 * INSET },
});
