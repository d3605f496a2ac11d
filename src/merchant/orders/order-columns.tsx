import { memo, useCallback, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem, ScrollViewInstance } from 'react-native';

import { countBadge } from '@/domain/count-badge';
import type { Order } from '@/domain/records';
import { MeasuredCell } from '@/ui/measured-cell';
import { RefreshableList } from '@/ui/refreshable-list';
import { colors, orderStatusColor, radius, space, textSize, tint } from '@/ui/theme';
import { useMeasuredState } from '@/ui/use-measured-state';

import { KeptCard, useKeptOrders } from './kept-cards';
import {
  columnOf,
  columnOrder,
  columnsAwayText,
  columnsBeyondText,
  COLUMN_MIN_WIDTH,
  deskLayout,
  ordersCount,
  OTHER_COLUMN,
  STATUS_COLUMNS,
} from './order-desk-rules';

const PADDING = space.md;
const GAP = space.md;
const CARD_MARGIN = space.md;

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
  // Sized from the room actually left (the side panel takes its share), not from the window,
  // and from every pending order, shown or not: a search does not move the columns.
  const [room, setRoom] = useMeasuredState(0);
  const pending = byColumn.get('pending')?.length ?? 0;
  const layout =
    room > 0
      ? deskLayout(room, columns.length, pending, { padding: PADDING, gap: GAP })
      : {
          lanes: 1,
          pendingWidth: COLUMN_MIN_WIDTH,
          width: COLUMN_MIN_WIDTH,
          shown: columns.length,
          inView: columns.length,
        };
  // Beside an open panel the last columns give way rather than lie under it; they are named.
  const away = columns.slice(layout.shown);
  // Past the pending lanes the last columns lie beyond the edge, one press or scroll away.
  const beyond = columns.slice(layout.inView, layout.shown);
  const row = useRef<ScrollViewInstance>(null);

  const counted = (list: readonly { key: string; title: string }[]) =>
    list.map((column) => ({
      title: column.title,
      count: shownIn(byColumn.get(column.key) ?? EMPTY, shownIds),
    }));
  const awayNote = columnsAwayText(counted(away));
  const beyondNote = columnsBeyondText(counted(beyond));

  return (
    <>
      {awayNote ? (
        <Text style={styles.away} testID="columns-away">
          {awayNote}
        </Text>
      ) : null}
      {beyondNote ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${beyondNote}, faire défiler jusqu'à elles`}
          onPress={() => row.current?.scrollToEnd({ animated: true })}
          style={styles.beyond}
          testID="columns-beyond"
        >
          <Text style={styles.beyondText}>{`${beyondNote} →`}</Text>
        </Pressable>
      ) : null}
      <ScrollView
        ref={row}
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
            width={column.key === 'pending' ? layout.pendingWidth : layout.width}
            lanes={column.key === 'pending' ? layout.lanes : 1}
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
  /** Cards across the column. */
  lanes: number;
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
  lanes,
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
  // Side by side, each card takes its lane of the column's inside (within its borders).
  const cardStyle = useMemo(
    () =>
      lanes > 1
        ? [styles.card, { width: Math.floor((width - 2) / lanes) - 2 * CARD_MARGIN }]
        : styles.card,
    [lanes, width],
  );
  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => (
      <KeptCard
        order={item}
        hidden={!shownIds.has(item.id)}
        onPress={onSelect}
        isNew={newIds.has(item.id)}
        mounted={mounted}
        style={cardStyle}
      />
    ),
    [onSelect, newIds, shownIds, mounted, cardStyle],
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
        // A list cannot change its number of columns in place: a new one is laid out.
        key={`lanes-${lanes}`}
        numColumns={lanes}
        data={data}
        refreshing={refreshing}
        onRefresh={onRefresh}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={MeasuredCell}
        contentContainerStyle={styles.list}
        // The list may hold hidden cards only: the column says it is empty itself.
        ListHeaderComponent={
          count === 0 ? <Text style={styles.empty}>Aucune commande</Text> : undefined
        }
      />
    </View>
  );
}, sameColumn);

const styles = StyleSheet.create({
  away: {
    marginHorizontal: PADDING,
    marginTop: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    fontSize: textSize.small,
    color: colors.text,
    backgroundColor: colors.lightGrey,
    borderWidth: 1,
    borderColor: colors.border,
  },
  beyond: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    marginHorizontal: PADDING,
    marginTop: space.md,
    paddingHorizontal: space.xl,
    borderRadius: radius.sm,
    backgroundColor: colors.paleBlue,
    borderWidth: 1,
    borderColor: colors.border,
  },
  beyondText: { fontSize: textSize.small, fontWeight: '600', color: colors.blueStrong },
  row: { flexGrow: 1, paddingHorizontal: PADDING, paddingTop: space.md, gap: GAP },
  column: {
    backgroundColor: colors.lightGrey,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    borderTopWidth: 4,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: textSize.body, fontWeight: '700', color: colors.text, flexShrink: 1 },
  count: {
    minWidth: 28,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.x2s,
  },
  countText: {
    fontSize: textSize.caption,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  list: { paddingBottom: space.xl, flexGrow: 1 },
  card: { marginHorizontal: CARD_MARGIN, marginTop: space.md },
  empty: {
    fontSize: textSize.small,
    color: colors.textMuted,
    textAlign: 'center',
    paddingVertical: space.x5l,
  },
});
