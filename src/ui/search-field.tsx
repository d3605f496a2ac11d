/*
 * Draws a search box that keeps no text of its own: the caller holds it and passes it in as
 * `value`. Typing and the clear button both report through `onChangeText`, so the caller has one
 * path to handle and must hand the new text back for the box to show it.
 */
import Ionicons from '@/ui/ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, radius, space, textSize } from './theme';

/** A one-line search box with its icon and a button that empties it. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  label,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What a screen reader calls the field. */
  label: string;
}) {
  // The clear button is there for any non-empty value, a single space included. Its 18 px icon
  // gains 8 px of touch area on each side, so it answers over 34 px.
  return (
    <View style={styles.field}>
      <Ionicons name="search-outline" size={18} color={colors.textMuted} aria-hidden />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Effacer la recherche"
          onPress={() => onChangeText('')}
          hitSlop={8}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Ionicons name="close-circle" size={18} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `minHeight` rather than a fixed height lets the box grow with large system text. The input takes
 * the width the icons leave, so it narrows when the clear button appears.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    minHeight: 44,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, fontSize: textSize.body, color: colors.text, paddingVertical: space.lg },
  pressed: { opacity: 0.6 },
});
