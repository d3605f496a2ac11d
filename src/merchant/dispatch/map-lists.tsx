/*
 * Draws the dispatch screen's orders and drivers as one scrolling list of mixed rows. The screen
 * builds the rows from the loaded data; the list passes each one to a switch on its kind, which
 * picks the component that draws it. Pressing an order row hands that order up through onSelect,
 * and the screen keeps it as the selection that its assign sheet shows. Driver rows only inform
 * and have no press action. Nothing here loads or changes data: a pull on the list goes back to
 * the screen through onRefresh.
 */
import Ionicons from '@/ui/ionicons';
import { useCallback, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { orderRef, personName, SEPARATOR } from '@/domain/format';
import { orderStatusLabel } from '@/domain/vocabulary';
import { hasPosition, isPin, type MapDriver, type MapOrder } from '@/map/records';
import { ElapsedTime } from '@/merchant/shared/elapsed-time';
import { RefreshableList } from '@/ui/refreshable-list';
import { SectionTitle } from '@/ui/section-title';
import { StatusBadge } from '@/ui/status-badge';
import { colors, NAME_LINES, radius, space, textSize } from '@/ui/theme';

import { vehicleText } from './assign-order';
import { SIDE_LIST_WIDTH } from './map-layout';
import { LEGEND } from './map-palette';
import { gpsText, isMoving, type MapRow } from './map-rows';
import { useOrderRowRef } from './order-row-focus';

/** The mark of an order whose address has no position: listed, assignable, not on the map. */
const NO_POSITION = 'Sans position';

function keyOf(row: MapRow): string {
  return row.key;
}

/** The scrolling lists beside or under the map: legend, orders by state, drivers. */
export function MapLists({
  rows,
  wide,
  refreshing,
  onRefresh,
  onSelect,
}: {
  /**
   * Drawn in the order given, with no sorting or filtering here; empty while the screen has no
   * data.
   */
  rows: readonly MapRow[];
  /** Beside the map at a fixed width, rather than filling the height under it. */
  wide: boolean;
  /**
   * Comes from the screen's own manual refresh, separate from the one the header button holds for
   * its busy state.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Gets the whole order, not its id. A click on the map is looked up among the placed orders
   * only, so this is the one way to open an order that has no position.
   */
  onSelect: (order: MapOrder) => void;
}) {
  // The screen passes its state setter as onSelect, which React keeps stable, so renderItem stays
  // the same function across reloads and resizes.
  const renderItem = useCallback(
    ({ item }: { item: MapRow }) => <MapListRow row={item} onSelect={onSelect} />,
    [onSelect],
  );
  // Both layouts share one tree and differ only in style, so crossing the wide breakpoint restyles
  // the list without remounting it.
  return (
    <View style={wide ? styles.sideList : styles.grow} testID="map-lists">
      <RefreshableList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * The kind narrows the row's type, so each case can read only the fields its kind carries. There
 * is no default: a kind added to MapRow needs its own case here.
 */
function MapListRow({ row, onSelect }: { row: MapRow; onSelect: (order: MapOrder) => void }) {
  switch (row.kind) {
    case 'counts':
      return <Text style={styles.counts}>{row.text}</Text>;
    case 'legend':
      return <Legend />;
    case 'heading':
      return <SectionTitle>{row.text}</SectionTitle>;
    // Still without a driver, so the row also shows its status and age.
    case 'unassigned':
      return (
        <OrderRow
          order={row.order}
          dot={colors.danger}
          line={row.order.addr}
          showsAge
          icon="person-add-outline"
          label={`Assigner un livreur à la commande ${orderRef(row.order.ref)}`}
          onPress={() => onSelect(row.order)}
        />
      );
    // The dot tells orders on the move (purple) from the other assigned ones (blue), and the press
    // opens the same sheet to change the driver.
    case 'underway':
      return (
        <OrderRow
          order={row.order}
          dot={isMoving(row.order.status) ? colors.purple : colors.blue}
          line={`${row.order.driverName ?? ''}${SEPARATOR}${row.order.addr}`}
          icon="swap-horizontal-outline"
          label={`Changer le livreur de la commande ${orderRef(row.order.ref)}`}
          onPress={() => onSelect(row.order)}
        />
      );
    case 'driver':
      return <DriverRow driver={row.driver} />;
    case 'noDrivers':
      return <Text style={styles.muted}>Aucun livreur associé à votre boutique.</Text>;
  }
}

function Dot({ color, testID }: { color: string; testID?: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} testID={testID} />;
}

/**
 * Labels serve as keys, so they must be unique within LEGEND. The dots in the rows take their
 * colours from the theme directly, not from LEGEND, so the two have to be kept in step.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      {LEGEND.map((entry) => (
        <View key={entry.label} style={styles.legendEntry}>
          <Dot color={entry.color} testID="legend-dot" />
          <Text style={styles.legendText} testID="legend-label">
            {entry.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Both order kinds share this row; the caller supplies whatever differs. With showsAge, the
 * separator after the status is dropped when createdAt is missing, so the status does not end in a
 * dangling mark.
 */
function OrderRow({
  order,
  dot,
  line,
  icon,
  label,
  onPress,
  showsAge = false,
}: {
  order: MapOrder;
  dot: string;
  line: string;
  /** The order's status and how long ago it was placed, for orders still waiting for a driver. */
  showsAge?: boolean;
  icon: 'person-add-outline' | 'swap-horizontal-outline';
  /**
   * The full action with the order's reference, since it becomes the row's accessible name; the
   * icon is hidden from screen readers.
   */
  label: string;
  onPress: () => void;
}) {
  // The same test picks the map's pins, so an order carries the badge exactly when it has no
  // marker. Such a row stays pressable, and its spoken name ends in ", sans position".
  const placed = isPin(order);
  const ref = useOrderRowRef(order.id);
  // Unique to each row, so aria-describedby points at this row's own texts and not at another's.
  const describedBy = useId();
  return (
    // One control per row, one Tab stop and a target as large as the row: its name says what it
    // does, and its texts describe it.
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={placed ? label : `${label}, ${NO_POSITION.toLowerCase()}`}
      accessibilityHint={line}
      aria-describedby={describedBy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Dot color={dot} />
      <View style={styles.grow} nativeID={describedBy}>
        <View style={styles.titleLine}>
          <Text style={styles.rowTitle}>{orderRef(order.ref)}</Text>
          {placed ? null : <StatusBadge label={NO_POSITION} color={colors.grey} />}
        </View>
        <Text style={styles.rowLine} numberOfLines={1}>
          {line}
        </Text>
        {showsAge ? (
          <ElapsedTime
            createdAt={order.createdAt}
            prefix={`${orderStatusLabel(order.status)}${order.createdAt ? SEPARATOR : ''}`}
            style={styles.rowLine}
          />
        ) : null}
      </View>
      <Ionicons name={icon} size={20} color={colors.brand} aria-hidden />
    </Pressable>
  );
}

/**
 * The dot and the icon answer different questions: an available driver with no position gets a
 * brand-coloured dot beside a grey outlined pin.
 */
function DriverRow({ driver }: { driver: MapDriver }) {
  const located = hasPosition(driver);
  return (
    <View style={styles.row}>
      <Dot color={driver.isAvailable ? colors.brand : colors.dotOff} />
      <View style={styles.grow}>
        <Text style={styles.rowTitle} numberOfLines={NAME_LINES}>
          {personName(driver.firstName, driver.lastName)}
        </Text>
        <Text style={styles.rowLine}>
          {vehicleText(driver.vehicle)}
          {gpsText(driver)}
        </Text>
      </View>
      <View
        style={[styles.gps, { backgroundColor: located ? colors.lightGreen : colors.lightGrey }]}
      >
        <Ionicons
          name={located ? 'location' : 'location-outline'}
          size={18}
          color={located ? colors.brand : colors.inactive}
        />
      </View>
    </View>
  );
}

/**
 * The side list has a fixed width and no flex, so the map takes what remains: a body 1400 px wide
 * leaves it 1000.
 */
const styles = StyleSheet.create({
  sideList: {
    width: SIDE_LIST_WIDTH,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
  },
  list: { paddingHorizontal: space.x3l, paddingBottom: space.x5l },
  counts: { fontSize: textSize.small, fontWeight: '600', color: colors.text, paddingTop: space.xl },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xl, paddingTop: space.xl },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  legendText: { fontSize: textSize.caption, color: colors.textMuted },
  dot: { width: 10, height: 10, borderRadius: radius.pill },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: space.x2l,
    paddingVertical: space.xl,
    marginBottom: space.md,
    minHeight: 48,
  },
  pressed: { opacity: 0.7 },
  grow: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowTitle: { fontSize: textSize.body, fontWeight: '600', color: colors.text },
  rowLine: { fontSize: textSize.caption, color: colors.textMuted, marginTop: space.x2s },
  gps: {
    width: 34,
    height: 34,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  muted: { fontSize: textSize.small, color: colors.textMuted },
});
