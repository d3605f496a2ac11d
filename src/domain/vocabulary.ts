/**
 * The vocabularies the platform speaks, with the French each value is shown as. Values are raw
 * API text: a value outside a table is shown as sent, and a lookup never reaches
 * Object.prototype (a status such as "constructor" stays itself). Colours live in the theme.
 */
import type { StatusStep } from './records';

/** One entry of a table, by own property only. */
export function lookup<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/** A table's label for a value, else the raw value ('' when missing). */
export function labelOf(table: Record<string, string>, key: string | null | undefined): string {
  return lookup(table, key) ?? key ?? '';
}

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

/** Payment method → label. */
export const PAYMENT_METHOD_LABEL: Record<string, string> = {
  card: 'Carte bancaire',
  cash: 'Espèces',
  online: 'Paiement en ligne',
  meal_voucher: 'Titre-restaurant',
};

/** Vehicle type → label. */
export const VEHICLE_LABEL: Record<string, string> = {
  bike: 'Vélo',
  scooter: 'Scooter',
  car: 'Voiture',
  foot: 'À pied',
};

/** The badge text of an order status. */
export function orderStatusLabel(status: string | null | undefined): string {
  return labelOf(ORDER_STATUS_LABEL, status);
}

/** The label of a delivery mode. */
export function deliveryModeLabel(mode: string | null | undefined): string {
  return labelOf(DELIVERY_MODE_LABEL, mode);
}

/** The next step of an order in this status, or null when it has none. */
export function nextOrderAction(status: string | null | undefined): StatusStep | null {
  return lookup(NEXT_ORDER_ACTION, status) ?? null;
}

/** The label of a payment method. */
export function paymentMethodLabel(method: string | null | undefined): string {
  return labelOf(PAYMENT_METHOD_LABEL, method);
}

/** The label of a vehicle type. */
export function vehicleLabel(type: string | null | undefined): string {
  return labelOf(VEHICLE_LABEL, type);
}

/** Whether an order is still on the board: neither delivered nor cancelled (missing counts). */
export function isActiveOrder(status: string | null | undefined): boolean {
  return status !== 'delivered' && status !== 'cancelled';
}

/** Request field → the name a person knows it by, for the platform's validation messages. */
export const FIELD_LABEL: Record<string, string> = {
  payoutMode: 'mode de rémunération',
  payoutFixed: 'montant fixe',
  payoutPercent: 'pourcentage',
  payoutBase: 'base de calcul',
  isAvailable: 'disponibilité',
  status: 'statut',
  orderId: 'commande',
  driverId: 'livreur',
  latitude: 'latitude',
  longitude: 'longitude',
  accuracy: 'précision',
  email: 'e-mail',
  password: 'mot de passe',
  refreshToken: 'jeton de session',
};

/** A platform message with each quoted field name (« payoutFixed ») given its French name. */
export function withFieldLabels(message: string): string {
  return message.replace(/« ([A-Za-z]+) »/g, (quoted, field: string) => {
    const label = lookup(FIELD_LABEL, field);
    return label === undefined ? quoted : `« ${label} »`;
  });
}
