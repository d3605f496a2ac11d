/**
 * Whether a new offer vibrates: the courier's own choice on this device, apart from the sound
 * (a phone in a holder may be felt and not heard, or the other way round). On by default.
 */
import { deviceStorage } from '@/api/device-storage';

export const OFFER_VIBRATION_KEY = 'lumaro.new-offer-vibration';

/** The stored choice; on when nothing was stored or the storage cannot be read. */
export async function readOfferVibration(): Promise<boolean> {
  try {
    return (await deviceStorage().getItem(OFFER_VIBRATION_KEY)) !== 'off';
  } catch {
    return true;
  }
}

/** Remembers the choice on this device; a failing storage keeps it for the session. */
export async function writeOfferVibration(on: boolean): Promise<void> {
  try {
    await deviceStorage().setItem(OFFER_VIBRATION_KEY, on ? 'on' : 'off');
  } catch {
    // The switch still holds for as long as the app runs.
  }
}
