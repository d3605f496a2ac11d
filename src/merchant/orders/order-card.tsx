import Ionicons from '@/ui/ionicons';
import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewInstance, ViewStyle } from 'react-native';

import { fmtPrice, orderRef, personName } from '@/domain/format';
import { lineKeys } from '@/domain/item-keys';
import { isSet, type Order } from '@/domain/records';
import { Button } from '@/ui/button';
import { SlotLine } from '@/ui/slot-line';
import { StatusBadge } from '@/ui/status-badge';
import { colors, NAME_LINES, orderStatusColor, radius, space, textSize } from '@/ui/theme';
import { useSettledAction } from '@/ui/use-settled-action';

import { cardActionDomId, cardDomId, keepFocusOnCard, reclaimCardFocus } from './card-focus';
import { ElapsedTime } from '@/merchant/shared/elapsed-time';
import { useNewOrderAlertActions } from '@/merchant/alert/new-order-alert-provider';
import { assignedDriverName } from './order-desk-rules';
import { LateEdge, LateMark, NewMark } from './order-marks';
import { useOrderStatusChange } from './order-queries';
import { deliveryModeLabel, nextOrderAction, orderStatusLabel } from '@/domain/vocabulary';

const SHOWN_ITEMS = 3;

type Props = {
  order: Order;
  /** Called with the card's order when the card is tapped. */
  onPress: (order: Order) => void;
  /** A new order that nobody has acknowledged yet: marked "Nouvelle". */
  isNew?: boolean;
  style?: StyleProp<ViewStyle>;
};

function OrderCardView({ order, onPress, isNew = false, style }: Props) {
  const { busy, run } = useOrderStatusChange(order);
  const { acknowledge } = useNewOrderAlertActions();
  const step = nextOrderAction(order.status);
  // A poll may turn "Confirmer" into "Préparer" just as it is pressed.
  const settled = useSettledAction(order.id, step?.label ?? null);
  const reference = orderRef(order.reference);
  const extra = order.items.length - SHOWN_ITEMS;
  const keys = lineKeys(order.items);

  const driver = assignedDriverName(order);
  const actionRef = useRef<ViewInstance>(null);

  // A card moved to another column by its own action is a new card: focus comes back to it.
  useEffect(() => reclaimCardFocus(order.id, actionRef.current), [order.id]);

  const handleAction = settled.guard(() => {
    if (!step) return;
    keepFocusOnCard(order.id);
    acknowledge(order.id);
    run(step.status);
  });

  return (
    // The card's touch area lies under its content instead of around it, so the action button
    // is never a button inside a button (invalid on the web, where both become <button>).
    <View style={[styles.card, isNew && styles.newCard, style]} testID="order-card">
      <Pressable
        nativeID={cardDomId(order.id)}
        accessibilityRole="button"
        accessibilityLabel={`Commande ${reference}, voir détail`}
        accessibilityActions={step ? [{ name: 'advance', label: step.label }] : undefined}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'advance') handleAction();
        }}
        // A second tap meant for the busy action must not open a sheet on the record as it was.
        onPress={() => {
          if (!busy) onPress(order);
        }}
        style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
      />
      <LateEdge order={order} />
      {/* The next step beside the number: seen, and in reach, without reading the card
          through (a column of cards, a phone on its side). */}
      <View style={[styles.header, styles.boxNone]}>
        <View style={[styles.passThrough, styles.headerLeft]}>
          <Text style={styles.reference}>{reference}</Text>
          <ElapsedTime createdAt={order.createdAt} style={styles.age} />
          {isNew ? <NewMark /> : null}
          <LateMark order={order} />
          <StatusBadge
            label={orderStatusLabel(order.status)}
            color={orderStatusColor(order.status)}
            style={styles.badge}
          />
        </View>
        {step ? (
          <Button
            ref={actionRef}
            nativeID={cardActionDomId(order.id)}
            label={step.label}
            accessibilityLabel={`${step.label} la commande ${order.reference}`}
            onPress={() => void handleAction()}
            busy={busy}
            held={settled.held}
            mark={settled.mark}
            style={styles.action}
          />
        ) : null}
      </View>

      <View style={styles.passThrough}>
        {order.customer ? (
          <Text style={styles.customer} numberOfLines={NAME_LINES}>
            {personName(order.customer.firstName, order.customer.lastName)}
          </Text>
        ) : null}
        <Text style={styles.line}>{deliveryModeLabel(order.deliveryMode)}</Text>
        <SlotLine order={order} />
        {driver ? (
          <View style={styles.driver}>
            <Ionicons name="bicycle-outline" size={16} color={colors.textMuted} aria-hidden />
            <Text style={styles.line} numberOfLines={NAME_LINES}>
              {`Livreur : ${driver}`}
            </Text>
          </View>
        ) : null}

        {isSet(order.customerNote) ? (
          <View style={styles.note} testID="card-note">
            <Ionicons name="chatbubble-outline" size={16} color={colors.warningText} aria-hidden />
            <Text style={styles.noteText} numberOfLines={2}>
              <Text style={styles.noteLabel}>Note : </Text>
              {String(order.customerNote)}
            </Text>
          </View>
        ) : null}

        <View style={styles.items}>
          {order.items.slice(0, SHOWN_ITEMS).map((item, index) => (
            <Text key={keys[index]} style={styles.item}>
              {`× ${item.quantity}  ${item.productName}`}
            </Text>
          ))}
          {extra > 0 ? (
            <Text style={styles.muted}>{`+${extra} ${extra > 1 ? 'autres' : 'autre'}…`}</Text>
          ) : null}
        </View>
      </View>

      <View style={[styles.passThrough, styles.footer]}>
        <Text style={styles.total}>{fmtPrice(order.total)}</Text>
        <Text style={styles.hint}>Voir détail</Text>
      </View>
    </View>
  );
}

