/*
 * Shows an order that nobody has taken yet, with what a driver weighs before claiming it: the fee,
 * cash or not, the slot, the address, the distances and the note. The distances come in as plain
 * kilometres and are only formatted here. The card keeps no state: the claim and its busy flag
 * both come from useClaim, and the one other action opens the delivery address in maps. A line
 * whose value is missing is left out rather than shown empty.
 */
import Ionicons from '@/ui/ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtPrice, oneLineAddress, orderRef } from '@/domain/format';
import { openMapsAddr } from '@/platform/open-link';
import type { Order } from '@/domain/records';
import { isCashPayment } from '@/domain/vocabulary';
import { Button } from '@/ui/button';
import { SlotLine } from '@/ui/slot-line';
import { colors, radius, space, textSize } from '@/ui/theme';

import { fmtDistance } from './distances';
import { useClaim } from '@/driver/shared/run-queries';

/**
 * memo compares `order` by identity and the two distances by value. A driver who moves from 1.21
 * to 1.23 km renders the card again although both read "1.2 km", while an equal distance costs
 * nothing.
 */
type Props = {
  /**
   * Must keep its identity between polls for memo to help; a rebuilt object with the same content
   * renders again.
   */
  order: Order;
  /** Kilometres from the driver's last shared position to the delivery, when both are known. */
  distanceKm?: number | null;
  /** Kilometres from that position to the shop, when both are known. */
  shopKm?: number | null;
};

/** An order the driver may claim. Memoised like the assignment card. */
export const AvailableOrderCard = memo(function AvailableOrderCard({
  order,
  distanceKm,
  shopKm,
}: Props) {
  // The hook is bound to this order's id, which is why `run` needs no argument.
  const { busy, run } = useClaim(order.id);
  // Calls `run` with nothing, so whatever Button passes to `onPress` never reaches the claim.
  const claim = () => run();

  // Held in a constant so that the null check in the JSX still narrows it inside the `onPress`
  // closure; a property read there would lose the narrowing.
  const address = order.deliveryAddress;
  // Can be null even when there is an address object; the address row needs both, since it would
  // otherwise be a button with no words.
  const addressText = oneLineAddress(address);
  const note = order.customerNote;
  // Formatted once, so the amount seen and the amount spoken are the same text. The fee block is a
  // single accessible element, read as one phrase rather than two fragments.
  const fee = fmtPrice(order.deliveryFee);
  // Only raises the "Espèces" badge: this card does not show the amount to collect, which the
  // assignment card gives.
  const cash = isCashPayment(order.paymentMethod);

  // The distances are tested by type, not by truth, so a driver standing at the shop still gets a
  // line for 0 km, while null and undefined both drop it. A missing shop name still renders an
  // empty Text, because its `flex: 1` is what keeps the fee at the right edge.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.dot} />
        <Text style={styles.reference}>{orderRef(order.reference)}</Text>
        <Text style={styles.shop} numberOfLines={1}>
          {order.shop?.name ?? ''}
        </Text>
        {/* What the courier earns, not what the customer pays. */}
        <View style={styles.fee} accessible accessibilityLabel={`Frais de livraison ${fee}`}>
          <Text style={styles.feeAmount}>{fee}</Text>
          <Text style={styles.feeLabel}>frais de livraison</Text>
        </View>
      </View>

      {cash ? (
        <View style={styles.cash}>
          <Ionicons name="cash" size={16} color={colors.warningText} aria-hidden />
          <Text style={styles.cashText}>Espèces</Text>
        </View>
      ) : null}

      <SlotLine order={order} />

      {address && addressText !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${addressText}, itinéraire`}
          onPress={() => openMapsAddr(address)}
          style={({ pressed }) => [styles.address, pressed && styles.pressed]}
        >
          <Ionicons name="location-outline" size={16} color={colors.amber} aria-hidden />
          <Text style={styles.addressText} numberOfLines={1} ellipsizeMode="tail">
            {addressText}
          </Text>
          <Ionicons name="open-outline" size={14} color={colors.textMuted} aria-hidden />
        </Pressable>
      ) : null}

      {typeof shopKm === 'number' ? (
        <View style={styles.distance}>
          <Ionicons name="storefront-outline" size={15} color={colors.textMuted} aria-hidden />
          <Text style={styles.distanceText}>{`Boutique à ${fmtDistance(shopKm)} de vous`}</Text>
        </View>
      ) : null}

      {typeof distanceKm === 'number' ? (
        <View style={styles.distance}>
          <Ionicons name="navigate-outline" size={15} color={colors.textMuted} />
          <Text style={styles.distanceText}>
            {`Livraison à ${fmtDistance(distanceKm)} de votre position`}
          </Text>
        </View>
      ) : null}

      {note ? (
        <Text style={styles.note} numberOfLines={1}>
          {`📝 ${note}`}
        </Text>
      ) : null}

      <Button
        label="Prendre la course"
        accessibilityLabel={`Prendre la course ${order.reference}`}
        icon="bicycle"
        onPress={claim}
        busy={busy}
      />
    </View>
  );
});

/**
 * The amber edge and dot set an order on offer apart from an assignment, which uses the brand
 * colour. The address row is pressable, hence its minimum height of 48; its text takes the free
 * width, so a long address is cut before the trailing icon.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.amber,
    padding: space.x2l,
    gap: space.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.amber },
  reference: { fontSize: textSize.body, fontWeight: '700', color: colors.text },
  shop: { flex: 1, fontSize: textSize.small, color: colors.textMuted },
  fee: { alignItems: 'flex-end' },
  feeAmount: { fontSize: textSize.body, fontWeight: '700', color: colors.text },
  feeLabel: { fontSize: textSize.caption, color: colors.textMuted },
  cash: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    alignSelf: 'flex-start',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSurface,
  },
  cashText: { fontSize: textSize.small, fontWeight: '700', color: colors.warningText },
  address: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  pressed: { opacity: 0.7 },
  addressText: { flex: 1, fontSize: textSize.small, color: colors.text },
  distance: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  distanceText: { flex: 1, fontSize: textSize.caption, color: colors.textMuted },
  note: { fontSize: textSize.caption, color: colors.textMuted, fontStyle: 'italic' },
});
