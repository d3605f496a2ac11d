import { useEffect } from 'react';

import { alertPageTitle } from './new-order-alert';

// The title the page was served with, read once before the alert ever changes it.
let appTitle: string | null = null;

/**
 * Puts the count of new orders in the browser tab's title, so that a board behind other tabs
 * still says that orders wait; the page's own title comes back when none does, or at sign-out.
 */
export function useAlertPageTitle(count: number): void {
  useEffect(() => {
    appTitle ??= document.title || 'Lumaro Pro';
    const base = appTitle;
    document.title = alertPageTitle(count, base);
    return () => {
      document.title = base;
    };
  }, [count]);
}
