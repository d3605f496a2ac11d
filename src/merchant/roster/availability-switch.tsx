import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/ui/spinner';
import { SwitchTrack } from '@/ui/switch-track';
import { colors, space, textSize } from '@/ui/theme';

type Props = {
  available: boolean;
  /** Whose availability it is, for the screen reader. */
  name: string;
  busy: boolean;
  onPress: () => void;
};

/**
 * A driver's available / offline switch. Both states stay readable on the card: the off track
 * is a mid grey and its label dark text, so "Hors ligne" never looks like a disabled control.
 * While a change runs it ignores taps and shows a spinner in place of its label.
 */
export function AvailabilitySwitch({ available, name, busy, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={`Disponible, ${name}`}
      aria-checked={available}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <SwitchTrack on={available} knob={18} width={40} testID="availability-track" />
      <View style={styles.labelBox}>
        {busy ? (
          <Spinner label={null} color={colors.brand} />
        ) : (
          <Text style={[styles.label, available ? styles.labelOn : styles.labelOff]}>
            {available ? 'Dispo' : 'Hors ligne'}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 32 },
  pressed: { opacity: 0.7 },
  // Wide enough for either label, so the name beside it does not shift when the state flips.
  labelBox: { minWidth: 72, alignItems: 'flex-start', justifyContent: 'center' },
  label: { fontSize: textSize.caption, fontWeight: '700' },
  labelOn: { color: colors.brand },
  labelOff: { color: colors.text },
});
