import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, textSize } from './theme';

type Option = { value: string; label: string };

/**
 * A row of segments; the one whose value is `selected` is lit (none when it matches no option).
 * Every press is reported, the lit segment's too. Screen readers meet a radio group whose lit
 * option is checked.
 */
export function SegmentedControl({
  options,
  selected,
  onSelect,
  label,
}: {
  options: Option[];
  selected: string;
  onSelect: (value: string) => void;
  /** What the group chooses, for screen readers. */
  label?: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const lit = option.value === selected;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={lit}
            onPress={() => onSelect(option.value)}
            style={({ pressed }) => [styles.segment, lit && styles.lit, pressed && styles.pressed]}
          >
            <Text style={[styles.label, lit && styles.litLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // A segment is as wide as its word at least: on a narrow column (a phone at 200 % zoom) the
  // segments go onto two lines rather than write over each other.
  row: {
    // As wide as its place, whatever sizes the words leave it.
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    padding: space.x2s,
    gap: space.x2s,
  },
  segment: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lit: { backgroundColor: colors.brand },
  pressed: { opacity: 0.75 },
  label: {
    fontSize: textSize.caption,
    fontWeight: '600',
    color: colors.textMuted,
    textAlign: 'center',
  },
  litLabel: { color: colors.white },
});
