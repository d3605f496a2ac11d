import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Order } from '@/domain/records';

import { OrderCard } from './order-card';

/** The ids of the orders whose card a list holds mounted; the cards keep it themselves. */
export type MountedCards = Set<string>;

/**
 * What a list is given while a search or a chip hides orders: the orders shown, and those
 * whose card the list already holds, to be hidden. Cleared, the search shows these cards again
 * as they are instead of mounting them anew; a card the list never mounted is not mounted only
 * to be hidden, so the list's window does not fill with hidden cards.
 */
export function useKeptOrders(
  orders: readonly Order[],
  shownIds: ReadonlySet<string>,
): { data: readonly Order[]; mounted: MountedCards } {
  const [mounted] = useState<MountedCards>(() => new Set());
  // The set holds the cards of the last commit (only the cards' effects change it), which is
  // what the list still shows when a key comes.
  const data = useMemo(
    () => orders.filter((order) => shownIds.has(order.id) || mounted.has(order.id)),
    [orders, shownIds, mounted],
  );
  return { data, mounted };
}

type Props = {
  order: Order;
  /** Left out by the search or a chip: kept mounted, out of sight and out of reach. */
  hidden: boolean;
  isNew: boolean;
  onPress: (order: Order) => void;
  mounted: MountedCards;
  style?: StyleProp<ViewStyle>;
};

/** An order's card in a list that keeps its cards across the keys of a search. */
export const KeptCard = memo(function KeptCard({
  order,
  hidden,
  isNew,
  onPress,
  mounted,
  style,
}: Props) {
  const { id } = order;
  useEffect(() => {
    mounted.add(id);
    return () => {
      mounted.delete(id);
    };
  }, [mounted, id]);
  return (
    // Hidden, the card leaves the layout, the focus order and what screen readers read
    // (`display: none` on the web); the card itself does not render again.
    <View style={hidden ? styles.hidden : undefined} aria-hidden={hidden ? true : undefined}>
      <OrderCard order={order} onPress={onPress} isNew={isNew} style={style} />
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
