import Ionicons from '@/ui/ionicons';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ViewInstance } from 'react-native';

import { orderRef, personName, SEPARATOR } from '@/domain/format';
import type { MapDriver, MapOrder } from '@/map/records';
import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { focusWhenShown } from '@/ui/focus';
import { Spinner } from '@/ui/spinner';
import { colors, NAME_LINES, radius, space, textSize } from '@/ui/theme';

import {
  deliveriesByDriver,
  deliveriesText,
  distanceColor,
  distanceToOrder,
  fmtDistance,
  sortDriversForOrder,
  vehicleText,
} from './assign-order';
import { useAssignDriver } from './map-queries';
import { keepFocusOnOrder, returnFocusToOrder } from './order-row-focus';

type Props = {
  /** The selected order as it was when selected; null shows nothing. */
  order: MapOrder | null;
  /** The map screen's current drivers, kept up to date by its loads. */
  drivers: readonly MapDriver[];
  /** The map screen's current orders under way, for each driver's count of deliveries. */
  orders: readonly MapOrder[];
  /** Closes the sheet; also called after each successful assignment. */
  onClose: () => void;
};

/**
 * Named a modal, it is the assignment sheet: a bottom sheet over a dimmed backdrop.
 *
 * The sheet that gives an order to a driver. An assignment in flight belongs to its order: it
 * keeps its spinner and the rows disabled across a close and a reopen on that order, and its
 * success reloads the map and closes the sheet only while the sheet still shows that order.
 */
export function AssignModal({ order, drivers, orders, onClose }: Props) {
  // While the sheet slides away, it keeps showing the order it had.
  const [lastOrder, setLastOrder] = useState(order);
  if (order && order !== lastOrder) setLastOrder(order);
  const shown = order ?? lastOrder;

  // Read when an answer lands, which may be long after the row was tapped.
  const openId = useRef(order?.id ?? null);
  useLayoutEffect(() => {
    openId.current = order?.id ?? null;
  }, [order]);
  const closeIfShowing = useCallback(
    (orderId: string) => {
      if (openId.current !== orderId) return;
      // Focus follows the order's row to its new place once the map has reloaded.
      keepFocusOnOrder(orderId);
      onClose();
    },
    [onClose],
  );

  return (
    <BottomSheet visible={order !== null} onClose={onClose} backdropCloses style={styles.sheet}>
      {shown ? (
        <Sheet
          order={shown}
          drivers={drivers}
          orders={orders}
          onClose={onClose}
          onAssigned={closeIfShowing}
        />
      ) : null}
    </BottomSheet>
  );
}

function Sheet({
  order,
  drivers,
  orders,
  onClose,
  onAssigned,
}: {
  order: MapOrder;
  drivers: readonly MapDriver[];
  orders: readonly MapOrder[];
  onClose: () => void;
  /** After a success for the order given, whichever order the sheet shows by then. */
  onAssigned: (orderId: string) => void;
}) {
  const orderId = order.id;
  const { busy, run, busyDriverId } = useAssignDriver(orderId, () => onAssigned(orderId));
  const sorted = sortDriversForOrder(drivers, order);
  const underway = deliveriesByDriver(orders);
  // The keyboard starts on the first driver, not on the backdrop, and goes back to the order's
  // row when the sheet has gone.
  const firstRef = useRef<ViewInstance>(null);
  const cancelRef = useRef<ViewInstance>(null);
  useEffect(() => {
    const stop = focusWhenShown(() => firstRef.current ?? cancelRef.current);
    return () => {
      stop();
      returnFocusToOrder(order.id);
    };
  }, [order.id]);
  return (
    <>
      <View style={styles.grabber} />
      <Text style={styles.title} accessibilityRole="header">
        Assigner un livreur
      </Text>
      <Text style={styles.subtitle}>
        {orderRef(order.ref)}
        {SEPARATOR}
        {order.addr}
      </Text>
      {order.hasDriver ? (
        <View style={styles.current}>
          <Ionicons name="person" size={16} color={colors.textMuted} />
          <Text style={styles.currentText}>Actuellement : {order.driverName}</Text>
        </View>
      ) : null}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {sorted.length === 0 ? (
          <Text style={styles.empty}>Aucun livreur disponible</Text>
        ) : (
          sorted.map((driver, index) => (
            <DriverRow
              key={driver.id}
              ref={index === 0 ? firstRef : undefined}
              driver={driver}
              order={order}
              deliveries={underway.get(driver.id) ?? 0}
              busy={busyDriverId === driver.id}
              disabled={busy}
              onPress={() => run(driver.id)}
            />
          ))
        )}
      </ScrollView>
      <Button
        ref={cancelRef}
        label="Annuler"
        onPress={onClose}
        color={colors.background}
        textColor={colors.text}
      />
    </>
  );
}

