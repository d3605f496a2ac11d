/**
 * Whether the new-order alert makes a sound: a preference of this device (a counter tablet
 * may want it, the manager's phone not), kept in the device's plain storage, never with the
 * tokens. On by default: an order nobody hears is an order lost.
 */
import { deviceStorage } from '@/api/device-storage';

export const ALERT_SOUND_KEY = 'lumaro.new-order-sound';

/** The stored choice; on when nothing was stored or the storage cannot be read. */
export async function readAlertSound(): Promise<boolean> {
  try {
    return (await deviceStorage().getItem(ALERT_SOUND_KEY)) !== 'off';
  } catch {
    return true;
  }
}

/** Remembers the choice on this device; a storage that fails keeps it for this session only. */
export async function writeAlertSound(on: boolean): Promise<void> {
  try {
    await deviceStorage().setItem(ALERT_SOUND_KEY, on ? 'on' : 'off');
  } catch {
    // The switch still holds for as long as the app runs.
  }
}

/** The courier's own switch: whether a new offer on the run rings. On by default. */
export const OFFER_SOUND_KEY = 'lumaro.new-offer-sound';

/** The courier's stored choice; on when nothing was stored or the storage cannot be read. */
export async function readOfferSound(): Promise<boolean> {
  try {
    return (await deviceStorage().getItem(OFFER_SOUND_KEY)) !== 'off';
  } catch {
    return true;
  }
}

/** Remembers the courier's choice on this device; a failing storage keeps it for the session. */
export async function writeOfferSound(on: boolean): Promise<void> {
  try {
    await deviceStorage().setItem(OFFER_SOUND_KEY, on ? 'on' : 'off');
  } catch {
    // The switch still holds for as long as the app runs.
  }
}

export const ALERT_VOLUME_KEY = 'lumaro.new-order-volume';

/** The volumes offered, as a share of the device's own volume; full by default. */
export const ALERT_VOLUMES = [0.25, 0.5, 0.75, 1] as const;
export const DEFAULT_ALERT_VOLUME = 1;

/** A stored volume read back: one of the offered ones, else the default. */
export function parseAlertVolume(stored: string | null): number {
  const value = Number(stored);
  return (ALERT_VOLUMES as readonly number[]).includes(value) ? value : DEFAULT_ALERT_VOLUME;
}

/** The stored volume of the chime; full when nothing usable was stored or it cannot be read. */
export async function readAlertVolume(): Promise<number> {
  try {
    return parseAlertVolume(await deviceStorage().getItem(ALERT_VOLUME_KEY));
  } catch {
    return DEFAULT_ALERT_VOLUME;
  }
}

/** Remembers the chime's volume on this device. */
export async function writeAlertVolume(volume: number): Promise<void> {
  try {
    await deviceStorage().setItem(ALERT_VOLUME_KEY, String(volume));
  } catch {
    // Kept for as long as the app runs.
  }
}

/** Whether a desk out of sight shows a system notification for each new order. */
export const ALERT_NOTIFY_KEY = 'lumaro.new-order-notifications';

/** The stored choice; off until the merchant turns it on (the browser asks its permission then). */
export async function readAlertNotify(): Promise<boolean> {
  try {
    return (await deviceStorage().getItem(ALERT_NOTIFY_KEY)) === 'on';
  } catch {
    return false;
  }
}

/** Remembers the choice on this device. */
export async function writeAlertNotify(on: boolean): Promise<void> {
  try {
    await deviceStorage().setItem(ALERT_NOTIFY_KEY, on ? 'on' : 'off');
  } catch {
    // Kept for as long as the app runs.
  }
}
