/**
 * Whether the new-order alert makes a sound: a preference of this device (a counter tablet
 * may want it, the manager's phone not), kept in the device's plain storage, never with the
 * tokens. On by default: an order nobody hears is an order lost.
 */
type DeviceStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export const ALERT_SOUND_KEY = 'lumaro.new-order-sound';

// Loaded on first use: where the storage module cannot load (no native side), the setting
// simply stays at its default instead of breaking the board.
function deviceStorage(): DeviceStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const storage = require('@react-native-async-storage/async-storage');
  return storage.default ?? storage;
}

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
