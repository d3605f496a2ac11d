import Ionicons from '@/ui/ionicons';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useId, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { fmtClock, orderRef, personName, SEPARATOR } from '@/domain/format';
import { countOf, pluralWord } from '@/domain/plural';
import { buildMapHtml, mapUpdateMessage, type MapPalette } from '@/map/page';
import { hasPosition, isPin, type MapDriver, type MapOrder } from '@/map/records';
import { orderStatusLabel, vehicleLabel } from '@/domain/vocabulary';
import { ElapsedTime } from '@/merchant/shared/elapsed-time';
import { refetchOf, useManualRefresh } from '@/ui/manual-refresh';
import { QueryView } from '@/ui/query-view';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { SectionTitle } from '@/ui/section-title';
import { isShortWindow } from '@/ui/short-window';
import { StatusBadge } from '@/ui/status-badge';
import { BREAKPOINTS, colors, NAME_LINES, textSize } from '@/ui/theme';
import { useMeasuredState } from '@/ui/use-measured-state';

import { AssignModal } from './assign-sheet';
import { vehicleText } from './assign-order';
import { MAP_POLL_MS, mapQuery, type MapData } from './map-queries';
import { MapWebView } from './map-web-view';
import { useOrderRowRef } from './order-row-focus';

const MAP_HEIGHT = 320;
/** From this window width on, the map fills the screen's height beside the lists. */
export const WIDE_MAP_MIN_WIDTH = BREAKPOINTS.desk;
const SIDE_LIST_WIDTH = 400;
const NO_DRIVERS: readonly MapDriver[] = [];
const NO_ORDERS: readonly MapOrder[] = [];

/** The mark of an order whose address has no position: listed, assignable, not on the map. */
const NO_POSITION = 'Sans position';

/** The colours the map page draws with: the theme's, like the legend and the lists. */
export const MAP_PALETTE: MapPalette = {
  unassigned: colors.danger,
  assigned: colors.blue,
  moving: colors.purple,
  available: colors.brand,
  unavailable: colors.grey,
};

/** One entry per colour the map draws (count badges take the colour of what they hold). */
export const LEGEND = [
  { color: MAP_PALETTE.unassigned, label: 'Commande non assignée' },
  { color: MAP_PALETTE.assigned, label: 'En cours de livraison' },
  { color: MAP_PALETTE.moving, label: 'Récupérée ou en livraison' },
  { color: MAP_PALETTE.available, label: 'Livreur disponible' },
  { color: MAP_PALETTE.unavailable, label: 'Livreur indisponible' },
] as const;

type Row =
  | { kind: 'counts'; key: string; text: string }
  | { kind: 'legend'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'unassigned'; key: string; order: MapOrder }
  | { kind: 'underway'; key: string; order: MapOrder }
  | { kind: 'driver'; key: string; driver: MapDriver }
  | { kind: 'noDrivers'; key: string };

function isMoving(status: string): boolean {
  return status === 'picked_up' || status === 'out_for_delivery';
}

function gpsText(driver: MapDriver): string {
  if (!hasPosition(driver)) return `${SEPARATOR}Pas de GPS`;
  return driver.minutesAgo !== null
    ? `${SEPARATOR}GPS il y a ${driver.minutesAgo} min`
    : `${SEPARATOR}GPS actif`;
}

function countsOf(data: MapData): string {
  const { drivers, orders } = data;
  const positioned = drivers.filter(hasPosition).length;
  const unassigned = orders.filter((o) => !o.hasDriver).length;
  return (
    `${positioned}/${drivers.length} ${pluralWord(drivers.length, 'livreur')}` +
    `${SEPARATOR}${countOf(unassigned, 'commande non assignée', 'commandes non assignées')}`
  );
}

/** The least the lists keep, body allowing: more than one turn of a mouse wheel (about 150 px). */
const LISTS_MIN_HEIGHT = 200;
/** The least band the map gives way to: below it only half the body is left to it. */
const MAP_MIN_HEIGHT = 64;

/**
 * The map band's height on a phone layout: 320, or less on a short body so that the lists keep
 * 200 px, yet never under 64 px nor over half the body.
 */
export function mapBandHeight(bodyHeight: number): number {
  // A short window (a phone on its side, text at 200 %) keeps its lists scrollable by touch
  // and wheel: the map gives way, the lists below stay reachable.
  const half = Math.floor(bodyHeight / 2);
  const band = Math.max(MAP_MIN_HEIGHT, Math.min(MAP_HEIGHT, bodyHeight - LISTS_MIN_HEIGHT));
  return Math.max(0, Math.min(half, band));
}

