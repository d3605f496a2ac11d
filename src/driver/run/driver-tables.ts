import type { StatusStep } from '@/domain/records';
import type { IconName } from '@/ui/button';

/** A driver's next step always carries the icon of its button. */
export type DriverStep = StatusStep & { icon: IconName };

/** The assignment status as the card shows it. */
export const ASSIGNMENT_STATUS_LABEL: Record<string, string> = {
  assigned: 'Assignée — à accepter',
  accepted: 'Acceptée — à récupérer',
  picked_up: 'Récupérée — en livraison',
};

/** The driver's next action for each assignment status; other statuses have none. */
export const NEXT_ASSIGNMENT_ACTION: Record<string, DriverStep> = {
  assigned: { status: 'accepted', label: 'Accepter', icon: 'checkmark-circle' },
  accepted: { status: 'picked_up', label: 'Récupéré', icon: 'bag-check' },
  picked_up: { status: 'delivered', label: 'Livré ✓', icon: 'flag' },
};

/** Payment methods whose amount the driver collects at the door. */
const CASH_PAYMENT_METHODS = new Set(['cash']);

/** Steps before the pick-up: the shop is where the driver goes next. */
const BEFORE_PICK_UP = new Set(['assigned', 'accepted']);

/** The vehicle figure's emoji; anything else (walking included) is a pedestrian. */
export const VEHICLE_EMOJI: Record<string, string> = {
  bike: '🚴',
  scooter: '🛵',
  car: '🚗',
};
const DEFAULT_VEHICLE_EMOJI = '🚶';

// Statuses are raw API text: a value such as "constructor" must not reach Object.prototype.
function entry<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/** The card's status label, or the raw status when the table lacks it. */
export function assignmentStatusLabel(status: string | null | undefined): string {
  return entry(ASSIGNMENT_STATUS_LABEL, status) ?? status ?? '';
}

/** The next step for a status, or null when the card shows no action. */
export function nextAssignmentAction(status: string | null | undefined): DriverStep | null {
  return entry(NEXT_ASSIGNMENT_ACTION, status) ?? null;
}

/** The emoji of a vehicle type. */
export function vehicleEmoji(vehicleType: string | null | undefined): string {
  return entry(VEHICLE_EMOJI, vehicleType) ?? DEFAULT_VEHICLE_EMOJI;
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
