/*
 * Draws its children as a level-two heading, with the capitals left to the style so that callers
 * pass ordinary casing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, space, textSize } from './theme';

/** A section heading below the screen's title, shown in capital letters. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

/**
 * The top margin (16) is twice the bottom one (8), which ties the heading to the content it
 * introduces.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: textSize.label,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: space.x3l,
    marginBottom: space.md,
  },
});
