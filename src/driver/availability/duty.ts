import type { Assignment } from '@/domain/records';

const FINISHED = new Set(['delivered', 'cancelled']);

/** Whether the run still holds a delivery the courier has to make (no answer yet counts as none). */
export function deliveryUnderWay(assignments: readonly Assignment[] | undefined): boolean {
  return (assignments ?? []).some(
    (assignment) => typeof assignment.status !== 'string' || !FINISHED.has(assignment.status),
  );
}
