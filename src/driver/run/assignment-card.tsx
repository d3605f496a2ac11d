/*
 * Draws one delivery in hand: its status, what is still being sent, the slot, the addresses, the
 * contacts, the amount and one button for the next step. The status comes from useRunStep, and
 * that one value picks the label, the button and whether the shop row gives directions, so the
 * three agree. A press passes the settled guard, then, for the final step only, a confirmation,
 * and ends in `run` with the status to reach. The smaller components below are plain views of the
 * order, except Note, which holds its own open or closed state.
 */
import Ionicons from '@/ui/ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtCashToCollect, fmtPrice, orderRef, personName } from '@/domain/format';
import { shopPlace } from '@/domain/links';
import { callCustomer, openMapsAddr, openShopDirections, openWhatsApp } from '@/platform/open-link';
import type { Assignment, Shop } from '@/domain/records';
import {
  assignmentStatusLabel,
  isBeforePickUp,
  isCashPayment,
  nextAssignmentAction,
} from '@/domain/vocabulary';
import { AddressBlock } from '@/ui/address-block';
import { confirmAction } from '@/ui/alert';
import { Button, type IconName } from '@/ui/button';
import { ContactButtons } from '@/ui/contact-buttons';
import { SlotLine } from '@/ui/slot-line';
import { colors, NAME_LINES, radius, space, textSize } from '@/ui/theme';
import { useSettledAction } from '@/ui/use-settled-action';

import { waitingText } from './outbox-rules';
import { stepStatusText, useRunStep } from './use-run-step';

/**
 * memo compares this prop by identity: a new object with equal content renders the card again, and
 * a record changed in place would not show. Replace the object whenever its content changes.
 */
type Props = { assignment: Assignment };

/**
 * One current assignment with the next step of its delivery. Memoised: the query layer keeps
 * an unchanged record's object, so a poll with the same answer re-renders no card.
 */
export const AssignmentCard = memo(function AssignmentCard({ assignment }: Props) {
  const { order } = assignment;
  // A step waiting for the platform counts as done here: the courier has moved on.
  const { busy, status, sending, waitingSince, run } = useRunStep(assignment);
  // Taken from the hook's status rather than `assignment.status`: with a pick-up still queued, the
  // button must already offer the delivery, not the pick-up a second time.
  const step = nextAssignmentAction(status);
  // A poll may bring the status another device set just as the courier presses.
  const settled = useSettledAction(order.id, step?.label ?? null);

  // One formatted reference serves the header, the confirmation question and the spoken labels of
  // the two directions links.
  const reference = orderRef(order.reference);
  // Decides three things together: the detail line of the confirmation, the footer's text and the
  // footer's warning colours.
  const cash = isCashPayment(order.paymentMethod);
  // Computed for every order but shown only when `cash` is true; a total of 22.8 reads "À
  // encaisser : 22.80 €".
  const toCollect = fmtCashToCollect(order.total);

  // The handler closes over the `step` of its own render, so the status sent is the one whose
  // label was on the button. The confirmation's callback keeps that same step, even if a poll
  // renders the card again while the question is open.
  const advance = settled.guard(() => {
    // The handler is built on every render, also when no step is left and no button is drawn; the
    // check also narrows `step` for the code below.
    if (!step) return;
    // Only the last step cannot be taken back, so only it asks first, with the cash to take.
    if (step.status === 'delivered')
      confirmAction(
        `Confirmer la livraison de ${reference} ?`,
        'Livré',
        () => run(step.status),
        cash ? toCollect : undefined,
      );
    else run(step.status);
  });

  // Shop, customer and note may each be missing, and the row of a missing one is left out. An
  // empty note counts as missing too.
  const shop = order.shop;
  const customer = order.customer;
  const note = order.customerNote;

  // The plain status label appears only when nothing is being sent or waiting; otherwise
  // stepStatusText words the status. The polite live regions let a screen reader announce a change
  // without cutting off what it is saying.
  return (
    <View style={styles.card}>
      <View style={styles.statusRow}>
        <View style={styles.dot} />
        <Text style={styles.status}>
          {waitingSince === null && !sending
            ? assignmentStatusLabel(status)
            : stepStatusText(status)}
        </Text>
        <Text style={styles.reference}>{reference}</Text>
      </View>

      {sending ? (
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          <Ionicons name="time-outline" size={16} color={colors.warningText} aria-hidden />
          <Text style={styles.waitingText}>Envoi…</Text>
        </View>
      ) : null}

      {waitingSince !== null ? (
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          <Ionicons name="cloud-offline-outline" size={16} color={colors.warningText} aria-hidden />
          <Text style={styles.waitingText}>{waitingText(waitingSince)}</Text>
        </View>
      ) : null}

      <SlotLine order={order} />

      {shop ? (
        <ShopRow shop={shop} directions={isBeforePickUp(status)} reference={reference} />
      ) : null}

      <AddressBlock
        address={order.deliveryAddress}
        onPress={openMapsAddr}
        purpose={`itinéraire vers la livraison ${reference}`}
      />

      {customer ? (
        <View style={styles.row}>
          <Ionicons name="person-outline" size={16} color={colors.textMuted} />
          <Text style={styles.rowText} numberOfLines={NAME_LINES}>
            {personName(customer.firstName, customer.lastName)}
          </Text>
          <ContactButtons phone={customer.phone} onCall={callCustomer} onWhatsApp={openWhatsApp} />
        </View>
      ) : null}

      {note ? <Note note={note} /> : null}

      <View style={styles.footer}>
        <Text style={[styles.total, cash && styles.cash]}>
          {cash ? toCollect : fmtPrice(order.total)}
        </Text>
      </View>
      {step ? (
        // The card's main step, the width of the card: a thumb finds it without looking.
        <Button
          label={step.label}
          accessibilityLabel={`${step.label}, commande ${order.reference}`}
          icon={step.icon as IconName}
          onPress={advance}
          busy={busy}
          held={settled.held}
          mark={settled.mark}
          style={styles.step}
        />
      ) : null}
    </View>
  );
});

