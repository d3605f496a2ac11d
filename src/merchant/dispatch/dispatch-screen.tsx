import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/api/error-message';
import { merchantApi } from '@/api/merchant';
import { fmtClock, orderRef, personName, SEPARATOR } from '@/domain/format';
import { readList, readOrder, readRosterDriver } from '@/domain/records';
import { useMountedRef, usePolling } from '@/hooks/use-polling';
import { buildMapHtml } from '@/map/page';
import {
  hasPosition,
  parseOrderPin,
  toMapDriver,
  type MapDriver,
  type OrderPin,
} from '@/map/records';
import { AssignModal } from './assign-sheet';
import { MapWebView } from './map-web-view';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { SectionTitle } from '@/ui/section-title';
import { colors } from '@/ui/theme';

const POLL_MS = 30000;
const MAP_HEIGHT = 320;

const LEGEND = [
  { color: colors.danger, label: 'Commande non assignée' },
  { color: colors.blue, label: 'En cours de livraison' },
  { color: colors.brand, label: 'Livreur disponible' },
] as const;

type Row =
  | { kind: 'legend'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'unassigned'; key: string; pin: OrderPin }
  | { kind: 'underway'; key: string; pin: OrderPin }
  | { kind: 'driver'; key: string; driver: MapDriver }
  | { kind: 'noDrivers'; key: string };

function plural(count: number): string {
  return count === 1 ? '' : 's';
}

function isMoving(status: string): boolean {
  return status === 'picked_up' || status === 'out_for_delivery';
}

function gpsText(driver: MapDriver): string {
  if (!hasPosition(driver)) return `${SEPARATOR}Pas de GPS`;
  return driver.minutesAgo !== null
    ? `${SEPARATOR}GPS il y a ${driver.minutesAgo} min`
    : `${SEPARATOR}GPS actif`;
}

/** Reads and shapes one load's two answers; throws when the load must count as failed. */
function shape(driversAnswer: unknown, ordersAnswer: unknown, now: number) {
  const roster = readList(driversAnswer, readRosterDriver);
  const orders = readList(ordersAnswer, readOrder);
  if (!roster || !orders) throw new Error('Réponse inattendue du serveur');
  const drivers = roster.map((d) => toMapDriver(d, now));
  const pins: OrderPin[] = [];
  for (const order of orders) {
    const pin = parseOrderPin(order);
    if (pin) pins.push(pin);
  }
  return { drivers, pins };
}