/**
 * One active order on the board. Memoised: the board keeps an unchanged record's object and
 * passes stable callbacks, so a poll with the same answer re-renders no card.
 */
export const OrderCard = memo(OrderCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.x2l,
    marginHorizontal: space.x3l,
    marginTop: space.xl,
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // A new order stands out from across the kitchen.
  newCard: { borderColor: colors.danger, borderWidth: 2 },
  driver: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  touch: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.md },
  pressed: { backgroundColor: colors.background },
  // Taps on the content fall through to the touch area below; only the action button keeps them.
  passThrough: { pointerEvents: 'none', gap: space.sm },
  boxNone: { pointerEvents: 'box-none' },
  // In a narrow desk column the badge moves under the number rather than squeezing it.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.md,
  },
  // Beside the action while both fit (the number and its age at least), else above it.
  headerLeft: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space.md,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    flexWrap: 'wrap',
  },
  reference: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.text, flexShrink: 0 },
  muted: { fontSize: textSize.caption, color: colors.textMuted },
  // Read from a step away, like the number beside it.
  age: { fontSize: textSize.emphasis, fontWeight: '600', color: colors.textMuted },
  // The customer's words, set apart so the kitchen does not miss them; two lines at most here,
  // the whole note is in the detail.
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSurface,
  },
  noteText: { flex: 1, fontSize: textSize.small, color: colors.warningText },
  noteLabel: { fontWeight: '700' },
  customer: { fontSize: textSize.body, fontWeight: '600', color: colors.text },
  line: { fontSize: textSize.small, color: colors.text, flexShrink: 1 },
  items: { gap: space.x2s, marginTop: space.x2s },
  item: { fontSize: textSize.small, color: colors.text },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.md,
    marginTop: space.sm,
    paddingTop: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  badge: { alignSelf: 'center' },
  // At the top right; in a narrow column, under the number rather than past the card's edge.
  action: { marginLeft: 'auto' },
  total: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.brand },
  hint: { fontSize: textSize.caption, color: colors.textMuted },
});
