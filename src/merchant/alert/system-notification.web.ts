/**
 * The browser's system notifications: a counter PC keeps other windows in front of the desk,
 * and a notification is what reaches the merchant there.
 */
import type { NotificationAccess, OrderNotice } from './system-notification-types';

export type { NotificationAccess, OrderNotice } from './system-notification-types';

function api(): typeof Notification | undefined {
  return typeof window === 'undefined' ? undefined : window.Notification;
}

/** Whether this browser has notifications at all, and what the merchant answered. */
export function notificationAccess(): NotificationAccess {
  const notifications = api();
  return notifications ? notifications.permission : 'unsupported';
}

/** Asks the browser's permission; a browser that only knows the old callback form is served too. */
export async function askNotificationAccess(): Promise<NotificationAccess> {
  const notifications = api();
  if (!notifications) return 'unsupported';
  try {
    return await new Promise<NotificationAccess>((resolve) => {
      const asked = notifications.requestPermission(resolve);
      if (asked) void asked.then(resolve, () => resolve(notifications.permission));
    });
  } catch {
    return notifications.permission;
  }
}

/** Whether the merchant cannot see the desk now: its tab hidden, or its window behind another. */
export function deskOutOfSight(): boolean {
  return document.visibilityState === 'hidden' || !document.hasFocus();
}

/** Shows one order's notification; a click brings the desk's tab forward and opens the order. */
export function showOrderNotice(notice: OrderNotice): void {
  const notifications = api();
  if (!notifications || notifications.permission !== 'granted') return;
  try {
    // Tagged by order: the same order is never shown twice side by side.
    const shown = new notifications(notice.title, { body: notice.body, tag: notice.tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      notice.onOpen();
    };
  } catch {
    // A browser that only notifies from a service worker: the title and the chime still say it.
  }
}
