/*
 * Lays out one order as a fixed header, a scrolling body of sections and a footer with the next
 * step and the ticket's button. Everything shown is worked out from the `order` prop at each
 * render, so a newer record from the polls replaces the old one without any copy to keep in step.
 * A press on the step passes the settling guard, silences the new-order alert for that order, then
 * asks for the status change, with `onClose` given as the follow-up. Printing runs apart from
 * this, with its own busy state.
 */
import Ionicons from '@/ui/ionicons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fmtPrice,
  hasAddressBlock,
  MISSING,
  orderRef,
  personName,
  receivedAgo,
  slotLabel,
} from '@/domain/format';
import { callCustomer, openMaps, openWhatsApp } from '@/platform/open-link';
import { lineKeys } from '@/domain/item-keys';
import { isPresent, isSet, type Order } from '@/domain/records';
import { Button } from '@/ui/button';
import { AddressBlock } from '@/ui/address-block';
import { ContactButtons } from '@/ui/contact-buttons';
import { SectionTitle } from '@/ui/section-title';
import { SlotLine } from '@/ui/slot-line';
import { StatusBadge } from '@/ui/status-badge';
import { colors, orderStatusColor, radius, space, textSize } from '@/ui/theme';
import { useSettledAction } from '@/ui/use-settled-action';

import { focusControl, onEscapeKey } from './card-focus';
import { ElapsedTime } from '@/merchant/shared/elapsed-time';
import { useNewOrderAlertActions } from '@/merchant/alert/new-order-alert-provider';
import { assignedDriverName } from './order-desk-rules';
import { LateMark } from './order-marks';
import { usePrintTicket } from './print-action';
import { useOrderStatusChange } from './order-queries';
import {
  deliveryModeLabel,
  nextOrderAction,
  orderStatusLabel,
  paymentMethodLabel,
} from '@/domain/vocabulary';

/**
 * The order must exist: a caller that may have none has to check before rendering. `onClose` is
 * used by the "Fermer" button, by the Escape key and after a status change, so it should tolerate
 * being called when the order is already closed.
 */
type Props = {
  order: Order;
  onClose: () => void;
};

/**
 * One order in full: the content of the sheet on phones and of the side panel on wide
 * screens. Its action's busy state belongs to the order, so a change still under way shows as
 * busy when the order is opened again, and cannot be sent twice.
 */
