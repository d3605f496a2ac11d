import { useQuery } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { BREAKPOINTS, colors, radius, space, textSize } from '@/ui/theme';

import { focusCardAction } from './card-focus';
import { oldestPending } from './order-desk-rules';
import { activeOrdersQuery } from '@/merchant/shared/active-orders';

export const OLDEST_PENDING_LINK = 'Aller à la commande en attente la plus ancienne';

/**
 * The desk's first Tab stop, while an order waits: it takes focus to the oldest pending
 * order's "Confirmer", so that Tab, Enter, Enter confirms it from anywhere on the page. Out of
 * sight until it has focus, like any skip link; the phones have no Tab order to shorten.
 */
export function OldestPendingLink() {
  const onBoard = usePathname() === '/';
  const desk = useWindowDimensions().width >= BREAKPOINTS.desk;
  if (Platform.OS !== 'web' || !onBoard || !desk) return null;
  return <Link />;
}

function Link() {
  // Reads what the board loads, without a poll of its own.
  const { data } = useQuery({ ...activeOrdersQuery, enabled: false });
  const oldest = useMemo(() => oldestPending(data ?? []), [data]);
  const [focused, setFocused] = useState(false);
  if (!oldest) return null;
  return (
    <Pressable
      // A button: Enter on it moves focus (a link without an address takes no Enter).
      accessibilityRole="button"
      accessibilityLabel={OLDEST_PENDING_LINK}
      onPress={() => focusCardAction(oldest.id)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.outOfSight]}
      testID="oldest-pending-link"
    >
      <Text style={styles.text}>{OLDEST_PENDING_LINK}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.x3l,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.brand,
  },
  // Still in the Tab order and read out; only out of sight and out of the pointer's way.
  outOfSight: { opacity: 0, pointerEvents: 'none' },
  text: { fontSize: textSize.control, fontWeight: '700', color: colors.brand },
});
