import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtPrice, orderRef, personName } from '@/domain/format';
import { openMapsAddr } from '@/domain/links';
import type { Assignment } from '@/domain/records';
import { AddressBlock } from '@/ui/address-block';
import { Button } from '@/ui/button';
import { ContactButtons } from '@/ui/contact-buttons';
import { SlotLine } from '@/ui/slot-line';
import { colors } from '@/ui/theme';

import { assignmentStatusLabel, nextAssignmentAction } from './driver-tables';
import { useAssignmentStep } from './run-queries';

type Props = { assignment: Assignment };

/**
 * One current assignment with the next step of its delivery. Memoised: the query layer keeps
 * an unchanged record's object, so a poll with the same answer re-renders no card.
 */
export const AssignmentCard = memo(function AssignmentCard({ assignment }: Props) {
  const { order } = assignment;
  const step = nextAssignmentAction(assignment.status);
  const { busy, run } = useAssignmentStep(order.id, step?.status === 'delivered');

  function advance() {
    if (step) run(step.status);
  }

  const shop = order.shop;
  const customer = order.customer;
  const note = order.customerNote;

  return (
    <View style={styles.card}>
      <View style={styles.statusRow}>
        <View style={styles.dot} />
        <Text style={styles.status}>{assignmentStatusLabel(assignment.status)}</Text>
        <Text style={styles.reference}>{orderRef(order.reference)}</Text>
      </View>

      <SlotLine order={order} />

      {shop ? (
        <View style={styles.row}>
          <Ionicons name="storefront-outline" size={16} color={colors.textMuted} />
          <Text style={styles.rowText}>
            {shop.name ?? ''}
            {shop.addressLine1 ? ` · ${shop.addressLine1}` : ''}
          </Text>
        </View>
      ) : null}

      <AddressBlock
        address={order.deliveryAddress}
        onPress={openMapsAddr}
        accessibilityLabel={`Itinéraire vers la livraison ${orderRef(order.reference)}`}
      />

      {customer ? (
        <View style={styles.row}>
          <Ionicons name="person-outline" size={16} color={colors.textMuted} />
          <Text style={styles.rowText}>{personName(customer.firstName, customer.lastName)}</Text>
          <ContactButtons phone={customer.phone} />
        </View>
      ) : null}

      {note ? (
        <Text style={styles.note} numberOfLines={2}>
          {`📝 ${note}`}
        </Text>
      ) : null}

      <View style={styles.footer}>
        <Text style={styles.total}>{fmtPrice(order.total)}</Text>
        {step ? (
          <Button label={step.label} icon={step.icon} onPress={advance} busy={busy} small />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
    padding: 14,
    gap: 10,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand },
  status: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: colors.brand },
  reference: { marginLeft: 'auto', fontSize: 14, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1, fontSize: 14, color: colors.text },
  note: { fontSize: 13, color: colors.textMuted, fontStyle: 'italic' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    flexWrap: 'wrap',
  },
  total: { fontSize: 17, fontWeight: '700', color: colors.text },
});
