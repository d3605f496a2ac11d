/*
 * Shows an order's slot beside a clock icon, leaving both the wording and the decision that there
 * is none to `slotLabel`.
 */
import Ionicons from '@/ui/ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { slotLabel } from '@/domain/format';
import type { Order } from '@/domain/records';
import { colors, space, textSize } from './theme';

/** The order's delivery slot, or nothing when it has no slot label. */
export function SlotLine({ order }: { order: Pick<Order, 'deliveryAddress'> }) {
  const label = slotLabel(order);
  // Only null hides the row: an empty string would still draw the icon.
  if (label === null) return null;
  return (
    <View style={styles.row}>
      <Ionicons name="time-outline" size={15} color={colors.amber} />
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes a long label wrap beside the icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  text: { flex: 1, fontSize: textSize.caption, fontWeight: '600', color: colors.text },
});
