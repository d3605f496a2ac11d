import type { StatusStep } from '@/domain/records';
import { colors } from '@/ui/theme';

/** Order status → badge text. */
export const ORDER_STATUS_LABEL: Record<string, string> = {
  pending: 'En attente',
  confirmed: 'Confirmée',
  preparing: 'En préparation',
  ready: 'Prête',
  picked_up: 'Récupérée',
  out_for_delivery: 'En livraison',
  delivered: 'Livrée',
  cancelled: 'Annulée',
};

/** Order status → badge colour. */
export const ORDER_STATUS_COLOR: Record<string, string> = {
  pending: colors.amber,
  confirmed: colors.blue,
  preparing: colors.violet,
  ready: colors.green,
  picked_up: colors.cyan,
  out_for_delivery: colors.brand,
  delivered: colors.grey,
  cancelled: colors.danger,
};

/** Delivery mode → label; `sur_place` carries U+FE0F and three spaces. */
export const DELIVERY_MODE_LABEL: Record<string, string> = {
  delivery: '\u{1F6F5}  Livraison à domicile',
  en_retrait: '\u{1F3EA}  Retrait sur place',
  sur_place: '\u{1F37D}\u{FE0F}   Sur place',
  drive: '\u{1F697}  Drive',
};

/** Order status → the merchant's next step; statuses without one get no action button. */
export const NEXT_ORDER_ACTION: Record<string, StatusStep> = {
  pending: { status: 'confirmed', label: 'Confirmer' },
  confirmed: { status: 'preparing', label: 'Préparer' },
  preparing: { status: 'ready', label: 'Marquer prête' },
};

// Own-property lookups: a status such as "constructor" must not pick up Object.prototype.
function entry<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/** The badge text of a status: its label, else the raw status ('' when missing). */
export function orderStatusLabel(status: string | null | undefined): string {
  return entry(ORDER_STATUS_LABEL, status) ?? status ?? '';
}

/** The badge colour of a status; grey for one outside the table. */
export function orderStatusColor(status: string | null | undefined): string {
  return entry(ORDER_STATUS_COLOR, status) ?? colors.grey;
}

/** The label of a delivery mode, else the raw mode. */
export function deliveryModeLabel(mode: string | null | undefined): string {
  return entry(DELIVERY_MODE_LABEL, mode) ?? mode ?? '';
}

/** The next step of an order in this status, or null when it has none. */
export function nextOrderAction(status: string | null | undefined): StatusStep | null {
  return entry(NEXT_ORDER_ACTION, status) ?? null;
}

/** Whether an order is still on the board: neither delivered nor cancelled (missing counts). */
export function isActiveOrder(status: string | null | undefined): boolean {
  return status !== 'delivered' && status !== 'cancelled';
}