/** The shop's street, then its city when the platform sends one. */
function shopAddressText(street?: string | null, city?: string | null): string {
  // Empty parts go before the join, so no stray comma is left: "4 rue des Lilas" and "Lyon" give
  // "4 rue des Lilas, Lyon", a null city gives the street alone, and two missing parts give "".
  return [street, city].filter((part) => typeof part === 'string' && part !== '').join(', ');
}

/**
 * Builds both the visible line and the spoken label, so they stay the same.
 */
function shopText(name?: string | null, address?: string | null): string {
  // The empty string from shopAddressText is falsy, so a shop without an address shows its name
  // with no trailing separator.
  return `${name ?? ''}${address ? ` · ${address}` : ''}`;
}

/** The shop, a way there while the order is still to pick up. */
function ShopRow({
  shop,
  directions,
  reference,
}: {
  shop: Shop;
  /**
   * True until the pick-up; afterwards the shop stays on the card as plain text.
   */
  directions: boolean;
  /**
   * Read only by the spoken label, where it tells apart the shop links of several cards.
   */
  reference: string;
}) {
  const address = shopAddressText(shop.addressLine1, shop.city);
  // A link needs both a place to open and a reason to go there. Failing either, the same line is
  // drawn in a plain View, so a screen reader announces no button that would lead nowhere.
  if (shopPlace(shop) === null || !directions)
    return (
      <View style={styles.row}>
        <ShopLine name={shop.name} address={address} />
      </View>
    );
  // The label is read in place of the children, so it has to repeat the shop's name and address
  // before the purpose.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${shopText(shop.name, address)}, itinéraire vers la boutique ${reference}`}
      onPress={() => openShopDirections(shop)}
      style={({ pressed }) => [styles.row, styles.link, pressed && styles.pressed]}
    >
      <ShopLine name={shop.name} address={address} />
      <Ionicons name="open-outline" size={16} color={colors.textMuted} aria-hidden />
    </Pressable>
  );
}

/**
 * Returns a fragment so that the icon and the text are direct children of the caller's row; a
 * wrapping View would cut them off from the row's `gap` and from the width that `flex: 1` fills.
 */
function ShopLine({ name, address }: { name?: string | null; address?: string | null }) {
  return (
    <>
      <Ionicons name="storefront-outline" size={16} color={colors.textMuted} aria-hidden />
      <Text style={styles.rowText} numberOfLines={NAME_LINES}>
        {shopText(name, address)}
      </Text>
    </>
  );
}

/** The customer's note: two lines at first, the whole of it after a touch. */
function Note({ note }: { note: string }) {
  // Lives as long as the component stays mounted, so a poll that renders the card again does not
  // close a note being read.
  const [expanded, setExpanded] = useState(false);
  // `numberOfLines` undefined lifts the limit. The label carries the whole note even while the
  // text is cut at two lines.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Note du client : ${note}`}
      accessibilityHint={expanded ? 'Réduire la note' : 'Afficher toute la note'}
      aria-expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      style={({ pressed }) => [styles.noteArea, pressed && styles.pressed]}
    >
      <Text style={styles.note} numberOfLines={expanded ? undefined : 2}>
        {`📝 ${note}`}
      </Text>
    </Pressable>
  );
}

/**
 * `marginLeft: 'auto'` pushes the reference to the right edge of the status row. On `cash`,
 * `overflow: 'hidden'` is what makes iOS clip a Text's background to its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
    padding: space.x2l,
    gap: space.lg,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.brand },
  status: { flexShrink: 1, fontSize: textSize.small, fontWeight: '700', color: colors.brand },
  reference: {
    marginLeft: 'auto',
    fontSize: textSize.small,
    fontWeight: '700',
    color: colors.text,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  link: { minHeight: 48, paddingVertical: space.xs, borderRadius: radius.sm },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, fontSize: textSize.small, color: colors.text },
  noteArea: { minHeight: 48, justifyContent: 'center' },
  note: { fontSize: textSize.caption, color: colors.textMuted, fontStyle: 'italic' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.xl,
    flexWrap: 'wrap',
  },
  step: { alignSelf: 'stretch' },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    alignSelf: 'flex-start',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSurface,
  },
  waitingText: {
    flexShrink: 1,
    fontSize: textSize.small,
    fontWeight: '600',
    color: colors.warningText,
  },
  total: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.text },
  // Money to collect at the door must not be missed.
  cash: {
    color: colors.warningText,
    backgroundColor: colors.warningSurface,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
});
