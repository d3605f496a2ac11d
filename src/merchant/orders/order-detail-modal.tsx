import { Modal } from 'react-native';

import type { Order } from '@/domain/records';

import { OrderDetail } from './order-detail';

type Props = {
  /** The order to show, or null. */
  order: Order | null;
  visible: boolean;
  onClose: () => void;
};

/** One order in full, in a page sheet over the board: the phones' way of showing it. */
export function OrderDetailModal({ order, visible, onClose }: Props) {
  if (!order) return null;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <OrderDetail order={order} onClose={onClose} />
    </Modal>
  );
}