export function OrderDetail({ order, onClose }: Props) {
  const { busy, run } = useOrderStatusChange(order);
  // Kept separate from the status change, so that a ticket being printed does not block the step,
  // nor the reverse.
  const printing = usePrintTicket(order);
  const { acknowledge } = useNewOrderAlertActions();
  const insets = useSafeAreaInsets();

  // One value decides whether the footer has a step button, what it says and which status is sent:
  // a "preparing" order gives "Marquer prête" and sends "ready". The guard below it is given the
  // order's id and this label. A new label under the same id holds presses for a moment; a new id
  // means another order was opened, and its first press counts.
  const step = nextOrderAction(order.status);
  // The sheet follows the polls: its step can change just as it is pressed.
  const settled = useSettledAction(order.id, step?.label ?? null);
  // The customer can be null. The phone is then undefined, the name is left blank and the "Client"
  // section stays in place without contact buttons.
  const customer = order.customer;
  const phone = customer?.phone;
  // Null means there is no slot to show, and the section's title goes along with its line.
  const slot = slotLabel(order);
  const address = order.deliveryAddress;
  // Both conditions are needed: a "drive" or "sur_place" order can still carry an address, which
  // would mislead if shown, and a delivery can come with no usable address.
  const showAddress = order.deliveryMode === 'delivery' && hasAddressBlock(address);
  const driver = assignedDriverName(order);
  // The keys run parallel to the items and are read by index when the rows are drawn, so both must
  // come from the same list, in the same order.
  const keys = lineKeys(order.items);
  const closeRef = useRef<ViewInstance>(null);
  // Stays null when the order has no next step, which is what sends the focus to "Fermer" instead.
  // React fills both refs before it runs effects, so they can be read there. That effect runs once
  // per mount: later polls do not pull the focus away from where the merchant has moved it.
  const actionRef = useRef<ViewInstance>(null);

  // Opened from the keyboard, the merchant lands on what is to be done: the step, else "Fermer".
  useEffect(() => focusControl(actionRef.current ?? closeRef.current), []);
  // Bound again whenever `onClose` changes, so that Escape calls the current callback and not the
  // one from the first render. The value returned by `onEscapeKey` goes to React as the effect's
  // cleanup.
  useEffect(() => onEscapeKey(onClose), [onClose]);

  // The button is drawn only when there is a step, so the early return mostly satisfies the type.
  // The status sent is the one of the render whose button was pressed.
  const handleAction = settled.guard(() => {
    if (!step) return;
    // Called before the request and without waiting for its answer: acting on the order shows that
    // it was seen, even if the change is then refused.
    acknowledge(order.id);
    // Closed meanwhile (or another order opened): the reload still runs, the sheet stays shut.
    run(step.status, onClose);
  });

  // Only the middle part scrolls, so the close button and the actions stay within reach on a long
  // order. The delivery fee appears only above zero, whereas the payment row is permanent and
  // shows a placeholder when the method is absent. The footer adds the bottom safe-area inset to
  // its own padding: with an inset of 34, the buttons sit 34 higher than on a screen without one.
  return (
    <View style={styles.sheet} testID="order-sheet">
      <View style={styles.header}>
        <Pressable
          ref={closeRef}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {orderRef(order.reference)}
        </Text>
        <LateMark order={order} />
        <StatusBadge
          label={orderStatusLabel(order.status)}
          color={orderStatusColor(order.status)}
          style={styles.headerBadge}
        />
      </View>

      {/* Reachable by keyboard for scrolling, whatever the order holds. */}
      <ScrollView
        contentContainerStyle={styles.body}
        tabIndex={0}
        accessibilityLabel={`Détail de la commande ${order.reference}`}
      >
        <SectionTitle>Client</SectionTitle>
        <View style={styles.row}>
          <Ionicons name="person-outline" size={18} color={colors.textMuted} />
          <Text style={styles.grow}>
            {customer ? personName(customer.firstName, customer.lastName) : ''}
          </Text>
          <ContactButtons phone={phone} onCall={callCustomer} onWhatsApp={openWhatsApp} />
        </View>

        <SectionTitle>Mode</SectionTitle>
        <Text style={styles.text}>{deliveryModeLabel(order.deliveryMode)}</Text>

        {driver !== null ? (
          <>
            <SectionTitle>Livreur</SectionTitle>
            <View style={styles.row}>
              <Ionicons name="bicycle-outline" size={18} color={colors.textMuted} />
              <Text style={styles.grow}>{driver}</Text>
            </View>
          </>
        ) : null}

        {slot !== null ? (
          <>
            <SectionTitle>Créneau horaire</SectionTitle>
            <SlotLine order={order} />
          </>
        ) : null}

        {showAddress ? (
          <>
            <SectionTitle>Adresse de livraison</SectionTitle>
            {/* The name holds the lines as shown, so that what is read matches what is seen. */}
            <AddressBlock address={address} onPress={openMaps} purpose="ouvrir dans Google Maps" />
          </>
        ) : null}

        <SectionTitle>{`Produits (${order.items.length})`}</SectionTitle>
        {order.items.map((item, index) => (
          <View key={keys[index]} style={styles.itemRow}>
            <View style={styles.quantity}>
              <Text style={styles.quantityText}>{`×${item.quantity}`}</Text>
            </View>
            <Text style={styles.grow}>{item.productName}</Text>
            <Text style={styles.text}>{fmtPrice(item.lineTotal)}</Text>
          </View>
        ))}

        {isSet(order.customerNote) ? (
          <>
            <SectionTitle>Note client</SectionTitle>
            <View style={styles.row}>
              <Ionicons name="chatbubble-outline" size={18} color={colors.textMuted} />
              <Text style={styles.grow}>{order.customerNote}</Text>
            </View>
          </>
        ) : null}

        <SectionTitle>Récapitulatif</SectionTitle>
        <View style={styles.summary}>
          <SummaryRow label="Sous-total" value={fmtPrice(order.subtotal)} />
          {order.deliveryFee > 0 ? (
            <SummaryRow label="Frais de livraison" value={fmtPrice(order.deliveryFee)} />
          ) : null}
          <View style={styles.totalRow}>
            <SummaryRow label="Total" value={fmtPrice(order.total)} strong />
          </View>
          <SummaryRow
            label="Paiement"
            value={
              isPresent(order.paymentMethod) ? paymentMethodLabel(order.paymentMethod) : MISSING
            }
          />
        </View>

        <ElapsedTime createdAt={order.createdAt} text={receivedAgo} style={styles.age} />
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: space.xl + insets.bottom }]}>
        {step ? (
          <Button
            ref={actionRef}
            label={step.label}
            accessibilityLabel={`${step.label} la commande ${order.reference}`}
            onPress={handleAction}
            busy={busy}
            held={settled.held}
            mark={settled.mark}
            style={styles.step}
          />
        ) : null}
        <Button
          label="Imprimer le ticket"
          icon="print-outline"
          accessibilityLabel={`Imprimer le ticket de la commande ${order.reference}`}
          onPress={() => printing.run()}
          busy={printing.busy}
          color={colors.surface}
          textColor={colors.brand}
          style={styles.print}
        />
      </View>
    </View>
  );
}

