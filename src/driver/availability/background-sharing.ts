import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { errorKind } from '@/api/client';
import { driverApi } from '@/api/driver';
import { getAccessToken } from '@/api/tokens';
import { colors } from '@/ui/theme';

import { fixOf, isFresh } from './fix-age';
import { SEND_INTERVAL_MS } from './position-sharing';
import { noteSend, sentRecently } from './send-clock';
import { prepareServiceNotification } from './service-notification';

/** Whether this platform can go on sharing once the app is in the background. */
export const BACKGROUND_SUPPORTED = true;

export const BACKGROUND_TASK = 'lumaro-position-sharing';
export const NOTIFICATION_TITLE = 'Lumaro Pro partage votre position';
export const NOTIFICATION_BODY =
  'Votre boutique vous voit sur sa carte tant que vous êtes disponible ou en livraison.';

/** The smallest move, in metres, for which iOS wakes the task: about a courier's 30 s in town. */
export const IOS_DISTANCE_FILTER_M = 25;

/**
 * Balanced accuracy and about one reading every 30 s. Android takes the interval and shows the
 * foreground service's notification; iOS ignores the interval, so it gets a distance filter and
 * deferred delivery, which keep it from waking the app for every fix.
 */
export const BACKGROUND_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Balanced,
  timeInterval: SEND_INTERVAL_MS,
  distanceInterval: Platform.OS === 'ios' ? IOS_DISTANCE_FILTER_M : 0,
  deferredUpdatesInterval: SEND_INTERVAL_MS,
  deferredUpdatesDistance: Platform.OS === 'ios' ? IOS_DISTANCE_FILTER_M : 0,
  // A courier waiting at a shop still has to be seen on the map.
  pausesUpdatesAutomatically: false,
  // Updates started in the foreground with "while using" go on in the background on iOS with
  // the blue indicator; with "always" the indicator keeps telling the courier too.
  showsBackgroundLocationIndicator: true,
  activityType: Location.ActivityType.AutomotiveNavigation,
  foregroundService: {
    notificationTitle: NOTIFICATION_TITLE,
    notificationBody: NOTIFICATION_BODY,
    notificationColor: colors.brand,
    // Closing the app ends sharing: nothing keeps tracking a courier whose app is gone.
    killServiceOnDestroy: true,
  },
};

type Reading = { timestamp: number; coords: Location.LocationObjectCoords };

function latestReading(data: unknown): Reading | null {
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations)) return null;
  let latest: Reading | null = null;
  for (const entry of locations as Reading[]) {
    if (!entry?.coords || typeof entry.timestamp !== 'number') continue;
    if (!latest || entry.timestamp > latest.timestamp) latest = entry;
  }
  return latest;
}

/**
 * What the task does with the readings the system hands it while the app is in the background:
 * the newest fresh one goes to the platform through the app's API client, which reads the
 * tokens from the secure store as every request does. With nobody signed in (or a session the
 * platform ended) the task stops the updates for good. A store that cannot be read just then
 * (a locked phone) skips this reading and touches no token.
 */
export async function sendFromBackground({
  data,
  error,
}: {
  data?: unknown;
  error?: unknown;
}): Promise<void> {
  if (error) return;
  const reading = latestReading(data);
  const now = Date.now();
  if (!reading || !isFresh(reading.timestamp, now) || sentRecently(now)) return;
  let token: string | undefined;
  try {
    token = await getAccessToken();
  } catch {
    return;
  }
  if (!token) {
    await syncBackgroundSharing(false);
    return;
  }
  const { latitude, longitude, accuracy } = fixOf(reading.coords);
  try {
    await driverApi.updateLocation(
      latitude,
      longitude,
      typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : undefined,
    );
    noteSend({ latitude, longitude, at: Date.now() }, true);
  } catch (failure) {
    // Silent as every send; only a session that is gone ends the updates.
    if (errorKind(failure) === 'sessionLost') await syncBackgroundSharing(false);
  }
}

async function running(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK);
  } catch {
    return false;
  }
}

/** Whether background updates are running, left by an earlier start of the app. */
export function backgroundSharingRunning(): Promise<boolean> {
  return running();
}

/** True when the "always" permission has never been answered, so asking it means a prompt. */
export async function backgroundPermissionUndecided(): Promise<boolean> {
  try {
    const answer = await Location.getBackgroundPermissionsAsync();
    return answer.status === 'undetermined' && answer.canAskAgain !== false;
  } catch {
    return false;
  }
}

/** The system's prompt for the "always" permission; true when granted. */
export async function requestBackgroundPermission(): Promise<boolean> {
  try {
    return (await Location.requestBackgroundPermissionsAsync()).status === 'granted';
  } catch {
    return false;
  }
}

let wanted = false;
let chain: Promise<void> = Promise.resolve();

async function apply(): Promise<void> {
  const on = await running();
  if (!wanted) {
    if (on) await Location.stopLocationUpdatesAsync(BACKGROUND_TASK);
    return;
  }
  if (on) return;
  // "While using" is enough: Android's foreground service and iOS's updates started in the
  // foreground both go on once the courier switches to his GPS app. "Always" is an upgrade.
  const permission = await Location.getForegroundPermissionsAsync();
  if (permission.status !== 'granted') return;
  await prepareServiceNotification();
  if (!wanted) return;
  await Location.startLocationUpdatesAsync(BACKGROUND_TASK, BACKGROUND_OPTIONS);
}

/**
 * Starts or stops the background updates. Calls are run one after another and each applies
 * the latest wish, so a quick on-then-off never leaves updates running.
 */
export function syncBackgroundSharing(on: boolean): Promise<void> {
  wanted = on;
  chain = chain.then(apply).catch(() => {});
  return chain;
}
