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

/** The assignment status as the driver's card shows it. */
export const ASSIGNMENT_STATUS_LABEL: Record<string, string> = {
  assigned: 'Assignée — à accepter',
  accepted: 'Acceptée — à récupérer',
  picked_up: 'Récupérée — en livraison',
};

/** The driver's next action for each assignment status, with its button's icon name. */
export const NEXT_ASSIGNMENT_ACTION: Record<string, StatusStep & { icon: string }> = {
  assigned: { status: 'accepted', label: 'Accepter', icon: 'checkmark-circle' },
  accepted: { status: 'picked_up', label: 'Récupéré', icon: 'bag-check' },
  picked_up: { status: 'delivered', label: 'Livré ✓', icon: 'flag' },
};

/** The vehicle figure's emoji; anything else (walking included) is a pedestrian. */
export const VEHICLE_EMOJI: Record<string, string> = {
  bike: '🚴',
  scooter: '🛵',
  car: '🚗',
};
const DEFAULT_VEHICLE_EMOJI = '🚶';

/** Payment methods whose amount the driver collects at the door. */
const CASH_PAYMENT_METHODS = new Set(['cash']);

/** Steps before the pick-up: the shop is where the driver goes next. */
const BEFORE_PICK_UP = new Set(['assigned', 'accepted']);

/** The card's label of an assignment status. */
export function assignmentStatusLabel(status: string | null | undefined): string {
  return labelOf(ASSIGNMENT_STATUS_LABEL, status);
}

/** The driver's next step for a status, or null when the card shows no action. */
export function nextAssignmentAction(
  status: string | null | undefined,
): (StatusStep & { icon: string }) | null {
  return lookup(NEXT_ASSIGNMENT_ACTION, status) ?? null;
}

/** The emoji of a vehicle type. */
export function vehicleEmoji(vehicleType: string | null | undefined): string {
  return lookup(VEHICLE_EMOJI, vehicleType) ?? DEFAULT_VEHICLE_EMOJI;
}

/** Whether the driver collects the order's total from the customer. */
export function isCashPayment(paymentMethod: string | null | undefined): boolean {
  return (
    typeof paymentMethod === 'string' &&
    CASH_PAYMENT_METHODS.has(paymentMethod.trim().toLowerCase())
  );
}

/** Whether the order still waits at the shop for this assignment's driver. */
export function isBeforePickUp(status: string | null | undefined): boolean {
  return typeof status === 'string' && BEFORE_PICK_UP.has(status);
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
  return relabelQuoted(message, FIELD_LABEL);
}

/**
 * Status value → the word a person knows it by, inside a platform message: the order badges',
 * and the assignment steps that orders lack, without their "— à …" hint.
 */
export const QUOTED_STATUS_LABEL: Record<string, string> = {
  ...ORDER_STATUS_LABEL,
  assigned: 'Assignée',
  accepted: 'Acceptée',
};

/**
 * A platform message as a person reads it: each quoted field name and each quoted status value
 * (« confirmed ») given its French label; any other quoted text stays as sent.
 */
export function withFrenchLabels(message: string): string {
  return relabelQuoted(relabelQuoted(message, FIELD_LABEL), QUOTED_STATUS_LABEL);
}

function relabelQuoted(message: string, table: Record<string, string>): string {
  return message.replace(/« ([A-Za-z_]+) »/g, (quoted, word: string) => {
    const label = lookup(table, word);
    return label === undefined ? quoted : `« ${label} »`;
  });
}
