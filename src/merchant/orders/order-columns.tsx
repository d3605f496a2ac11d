import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { countBadge } from '@/domain/count-badge';
import type { Order } from '@/domain/records';
import { MeasuredCell } from '@/ui/measured-cell';
import { RefreshableList } from '@/ui/refreshable-list';
import { colors, orderStatusColor, textSize, tint } from '@/ui/theme';
import { useMeasuredState } from '@/ui/use-measured-state';

import { KeptCard, useKeptOrders } from './kept-cards';
import {
  columnOf,
  columnOrder,
  columnsAwayText,
  COLUMN_MIN_WIDTH,
  deskColumns,
  ordersCount,
  OTHER_COLUMN,
  STATUS_COLUMNS,
} from './order-desk-rules';

const PADDING = 8;
const GAP = 8;

type ColumnsProps = {
  /** Every active order, shown or not. */
  orders: readonly Order[];
  /** The orders the search and the chips let through. */
  shownIds: ReadonlySet<string>;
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

function shownIn(orders: readonly Order[], shownIds: ReadonlySet<string>): number {
  let count = 0;
  for (const order of orders) if (shownIds.has(order.id)) count += 1;
  return count;
}

/**
 * The wide desk: one column per kitchen status, in the kitchen's order, and "Autres" for the
 * active orders beyond them (shown only when the shop has any). Each column is its own list;
 * where work waits the oldest order heads it, so the late ones are on top.
 * The columns stay the same while the search narrows them: only their cards hide.
 */
export function OrderColumns({
  orders,
  shownIds,
  newIds,
  onSelect,
  refreshing,
  onRefresh,
}: ColumnsProps) {
  const byColumn = useMemo(() => {
    const groups = new Map<string, Order[]>();
    for (const order of orders) {
      const key = columnOf(order.status);
      const group = groups.get(key);
      if (group) group.push(order);
      else groups.set(key, [order]);
    }
    for (const [key, group] of groups) groups.set(key, columnOrder(key, group));
    return groups;
  }, [orders]);
  const others = byColumn.get(OTHER_COLUMN.key) ?? [];
  const columns = others.length > 0 ? [...STATUS_COLUMNS, OTHER_COLUMN] : STATUS_COLUMNS;
  // Sized from the room actually left (the side panel takes its share), not from the window.
  const [room, setRoom] = useMeasuredState(0);
  const layout =
    room > 0
      ? deskColumns(room, columns.length, { padding: PADDING, gap: GAP })
      : { shown: columns.length, width: COLUMN_MIN_WIDTH };
  // Beside an open panel the last columns give way rather than lie under it; they are named.
  const away = columns.slice(layout.shown);
  const width = layout.width;

  const awayNote = columnsAwayText(
    away.map((column) => ({
      title: column.title,
      count: shownIn(byColumn.get(column.key) ?? EMPTY, shownIds),
    })),
  );

  return (
    <>
      {awayNote ? (
        <Text style={styles.away} testID="columns-away">
          {awayNote}
        </Text>
      ) : null}
      <ScrollView
        horizontal
        contentContainerStyle={styles.row}
        // Hidden while nothing matches, the row measures 0: the columns keep their width.
        onLayout={(event) => {
          const { width: measured } = event.nativeEvent.layout;
          if (measured > 0) setRoom(measured);
        }}
        testID="order-columns"
      >
        {columns.slice(0, layout.shown).map((column) => (
          <OrderColumn
            key={column.key}
            width={width}
            columnKey={column.key}
            title={column.title}
            orders={byColumn.get(column.key) ?? EMPTY}
            shownIds={shownIds}
            newIds={newIds}
            onSelect={onSelect}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        ))}
      </ScrollView>
    </>
  );
}

const EMPTY: Order[] = [];

type ColumnProps = {
  width: number;
  columnKey: string;
  title: string;
  orders: readonly Order[];
  shownIds: ReadonlySet<string>;
  newIds: ReadonlySet<string>;
  onSelect: (order: Order) => void;
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * A column whose cards are the same orders, shown and marked new or not as before, does not
 * render again: a poll, a key or a new order that changes one column leaves the others'
 * lists, and the layout of their cells, alone.
 */
function sameColumn(a: ColumnProps, b: ColumnProps): boolean {
  const keys = Object.keys(a) as (keyof ColumnProps)[];
  const sameFlag = (set: keyof ColumnProps & ('newIds' | 'shownIds')) =>
    a.orders.every((o) => a[set].has(o.id) === b[set].has(o.id));
  return keys.every((key) => {
    if (key === 'orders') return sameItems(a.orders, b.orders);
    if (key === 'newIds' || key === 'shownIds') return sameFlag(key);
    return Object.is(a[key], b[key]);
  });
}

const OrderColumn = memo(function OrderColumn({
  width,
  columnKey,
  title,
  orders,
  shownIds,
  newIds,
  onSelect,
  refreshing,
  onRefresh,
}: ColumnProps) {
  const color = columnKey === OTHER_COLUMN.key ? colors.grey : orderStatusColor(columnKey);
  const { data, mounted } = useKeptOrders(orders, shownIds);
  const count = shownIn(orders, shownIds);
  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => (
      <KeptCard
        order={item}
        hidden={!shownIds.has(item.id)}
        onPress={onSelect}
        isNew={newIds.has(item.id)}
        mounted={mounted}
        style={styles.card}
      />
    ),
    [onSelect, newIds, shownIds, mounted],
  );
  return (
    <View style={[styles.column, { width }]} testID={`order-column-${columnKey}`}>
      <View style={[styles.header, { borderTopColor: color }]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.count, { backgroundColor: tint(color) }]}>
          <Text style={styles.countText} accessibilityLabel={ordersCount(count)}>
            {countBadge(count)}
          </Text>
        </View>
      </View>
      <RefreshableList
        data={data}
        refreshing={refreshing}
        onRefresh={onRefresh}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={MeasuredCell}
        contentContainerStyle={styles.list}
        // The list may hold hidden cards only: the column says it is empty itself.
        ListHeaderComponent={count === 0 ? <Text style={styles.empty}>Aucune commande</Text> : null}
      />
    </View>
  );
}, sameColumn);

const styles = StyleSheet.create({
  away: {
    marginHorizontal: PADDING,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    fontSize: textSize.small,
    color: colors.text,
    backgroundColor: colors.lightGrey,
    borderWidth: 1,
    borderColor: colors.border,
  },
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
  title: { fontSize: textSize.body, fontWeight: '700', color: colors.text, flexShrink: 1 },
  count: { minWidth: 28, borderRadius: 14, paddingHorizontal: 8, paddingVertical: 2 },
  countText: {
    fontSize: textSize.caption,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  list: { paddingBottom: 12, flexGrow: 1 },
  card: { marginHorizontal: 8, marginTop: 8 },
  empty: {
    fontSize: textSize.small,
    color: colors.textMuted,
    textAlign: 'center',
    paddingVertical: 24,
  },
});
