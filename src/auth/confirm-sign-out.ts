import { confirmAction } from '@/ui/alert';

export const SIGN_OUT_QUESTION = 'Se déconnecter ?';
export const SIGN_OUT_MESSAGE = "Les alertes de nouvelles commandes s'arrêteront.";

/**
 * Asks before signing the merchant out: the new-order alert ends with the session, and the
 * header's button sits close to others.
 */
export function confirmSignOut(logout: () => Promise<unknown>): void {
  confirmAction(SIGN_OUT_QUESTION, 'Se déconnecter', () => void logout(), SIGN_OUT_MESSAGE);
}
