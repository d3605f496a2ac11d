import { showAlert } from '@/ui/alert';

import { refusalLine, type QueuedStep } from './outbox-rules';

/** Refusals that come within this time of each other are told in one message. */
export const REFUSAL_GATHER_MS = 1500;

// One line per order, in the order the refusals came.
const lines = new Map<string, string>();
let timer: ReturnType<typeof setTimeout> | null = null;

function flush() {
  timer = null;
  if (lines.size === 0) return;
  const message = [...lines.values()].join('\n');
  lines.clear();
  showAlert('Erreur', message);
}

/**
 * Tells the courier that a step was refused, naming its order: `reason` is the platform's
 * word, or null when the order has left his run. Refusals of one replay come together, so
 * they are gathered into one message instead of a dialog per step.
 */
export function noticeRefusal(step: QueuedStep, reason: string | null): void {
  lines.set(step.orderId, refusalLine(step, reason));
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(flush, REFUSAL_GATHER_MS);
}