/**
 * Expects a value already formatted as text, so that amounts and the payment label share the same
 * row. `strong` comes last in each style array and therefore wins over the size and colour of the
 * normal row; when it is omitted, React Native ignores the undefined entry.
 */
function SummaryRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.summaryValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/**
 * `grow` gives the middle text of a row the free width, which keeps prices at the right edge and
 * lets long names wrap. The quantity's minimum width keeps product names aligned between "×1" and
 * "×12". In the footer, free width is shared two to one: with 90 left over on a line, the step
 * takes 60 and the ticket's button 30. React Native does not shrink items by default, hence the
 * explicit `flexShrink` on the title and on both summary texts.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  // At large text the badge folds under the number instead of leaving the screen.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.xl,
    paddingHorizontal: space.x3l,
    paddingVertical: space.x2l,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerBadge: { alignSelf: 'center' },
  close: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 100,
    fontSize: textSize.title,
    fontWeight: '700',
    color: colors.text,
  },
  body: { padding: space.x3l, paddingBottom: space.x6l },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1, fontSize: textSize.body, color: colors.text },
  text: { fontSize: textSize.body, color: colors.text },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingVertical: space.sm },
  quantity: {
    minWidth: 34,
    paddingHorizontal: space.sm,
    paddingVertical: space.x2s,
    borderRadius: radius.sm,
    alignItems: 'center',
    backgroundColor: colors.paleGreen,
  },
  quantityText: { fontSize: textSize.caption, fontWeight: '700', color: colors.brand },
  summary: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.xl,
    gap: space.md,
  },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.xl },
  summaryLabel: { fontSize: textSize.body, color: colors.textMuted, flexShrink: 1 },
  summaryValue: { fontSize: textSize.body, color: colors.text, flexShrink: 1, textAlign: 'right' },
  totalRow: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.md,
  },
  strong: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.text },
  age: {
    marginTop: space.x4l,
    textAlign: 'center',
    fontSize: textSize.caption,
    color: colors.textMuted,
  },
  // The step, then the ticket's button; at large text they fold onto two lines.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.xl,
    paddingHorizontal: space.x3l,
    paddingTop: space.xl,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  print: { flexGrow: 1, borderWidth: 1, borderColor: colors.brand },
  step: { flexGrow: 2, flexBasis: 160 },
  pressed: { opacity: 0.7 },
});
