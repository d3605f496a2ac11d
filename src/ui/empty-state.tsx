/*
 * Draws a centred icon and title, with an optional line of text below, for a list that has no
 * rows.
 */
import Ionicons from '@/ui/ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './button';
import { colors, space, textSize } from './theme';

/** An icon, a title and a line, for a list with nothing to show. */
export function EmptyState({
  icon,
  title,
  line,
  iconColor = colors.inactive,
}: {
  icon: IconName;
  title: string;
  /**
   * An empty string counts as absent too: no Text is rendered, so the container's gap adds no
   * blank space under the title.
   */
  line?: string;
  /**
   * Falls back to the inactive grey only when left undefined.
   */
  iconColor?: string;
}) {
  return (
    <View style={styles.container}>
      <Ionicons name={icon} size={56} color={iconColor} />
      <Text style={styles.title}>{title}</Text>
      {line ? <Text style={styles.line}>{line}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    paddingVertical: space.x7l,
    paddingHorizontal: space.x5l,
    gap: space.md,
  },
  title: {
    fontSize: textSize.emphasis,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  line: { fontSize: textSize.small, color: colors.textMuted, textAlign: 'center' },
});
