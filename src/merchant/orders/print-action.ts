import { errorMessage } from '@/api/error-message';
import { printOnConfirm } from '@/device/preferences';
import type { Order } from '@/domain/records';
import { showAlert } from '@/ui/alert';
import { useAction } from '@/ui/use-action';

import { printTicket } from './print-ticket';

const PRINT_FAILED = 'Impression impossible';

/** "Imprimer le ticket": prints the order's kitchen ticket, busy while the printer is asked. */
export function usePrintTicket(order: Order) {
  return useAction<void>({
    mutationKey: ['print-ticket', order.id],
    mutationFn: () => printTicket(order),
    invalidates: [],
    failureTitle: PRINT_FAILED,
  });
}

/** After a status change: a confirmed order prints its ticket when this device asks for it. */
export async function printAfterChange(order: Order, status: string): Promise<void> {
  if (status !== 'confirmed' || !(await printOnConfirm.read())) return;
  try {
    await printTicket(order);
  } catch (error) {
    showAlert(PRINT_FAILED, errorMessage(error));
  }
}
