import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { merchantApi } from '@/api/merchant';
import { orderRef, personName, SEPARATOR } from '@/domain/format';
import { useMountedRef } from '@/hooks/use-polling';
import type { MapDriver, OrderPin } from '@/map/records';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/button';
import { colors } from '@/ui/theme';

import { distanceColor, distanceToOrder, fmtDistance, sortDriversForOrder } from './assign-order';

type Props = {
  /** The selected pin as it was when selected; null shows nothing. */
  order: OrderPin | null;
  /** The map screen's current drivers, kept up to date by its loads. */
  drivers: readonly MapDriver[];
  onClose: () => void;
  /** Called, not awaited, after a successful assignment. */
  onAssigned: () => unknown;
};

const FALLBACK_ERROR = "Impossible d'assigner le livreur";

/**
 * The sheet that gives a pin to a driver. It stays mounted as long as the map screen, so a
 * request in flight keeps its spinner and keeps every row disabled across a close and a reopen.
 */
export function AssignModal({ order, drivers, onClose, onAssigned }: Props) {
  const [busyId, setBusyId] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  const insets = useSafeAreaInsets();
  // While the sheet slides away, it keeps showing the pin it had.
  const [lastOrder, setLastOrder] = useState(order);
  if (order && order !== lastOrder) setLastOrder(order);
  const pin = order ?? lastOrder;

  const assign = async (target: OrderPin, driver: MapDriver) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyId(driver.id);
    try {
      await merchantApi.assignDriver(target.id, driver.id);
      void onAssigned();
      onClose();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || FALLBACK_ERROR);
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusyId(null);
    }
  };

  const sorted = pin ? sortDriversForOrder(drivers, pin) : [];
  const busy = busyId !== null;

  return (
    <Modal visible={order !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        />
        {pin ? (
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
            <View style={styles.grabber} />
            <Text style={styles.title} accessibilityRole="header">
              Assigner un livreur
            </Text>
            <Text style={styles.subtitle}>
              {orderRef(pin.ref)}
              {SEPARATOR}
              {pin.addr}
            </Text>
            {pin.hasDriver ? (
              <View style={styles.current}>
                <Ionicons name="person" size={16} color={colors.textMuted} />
                <Text style={styles.currentText}>Actuellement : {pin.driverName}</Text>
              </View>
            ) : null}
            <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
              {sorted.length === 0 ? (
                <Text style={styles.empty}>Aucun livreur disponible</Text>
              ) : (
                sorted.map((driver) => (
                  <DriverRow
                    key={driver.id}
                    driver={driver}
                    order={pin}
                    busy={busyId === driver.id}
                    disabled={busy}
                    onPress={() => void assign(pin, driver)}
                  />
                ))
              )}
            </ScrollView>
            <Button
              label="Annuler"
              onPress={onClose}
              color={colors.background}
              textColor={colors.text}
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function DriverRow({
  driver,
  order,
  busy,
  disabled,
  onPress,
}: {
  driver: MapDriver;
  order: OrderPin;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const name = personName(driver.firstName, driver.lastName);
  const isCurrent = order.driverId !== null && driver.id === order.driverId;
  const km = distanceToOrder(driver, order);
  const details = `${driver.vehicle ?? 'Véhicule inconnu'}${driver.isAvailable ? '' : `${SEPARATOR}Indisponible`}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Assigner à ${name}${isCurrent ? ', livreur actuel' : ''}`}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        isCurrent && styles.rowCurrent,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View
        style={[styles.dot, { backgroundColor: driver.isAvailable ? colors.brand : colors.dotOff }]}
      />
      <View style={styles.grow}>
        <Text style={styles.name}>
          {name}
          {isCurrent ? ' ✓' : ''}
        </Text>
        <Text style={styles.details}>{details}</Text>
      </View>
      {km !== null ? (
        <Text style={[styles.distance, { color: distanceColor(km) }]}>{fmtDistance(km)}</Text>
      ) : null}
      {busy ? (
        <ActivityIndicator size="small" color={colors.brand} accessibilityLabel="Assignation…" />
      ) : (
        <Ionicons name="chevron-forward" size={18} color={colors.inactive} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 8,
    maxHeight: '80%',
    gap: 8,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textMuted },
  current: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  currentText: { fontSize: 14, color: colors.text, flexShrink: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingVertical: 4, gap: 6 },
  empty: { fontSize: 15, color: colors.textMuted, textAlign: 'center', paddingVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowCurrent: { backgroundColor: colors.lightGreen },
  pressed: { opacity: 0.7 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  grow: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  details: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  distance: { fontSize: 13, fontWeight: '700' },
});
