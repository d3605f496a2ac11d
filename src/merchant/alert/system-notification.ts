/**
 * Phones show no system notification for a new order: the app has no notification module and
 * a phone app in the background is suspended, so it would not poll to learn of the order. In
 * front, the chime, the vibration, the banner and the tab badge say it, and the board keeps the
 * screen awake.
 */
import type { NotificationAccess, OrderNotice } from './system-notification-types';

export type { NotificationAccess, OrderNotice } from './system-notification-types';

/** No notifications on phones. */
export function notificationAccess(): NotificationAccess {
  return 'unsupported';
}

export async function askNotificationAccess(): Promise<NotificationAccess> {
  return 'unsupported';
}

/** A phone app runs only in front: what it shows is in sight. */
export function deskOutOfSight(): boolean {
  return false;
}

export function showOrderNotice(_notice: OrderNotice): void {}
