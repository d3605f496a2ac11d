import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { Order } from '@/domain/records';
import { RefreshableList } from '@/ui/refreshable-list';
import { colors, orderStatusColor, tint } from '@/ui/theme';

import { OrderCard } from './order-card';
import { columnOf, OTHER_COLUMN, STATUS_COLUMNS } from './order-desk-rules';

/** A column is never narrower than a card can be read at; beyond that the row scrolls. */
const COLUMN_MIN_WIDTH = 220;
const PADDING = 8;
const GAP = 8;

/**
 * The width of each column in a row `width` wide: all of them side by side when they fit,
 * else the four kitchen columns across the row and "Autres" scrolled to.
 */
function columnWidth(width: number, count: number): number {
  const share = (n: number) => (width - 2 * PADDING - GAP * (n - 1)) / n;
  const all = share(count);
  if (all >= COLUMN_MIN_WIDTH) return all;
  return Math.max(COLUMN_MIN_WIDTH, share(STATUS_COLUMNS.length));
}

type ColumnsProps = {
  orders: readonly Order[];
  newIds: ReadonlySet<string>;
  onSelect: (order: Order) => void;
  refreshing: boolean;
  onRefresh: () => void;
};

function keyOf(order: Order): string {
  return order.id;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The wide desk: one column per kitchen status, in the kitchen's order, and "Autres" for the
 * active orders beyond them (shown only when it holds any). Each column is its own list.
 */
export function OrderColumns({ orders, newIds, onSelect, refreshing, onRefresh }: ColumnsProps) {
  const byColumn = useMemo(() => {
    const groups = new Map<string, Order[]>();
    for (const order of orders) {
      const key = columnOf(order.status);
      const group = groups.get(key);
      if (group) group.push(order);
      else groups.set(key, [order]);
    }
    return groups;
  }, [orders]);
  const others = byColumn.get(OTHER_COLUMN.key) ?? [];
  const columns = others.length > 0 ? [...STATUS_COLUMNS, OTHER_COLUMN] : STATUS_COLUMNS;
  // Sized from the room actually left (the side panel takes its share), not from the window.
  const [room, setRoom] = useState(0);
  const width = room > 0 ? columnWidth(room, columns.length) : COLUMN_MIN_WIDTH;

  return (
    <ScrollView
      horizontal
      contentContainerStyle={styles.row}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      testID="order-columns"
    >
      {columns.map((column) => (
        <OrderColumn
          key={column.key}
          width={width}
          columnKey={column.key}
          title={column.title}
          orders={byColumn.get(column.key) ?? EMPTY}
          newIds={newIds}
          onSelect={onSelect}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ))}
    </ScrollView>
  );
}

const EMPTY: Order[] = [];

type ColumnProps = {
  width: number;
  columnKey: string;
  title: string;
  orders: readonly Order[];
  newIds: ReadonlySet<string>;
  onSelect: (order: Order) => void;
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * A column whose cards are the same orders, marked new or not as before, does not render
 * again: a poll, a key or a new order that changes one column leaves the others' lists, and
 * the layout of their cells, alone.
 */
function sameColumn(a: ColumnProps, b: ColumnProps): boolean {
  const keys = Object.keys(a) as (keyof ColumnProps)[];
  return keys.every((key) => {
    if (key === 'orders') return sameItems(a.orders, b.orders);
    if (key === 'newIds') return a.orders.every((o) => a.newIds.has(o.id) === b.newIds.has(o.id));
    return Object.is(a[key], b[key]);
  });
}

const OrderColumn = memo(function OrderColumn({
  width,
  columnKey,
  title,
  orders,
  newIds,
  onSelect,
  refreshing,
  onRefresh,
}: ColumnProps) {
  const color = columnKey === OTHER_COLUMN.key ? colors.grey : orderStatusColor(columnKey);
  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => (
      <OrderCard order={item} onPress={onSelect} isNew={newIds.has(item.id)} style={styles.card} />
    ),
    [onSelect, newIds],
  );
  return (
    <View style={[styles.column, { width }]} testID={`order-column-${columnKey}`}>
      <View style={[styles.header, { borderTopColor: color }]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.count, { backgroundColor: tint(color) }]}>
          <Text style={styles.countText} accessibilityLabel={`${orders.length} commande(s)`}>
            {orders.length}
          </Text>
        </View>
      </View>
      <RefreshableList
        data={orders}
        refreshing={refreshing}
        onRefresh={onRefresh}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Aucune commande</Text>}
      />
    </View>
  );
}, sameColumn);

const styles = StyleSheet.create({
  row: { flexGrow: 1, paddingHorizontal: PADDING, paddingTop: 8, gap: GAP },
  column: {
    backgroundColor: colors.lightGrey,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: 4,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  count: { minWidth: 28, borderRadius: 14, paddingHorizontal: 8, paddingVertical: 2 },
  countText: { fontSize: 13, fontWeight: '700', color: colors.text, textAlign: 'center' },
  list: { paddingBottom: 12, flexGrow: 1 },
  card: { marginHorizontal: 8, marginTop: 8 },
  empty: { fontSize: 14, color: colors.textMuted, textAlign: 'center', paddingVertical: 24 },
});
