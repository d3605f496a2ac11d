// What the merchant journeys share: reading the platform's own state behind the app's back.
import type { App } from './app.ts';
import { ACCOUNTS } from './app.ts';

/** A roster driver as dev-api answers it (only the members the journeys read). */
export interface ServerDriver {
  id: string;
  isAvailable: boolean;
  payoutMode: unknown;
  payoutFixed: unknown;
  payoutPercent: unknown;
  payoutBase: unknown;
  lastLat: unknown;
  lastLng: unknown;
  user: { firstName: string; lastName: string };
}

/** An order as dev-api answers it (only the members the journeys read). */
export interface ServerOrder {
  id: string;
  reference: string;
  status: string;
  deliveryMode: string;
  deliveryAddress: { lat?: unknown; lng?: unknown } | null;
  deliveryAssignment: { driver: { id: string; user: { firstName: string } } } | null;
}

async function asJson(answer: Response, what: string): Promise<unknown> {
  const body = (await answer.json()) as { data?: unknown; message?: string };
  if (!answer.ok) throw new Error(`${what}: ${answer.status} ${body.message ?? ''}`);
  return body.data;
}

/** Signs the demo merchant in directly against dev-api, apart from the app's own session. */
export async function merchantToken(app: App): Promise<string> {
  const { email, password } = ACCOUNTS.merchant;
  const answer = await fetch(`${app.api.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const data = (await asJson(answer, 'login')) as { accessToken: string };
  return data.accessToken;
}

async function merchantGet(app: App, apiPath: string): Promise<unknown> {
  const token = await merchantToken(app);
  const answer = await fetch(`${app.api.origin}/api/v1${apiPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return asJson(answer, `GET ${apiPath}`);
}

/** The demo shop's roster, as stored by dev-api right now. */
export async function serverDrivers(app: App): Promise<ServerDriver[]> {
  return (await merchantGet(app, '/merchant/dashboard/drivers')) as ServerDriver[];
}

/** The demo shop's orders of the day, as stored by dev-api right now. */
export async function serverOrders(app: App): Promise<ServerOrder[]> {
  return (await merchantGet(app, '/merchant/dashboard/orders')) as ServerOrder[];
}

/** One record by id, or a failure naming what is missing. */
export function byId<T extends { id: string }>(records: T[], id: string): T {
  const found = records.find((record) => record.id === id);
  if (!found) throw new Error(`${id} is not in the answer`);
  return found;
}

/** Moves an order on behind the app's back, as another device of the shop would. */
export async function setStatus(app: App, orderId: string, status: string): Promise<void> {
  const token = await merchantToken(app);
  const answer = await fetch(
    `${app.api.origin}/api/v1/merchant/dashboard/orders/${orderId}/status`,
    {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status }),
    },
  );
  await asJson(answer, `PUT status ${status}`);
}
