import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { radius, space, textOnTint, textSize, tint } from './theme';

/** A status pill: background in the colour at alpha 0x20, text in a readable shade of it. */
export function StatusBadge({
  label,
  color,
  style,
}: {
  label: string;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: tint(color) }, style]} testID="status-badge">
      <Text style={[styles.text, { color: textOnTint(color) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: radius.pill,
    paddingHorizontal: space.lg,
    paddingVertical: space.x2s,
    alignSelf: 'flex-start',
  },
  text: { fontSize: textSize.caption, fontWeight: '700' },
});
