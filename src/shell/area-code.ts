import type { User } from '@/api/auth';

/**
 * On Android and iOS every screen is in the app's one bundle: a workspace opens at once.
 * The web's build loads each screen's code apart (see area-code.web.ts).
 */
export function loadAreaCode(_user: User): Promise<void> {
  return Promise.resolve();
}
