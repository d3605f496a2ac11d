import * as alert from '@/ui/alert';

/** Spies on the app's alert dialog; returns the spy. */
export function spyOnAlerts() {
  return jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
}