function rowsOf({ drivers, orders }: MapData, counts: string | null): Row[] {
  const unassigned = orders.filter((o) => !o.hasDriver);
  const underway = orders.filter((o) => o.hasDriver);
  const rows: Row[] = counts === null ? [] : [{ kind: 'counts', key: 'counts', text: counts }];
  rows.push({ kind: 'legend', key: 'legend' });
  if (unassigned.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-unassigned',
      text: `Commandes sans livreur (${unassigned.length})`,
    });
    for (const order of unassigned) rows.push({ kind: 'unassigned', key: `u-${order.id}`, order });
  }
  if (underway.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-underway',
      text: `En cours de livraison (${underway.length})`,
    });
    for (const order of underway) rows.push({ kind: 'underway', key: `w-${order.id}`, order });
  }
  rows.push({ kind: 'heading', key: 'h-drivers', text: `Livreurs (${drivers.length})` });
  if (drivers.length === 0) rows.push({ kind: 'noDrivers', key: 'no-drivers' });
  for (const driver of drivers) rows.push({ kind: 'driver', key: `d-${driver.id}`, driver });
  return rows;
}

/**
 * The clock time of the last good answer of a query. It re-renders its caller only when that
 * text changes, so an unchanged poll re-renders nothing.
 */
function useLoadTime(queryKey: QueryKey): string | null {
  const client = useQueryClient();
  const subscribe = useCallback(
    (notify: () => void) => client.getQueryCache().subscribe(notify),
    [client],
  );
  const snapshot = () => {
    const at = client.getQueryState(queryKey)?.dataUpdatedAt;
    return at ? fmtClock(new Date(at)) : null;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function keyOf(row: Row): string {
  return row.key;
}

/** The dispatch map: drivers and delivery orders on a live map, with the lists below it. */
export function MerchantMapScreen() {
  const query = useQuery(mapQuery);
  const refetch = refetchOf(query);
  const { refreshing, refresh } = useManualRefresh(refetch);
  const loadedAt = useLoadTime(mapQuery.queryKey);
  // The order as it was when selected: loads do not replace it while its sheet is open.
  const [selected, setSelected] = useState<MapOrder | null>(null);
  const close = useCallback(() => setSelected(null), []);

  const window = useWindowDimensions();
  const wide = window.width >= WIDE_MAP_MIN_WIDTH;
  // On a short phone layout the header keeps only its title and action; its counts lead the
  // lists instead, which scroll, so that map and lists keep the height.
  const countsInList = !wide && isShortWindow(window);
  const [bodyHeight, setBodyHeight] = useMeasuredState<number | null>(null);
  const onBodyLayout = useCallback(
    (event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height),
    [setBodyHeight],
  );
  const [unavailable, setUnavailable] = useState(false);
  const [recenter, setRecenter] = useState(0);

  const data = query.data;
  const pins = useMemo(() => (data ? data.orders.filter(isPin) : []), [data]);
  // The page is loaded once; later loads reach it as this one message.
  const update = useMemo(
    () => (data ? mapUpdateMessage(data.drivers, pins, vehicleLabel) : ''),
    [data, pins],
  );
  // A whole document is made only when a page has to be loaded.
  const makeDocument = useCallback(
    () =>
      buildMapHtml(data?.drivers ?? NO_DRIVERS, pins, {
        vehicleText: vehicleLabel,
        palette: MAP_PALETTE,
      }),
    [data, pins],
  );
  // Nothing to count before a first good answer: never "0/0 livreurs" for a failed load.
  const counts = data ? `${countsOf(data)}${loadedAt ? `${SEPARATOR}${loadedAt}` : ''}` : undefined;
  const rows = useMemo(
    () => (data ? rowsOf(data, countsInList && counts !== undefined ? counts : null) : []),
    [data, countsInList, counts],
  );

  const onOrderClick = (orderId: string) => {
    const pin = pins.find((p) => p.id === orderId);
    if (pin) setSelected(pin);
  };

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'counts':
        return <Text style={styles.counts}>{item.text}</Text>;
      case 'legend':
        return <Legend />;
      case 'heading':
        return <SectionTitle>{item.text}</SectionTitle>;
      case 'unassigned':
        return (
          <OrderRow
            order={item.order}
            dot={colors.danger}
            line={item.order.addr}
            showsAge
            icon="person-add-outline"
            label={`Assigner un livreur à la commande ${orderRef(item.order.ref)}`}
            onPress={() => setSelected(item.order)}
          />
        );
      case 'underway':
        return (
          <OrderRow
            order={item.order}
            dot={isMoving(item.order.status) ? colors.purple : colors.blue}
            line={`${item.order.driverName ?? ''}${SEPARATOR}${item.order.addr}`}
            icon="swap-horizontal-outline"
            label={`Changer le livreur de la commande ${orderRef(item.order.ref)}`}
            onPress={() => setSelected(item.order)}
          />
        );
      case 'driver':
        return <DriverRow driver={item.driver} />;
      case 'noDrivers':
        return <Text style={styles.muted}>Aucun livreur associé à votre boutique.</Text>;
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Carte GPS"
        subtitle={countsInList ? undefined : counts}
        right={<RefreshButton onRefresh={refetch} />}
      />
      <QueryView query={query} queryKey={mapQuery.queryKey} periodMs={MAP_POLL_MS}>
        {() => (
          // The map keeps its place in the tree on both layouts, so a resize never reloads it.
          <View
            style={wide ? styles.wideBody : styles.body}
            onLayout={onBodyLayout}
            testID="map-body"
          >
            <View
              style={
                wide
                  ? styles.mapSide
                  : [styles.mapBand, bodyHeight !== null && { height: mapBandHeight(bodyHeight) }]
              }
              testID="map-pane"
            >
              <MapWebView
                makeDocument={makeDocument}
                update={update}
                recenter={recenter}
                onOrderClick={onOrderClick}
                onAvailability={setUnavailable}
              />
              {unavailable ? null : <RecenterButton onPress={() => setRecenter((n) => n + 1)} />}
            </View>
            <View style={wide ? styles.sideList : styles.grow} testID="map-lists">
              <RefreshableList
                data={rows}
                keyExtractor={keyOf}
                renderItem={renderRow}
                refreshing={refreshing}
                onRefresh={() => void refresh()}
                contentContainerStyle={styles.list}
              />
            </View>
          </View>
        )}
      </QueryView>
      <AssignModal
        order={selected}
        drivers={data?.drivers ?? NO_DRIVERS}
        orders={data?.orders ?? NO_ORDERS}
        onClose={close}
      />
    </View>
  );
}

/** "Actualiser" in the header, busy while its reload runs (pulling a list does not count). */
function RefreshButton({ onRefresh }: { onRefresh: () => unknown }) {
  const { refreshing, refresh } = useManualRefresh(onRefresh);
  return (
    <HeaderIconButton
      icon="refresh-outline"
      label="Actualiser"
      busy={refreshing}
      onPress={() => void refresh()}
    />
  );
}

/** Brings every marker back into view, over the map's top right corner. */
function RecenterButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Recentrer la carte"
      onPress={onPress}
      style={({ pressed }) => [styles.recenter, pressed && styles.pressed]}
    >
      <Ionicons name="locate-outline" size={18} color={colors.brand} aria-hidden />
      <Text style={styles.recenterText}>Recentrer</Text>
    </Pressable>
  );
}

function Dot({ color, testID }: { color: string; testID?: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} testID={testID} />;
}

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
  label: string;
  onPress: () => void;
}) {
  const placed = isPin(order);
  const ref = useOrderRowRef(order.id);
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  wideBody: { flex: 1, flexDirection: 'row' },
  mapBand: { height: MAP_HEIGHT, backgroundColor: colors.border },
  mapSide: { flex: 1, backgroundColor: colors.border },
  sideList: {
    width: SIDE_LIST_WIDTH,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
  },
  recenter: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.surface,
    shadowColor: colors.text,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  recenterText: { fontSize: textSize.small, fontWeight: '600', color: colors.brand },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  counts: { fontSize: textSize.small, fontWeight: '600', color: colors.text, paddingTop: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingTop: 12 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { fontSize: textSize.caption, color: colors.textMuted },
  dot: { width: 10, height: 10, borderRadius: 5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
    minHeight: 48,
  },
  pressed: { opacity: 0.7 },
  grow: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: { fontSize: textSize.body, fontWeight: '600', color: colors.text },
  rowLine: { fontSize: textSize.caption, color: colors.textMuted, marginTop: 2 },
  gps: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  muted: { fontSize: textSize.small, color: colors.textMuted },
});
