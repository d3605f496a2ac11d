import { deviceStorage } from '@/api/device-storage';

/**
 * Whether confirming an order prints its kitchen ticket: a preference of this device (the
 * counter's, next to its printer), off by default, kept in plain storage.
 */
export const PRINT_ON_CONFIRM_KEY = 'lumaro.print-on-confirm';

/** The stored choice; off when nothing was stored or the storage cannot be read. */
export async function readPrintOnConfirm(): Promise<boolean> {
  try {
    return (await deviceStorage().getItem(PRINT_ON_CONFIRM_KEY)) === 'on';
  } catch {
    return false;
  }
}

/** Remembers the choice on this device. */
export async function writePrintOnConfirm(on: boolean): Promise<void> {
  try {
    await deviceStorage().setItem(PRINT_ON_CONFIRM_KEY, on ? 'on' : 'off');
  } catch {
    // Kept for as long as the screen shows it.
  }
}
