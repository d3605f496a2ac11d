import type { QueryClient } from '@tanstack/react-query';

import { readAssignment, type Assignment } from '@/domain/records';

import { readUser, type User } from './auth';
import { deleteKeptRunText, readKeptRunText, writeKeptRunText } from './kept-run-store';
import { queryKeys } from './query-keys';

/**
 * The courier's current run as last answered by the platform, kept on the device so that a
 * restart in a dead zone still shows where to go, whom to call and what cash to take. It names
 * its courier: the start-up opens it only as him.
 */
export type KeptRun = { user: User; savedAt: number; assignments: Assignment[] };

/** A run older than this is over, whatever the device kept of it. */
export const KEPT_RUN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** A run holds a handful of deliveries; a longer kept list is not one this app wrote. */
const MAX_KEPT_ASSIGNMENTS = 30;

/** The run still to do: what is delivered has nothing left to show. */
function current(assignments: readonly Assignment[]): Assignment[] {
  return assignments.filter((a) => a.status !== 'delivered').slice(0, MAX_KEPT_ASSIGNMENTS);
}

/** Only what a card shows on the road: never the items, the merchant's notes or a token. */
function keptAssignment({ id, status, assignedAt, order }: Assignment) {
  const { customer, shop, deliveryAddress: address } = order;
  return {
    id,
    status,
    assignedAt,
    order: {
      id: order.id,
      reference: order.reference,
      status: order.status,
      deliveryMode: order.deliveryMode,
      total: order.total,
      deliveryFee: order.deliveryFee,
      paymentMethod: order.paymentMethod,
      customerNote: order.customerNote,
      customer: customer
        ? { firstName: customer.firstName, lastName: customer.lastName, phone: customer.phone }
        : null,
      shop: shop ? { name: shop.name, addressLine1: shop.addressLine1 } : null,
      deliveryAddress: address
        ? {
            line1: address.line1,
            line2: address.line2,
            city: address.city,
            postalCode: address.postalCode,
            zip: address.zip,
            lat: address.lat,
            lng: address.lng,
            deliverySlot: address.deliverySlot ? { label: address.deliverySlot.label } : null,
          }
        : null,
    },
  };
}

/** The text kept on the device for this courier's run, answered at `savedAt`. */
export function writeKeptRun(user: User, assignments: readonly Assignment[], savedAt: number) {
  const { id, role, firstName, lastName, email } = user;
  return JSON.stringify({
    user: { id, role, firstName, lastName, email },
    savedAt,
    assignments: current(assignments).map(keptAssignment),
  });
}

/** The kept run read back through the records' readers; null for a missing or damaged text. */
export function readKeptRun(text: string | null | undefined): KeptRun | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { user, savedAt, assignments } = value as Record<string, unknown>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !Array.isArray(assignments))
    return null;
  const owner = readUser(user);
  if (owner.role !== 'driver' || !owner.id) return null;
  const run = current(assignments.map(readAssignment)).filter((a) => a.id && a.order.id);
  return run.length === 0 ? null : { user: owner, savedAt, assignments: run };
}

// When the run on screen came from the device at start-up: its time, until a good answer.
let restoredAt: number | null = null;

/** The time of the kept run shown since start-up, or null once the platform has answered. */
export function restoredRunAt(): number | null {
  return restoredAt;
}

/**
 * Opens the kept run, when there is one, as the run on screen (dated as it was answered), and
 * gives its courier; null when none is kept.
 */
export async function openKeptRun(client: QueryClient): Promise<User | null> {
  const kept = readKeptRun(await readKeptRunText());
  if (!kept || Math.abs(Date.now() - kept.savedAt) > KEPT_RUN_MAX_AGE_MS) return null;
  client.setQueryData(queryKeys.assignments, kept.assignments, { updatedAt: kept.savedAt });
  restoredAt = kept.savedAt;
  return kept.user;
}

/** Replaces the kept run with this answer, or deletes it once nothing is left to do. */
export async function saveKeptRun(user: User, assignments: readonly Assignment[], at: number) {
  restoredAt = null;
  if (current(assignments).length === 0) return deleteKeptRunText();
  return writeKeptRunText(writeKeptRun(user, assignments, at));
}

/** Deletes the kept run (a sign-out, a sign-in, a start with no session). */
export async function clearKeptRun(): Promise<void> {
  restoredAt = null;
  await deleteKeptRunText();
}
