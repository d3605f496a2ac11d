import { deviceStorage } from './device-storage';

/** The role of the last account signed in on this device: a hint, never a right. */
export const LAST_ROLE_KEY = 'lumaro.last-role';

/** The role remembered from the last sign-in, or null when none was or it cannot be read. */
export async function readLastRole(): Promise<string | null> {
  try {
    return await deviceStorage().getItem(LAST_ROLE_KEY);
  } catch {
    return null;
  }
}

/** Remembers the signed-in account's role for the next start; a failing storage only forgets. */
export async function rememberRole(role: string): Promise<void> {
  try {
    await deviceStorage().setItem(LAST_ROLE_KEY, role);
  } catch {
    // The next start then checks the session without asking for the board beside it.
  }
}
