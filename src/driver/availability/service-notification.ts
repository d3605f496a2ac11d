import { PermissionsAndroid, Platform } from 'react-native';

import { sharingRefusalTold } from '@/device/preferences';
import { showAlert } from '@/ui/alert';

// Android 13 and later show a foreground service's notification only with this permission. The
// service runs without it all the same, so a refusal keeps the sharing: the courier is told once.
const ANDROID_NOTIFICATIONS_FROM = 33;

export const NOTIFICATION_REFUSED_TITLE = 'Notification de partage masquée';
export const NOTIFICATION_REFUSED_TEXT =
  "Sans l'autorisation des notifications, Android n'affiche pas que Lumaro Pro partage votre position. Le partage continue.";

function asksForNotifications(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_NOTIFICATIONS_FROM;
}

// Once per device; where the storage cannot be read, once while the app runs.
async function tellOnce(): Promise<void> {
  if (await sharingRefusalTold.read()) return;
  await sharingRefusalTold.write(true);
  showAlert(NOTIFICATION_REFUSED_TITLE, NOTIFICATION_REFUSED_TEXT);
}

/**
 * Before the sharing service starts: on Android 13+ asks for the notification permission (the
 * system prompts once, later calls answer at once). Never blocks the service.
 */
export async function prepareServiceNotification(): Promise<void> {
  if (!asksForNotifications()) return;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  try {
    if (await PermissionsAndroid.check(permission)) return;
    const answer = await PermissionsAndroid.request(permission);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) await tellOnce();
  } catch {
    // No answer from the system: the service starts all the same.
  }
}
