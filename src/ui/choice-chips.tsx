import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, textSize } from './theme';

type Chip<T extends string> = { value: T; label: string };

// A toggle button says "pressed" on the web; the phones' screen readers say "selected".
function toggleState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/**
 * A row of chips of which at most one is on: a press turns a chip on, and turns it off again
 * when it already was. Each chip tells its state to screen readers.
 */
export function ChoiceChips<T extends string>({
  chips,
  selected,
  onChange,
}: {
  chips: readonly Chip<T>[];
  selected: T | null;
  onChange: (value: T | null) => void;
}) {
  return (
    <View style={styles.row}>
      {chips.map((chip) => {
        const on = chip.value === selected;
        return (
          <Pressable
            key={chip.value}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            {...toggleState(on)}
            onPress={() => onChange(on ? null : chip.value)}
            style={({ pressed }) => [styles.chip, on && styles.on, pressed && styles.pressed]}
          >
            <Text style={[styles.label, on && styles.onLabel]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  chip: {
    minHeight: 36,
    paddingHorizontal: space.x2l,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: colors.brand, borderColor: colors.brand },
  pressed: { opacity: 0.75 },
  label: { fontSize: textSize.small, fontWeight: '600', color: colors.text },
  onLabel: { color: colors.white },
});