/** The dispatch map: drivers and delivery orders on a live map, with the lists below it. */
export function MerchantMapScreen() {
  const mountedRef = useMountedRef();
  const [drivers, setDrivers] = useState<MapDriver[]>([]);
  const [pins, setPins] = useState<OrderPin[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadedAt, setLoadedAt] = useState<Date | null>(null);
  const [selected, setSelected] = useState<OrderPin | null>(null);

  // Loads are not serialised: whichever completes last is shown.
  const load = useCallback(async () => {
    try {
      const [driversAnswer, ordersAnswer] = await Promise.all([
        merchantApi.getDrivers(),
        merchantApi.getActiveOrders(),
      ]);
      const now = new Date();
      const next = shape(driversAnswer, ordersAnswer, now.getTime());
      if (!mountedRef.current) return;
      setDrivers(next.drivers);
      setPins(next.pins);
      setLoadedAt(now);
    } catch (error) {
      console.warn('map load error', errorMessage(error));
    } finally {
      if (mountedRef.current) setFirstLoad(false);
    }
  }, [mountedRef]);

  usePolling(load, POLL_MS);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mountedRef.current) setRefreshing(false);
  };

  const onPageMessage = (text: string) => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, orderId } = message as { type?: unknown; orderId?: unknown };
    if (type !== 'orderClick') return;
    const pin = pins.find((p) => p.id === orderId);
    if (pin) setSelected(pin);
  };

  const positioned = drivers.filter(hasPosition).length;
  const unassigned = pins.filter((p) => !p.hasDriver);
  const underway = pins.filter((p) => p.hasDriver);
  const subtitle =
    `${positioned}/${drivers.length} livreur${plural(drivers.length)}` +
    `${SEPARATOR}${unassigned.length} commande${plural(unassigned.length)}` +
    ` non assignée${plural(unassigned.length)}` +
    (loadedAt ? `${SEPARATOR}${fmtClock(loadedAt)}` : '');

  const rows: Row[] = [{ kind: 'legend', key: 'legend' }];
  if (unassigned.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-unassigned',
      text: `Commandes sans livreur (${unassigned.length})`,
    });
    for (const pin of unassigned) rows.push({ kind: 'unassigned', key: `u-${pin.id}`, pin });
  }
  if (underway.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-underway',
      text: `En cours de livraison (${underway.length})`,
    });
    for (const pin of underway) rows.push({ kind: 'underway', key: `w-${pin.id}`, pin });
  }
  rows.push({ kind: 'heading', key: 'h-drivers', text: `Livreurs (${drivers.length})` });
  if (drivers.length === 0) rows.push({ kind: 'noDrivers', key: 'no-drivers' });
  for (const driver of drivers) rows.push({ kind: 'driver', key: `d-${driver.id}`, driver });

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'legend':
        return <Legend />;
      case 'heading':
        return <SectionTitle>{item.text}</SectionTitle>;
      case 'unassigned':
        return (
          <PinRow
            pin={item.pin}
            dot={colors.danger}
            line={item.pin.addr}
            icon="person-add-outline"
            label={`Assigner un livreur à la commande ${orderRef(item.pin.ref)}`}
            onPress={() => setSelected(item.pin)}
          />
        );
      case 'underway':
        return (
          <PinRow
            pin={item.pin}
            dot={isMoving(item.pin.status) ? colors.purple : colors.blue}
            line={`${item.pin.driverName ?? ''}${SEPARATOR}${item.pin.addr}`}
            icon="swap-horizontal-outline"
            label={`Changer le livreur de la commande ${orderRef(item.pin.ref)}`}
            onPress={() => setSelected(item.pin)}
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
        subtitle={subtitle}
        right={<HeaderIconButton icon="refresh-outline" label="Actualiser" onPress={load} />}
      />
      {firstLoad ? (
        <FullScreenSpinner />
      ) : (
        <>
          <View style={styles.mapBand}>
            <MapWebView html={buildMapHtml(drivers, pins)} onMessage={onPageMessage} />
          </View>
          <RefreshableList
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            refreshing={refreshing}
            onRefresh={refresh}
            contentContainerStyle={styles.list}
          />
        </>
      )}
      <AssignModal
        order={selected}
        drivers={drivers}
        onClose={() => setSelected(null)}
        onAssigned={load}
      />
    </View>
  );
}

function Dot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

function Legend() {
  return (
    <View style={styles.legend}>
      {LEGEND.map((entry) => (
        <View key={entry.label} style={styles.legendEntry}>
          <Dot color={entry.color} />
          <Text style={styles.legendText}>{entry.label}</Text>
        </View>
      ))}
    </View>
  );
}

function PinRow({
  pin,
  dot,
  line,
  icon,
  label,
  onPress,
}: {
  pin: OrderPin;
  dot: string;
  line: string;
  icon: 'person-add-outline' | 'swap-horizontal-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Dot color={dot} />
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{orderRef(pin.ref)}</Text>
        <Text style={styles.rowLine} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Ionicons name={icon} size={20} color={colors.brand} />
    </Pressable>
  );
}

function DriverRow({ driver }: { driver: MapDriver }) {
  const located = hasPosition(driver);
  return (
    <View style={styles.row}>
      <Dot color={driver.isAvailable ? colors.brand : colors.dotOff} />
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{personName(driver.firstName, driver.lastName)}</Text>
        <Text style={styles.rowLine}>
          {driver.vehicle ?? 'Véhicule inconnu'}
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
  mapBand: { height: MAP_HEIGHT, backgroundColor: colors.border },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingTop: 12 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { fontSize: 13, color: colors.textMuted },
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
  },
  pressed: { opacity: 0.7 },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  rowLine: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  gps: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  muted: { fontSize: 14, color: colors.textMuted },
});
