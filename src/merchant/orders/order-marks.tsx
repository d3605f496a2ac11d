import Ionicons from '@/ui/ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { platformNow } from '@/api/platform-clock';
import type { Order } from '@/domain/records';
import { colors, radius, space, textSize } from '@/ui/theme';

import { useClockTick } from '@/merchant/shared/elapsed-time';
import { isLate } from './order-desk-rules';

/** "Nouvelle": an order that arrived and that nobody has looked at yet. */
export function NewMark() {
  return (
    <View style={[styles.mark, styles.new]} testID="new-mark">
      <Text style={[styles.text, styles.newText]}>Nouvelle</Text>
    </View>
  );
}

/**
 * "En retard" once the order has waited longer than its status allows. It follows the shared
 * clock by itself, so a memoised card turns late without re-rendering.
 */
export function LateMark({ order }: { order: Pick<Order, 'status' | 'createdAt'> }) {
  useClockTick();
  if (!isLate(order, platformNow())) return null;
  return (
    <View style={[styles.mark, styles.late]} testID="late-mark">
      <Ionicons name="alarm-outline" size={14} color={colors.dangerText} aria-hidden />
      <Text style={[styles.text, styles.lateText]}>En retard</Text>
    </View>
  );
}

/** A red edge along a late order's card, seen down a column before its words are read. */
export function LateEdge({ order }: { order: Pick<Order, 'status' | 'createdAt'> }) {
  useClockTick();
  if (!isLate(order)) return null;
  return <View style={styles.edge} testID="late-edge" aria-hidden />;
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: 6,
    borderTopLeftRadius: radius.md,
    borderBottomLeftRadius: radius.md,
    backgroundColor: colors.danger,
    pointerEvents: 'none',
  },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.x2s,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.x2s,
    alignSelf: 'center',
  },
  text: { fontSize: textSize.caption, fontWeight: '700' },
  new: { backgroundColor: colors.dangerText },
  newText: { color: colors.white },
  late: { backgroundColor: colors.dangerSurface },
  lateText: { color: colors.dangerText },
});