function DriverRow({
  driver,
  order,
  deliveries,
  busy,
  disabled,
  onPress,
  ref,
}: {
  driver: MapDriver;
  order: MapOrder;
  /** The driver's orders under way, this one included when it is theirs. */
  deliveries: number;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  ref?: Ref<ViewInstance>;
}) {
  const name = personName(driver.firstName, driver.lastName);
  const isCurrent = order.driverId !== null && driver.id === order.driverId;
  const km = distanceToOrder(driver, order);
  const details = `${vehicleText(driver.vehicle)}${driver.isAvailable ? '' : `${SEPARATOR}Indisponible`}`;
  const describedBy = useId();
  return (
    // One control per row, one Tab stop and a target as large as the row: its name says what it
    // does, and its texts describe it. Disabled while an assignment runs, it keeps the keyboard's
    // focus (a disabled element would drop it to the page) and only ignores presses.
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={`Assigner à ${name}${isCurrent ? ', livreur actuel' : ''}`}
      accessibilityHint={`${details}${km !== null ? `${SEPARATOR}${fmtDistance(km)}` : ''}`}
      aria-describedby={km !== null ? `${describedBy} ${describedBy}-km` : describedBy}
      aria-disabled={disabled}
      aria-busy={busy}
      onPress={disabled ? undefined : onPress}
      testID="assign-row"
      style={({ pressed }) => [
        styles.row,
        isCurrent && styles.rowCurrent,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View
        style={[styles.dot, { backgroundColor: driver.isAvailable ? colors.brand : colors.dotOff }]}
      />
      <View style={styles.grow} nativeID={describedBy}>
        <Text style={styles.name} numberOfLines={NAME_LINES}>
          {name}
          {isCurrent ? ' ✓' : ''}
        </Text>
        <Text style={styles.details}>{details}</Text>
        <Text style={styles.details}>{deliveriesText(deliveries)}</Text>
      </View>
      {km !== null ? (
        <Text
          style={[styles.distance, { color: distanceColor(km) }]}
          nativeID={`${describedBy}-km`}
        >
          {fmtDistance(km)}
        </Text>
      ) : null}
      {busy ? (
        <Spinner label="Assignation…" color={colors.brand} />
      ) : (
        <Ionicons name="chevron-forward" size={18} color={colors.inactive} aria-hidden />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: {
    paddingTop: space.md,
    maxHeight: '80%',
    gap: space.md,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    marginBottom: space.md,
  },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: textSize.small, color: colors.textMuted },
  current: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  currentText: { fontSize: textSize.small, color: colors.text, flexShrink: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  // Room for the keyboard's focus ring, which the list would otherwise cut.
  listContent: { padding: space.sm, gap: space.sm },
  empty: {
    fontSize: textSize.body,
    color: colors.textMuted,
    textAlign: 'center',
    paddingVertical: space.x5l,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.xl,
    paddingHorizontal: space.xl,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    minHeight: 48,
  },
  rowCurrent: { backgroundColor: colors.lightGreen },
  pressed: { opacity: 0.7 },
  dot: { width: 10, height: 10, borderRadius: radius.pill },
  grow: { flex: 1 },
  name: { fontSize: textSize.body, fontWeight: '600', color: colors.text },
  details: { fontSize: textSize.caption, color: colors.textMuted, marginTop: space.x2s },
  distance: { fontSize: textSize.caption, fontWeight: '700' },
});
