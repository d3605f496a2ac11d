import { DRIVER_USER, installFakePlatform, ok, signedInAs } from './fake-platform';

/** An order as the driver endpoints send it; fields can be overridden or removed (undefined). */
export function order(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    reference: `R-${id}`,
    status: 'ready',
    deliveryMode: 'delivery',
    total: 24.5,
    deliveryFee: 3.5,
    ...extra,
  };
}

/** An assignment of the signed-in driver around an order. */
export function assignment(
  id: string,
  status: string,
  orderExtra: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    status,
    assignedAt: '2024-03-05T10:00:00Z',
    order: order(`o-${id}`, orderExtra),
    ...extra,
  };
}

export const AVAILABLE_PROFILE = { isAvailable: true, totalDeliveries: 12 };
export const OFFLINE_PROFILE = { isAvailable: false, totalDeliveries: 12 };

/** A signed-in driver whose three dashboard reads answer with the given data. */
export function driverPlatform({
  assignments = [] as unknown,
  profile = AVAILABLE_PROFILE as unknown,
  available = [] as unknown,
} = {}) {
  const platform = installFakePlatform();
  signedInAs(platform, DRIVER_USER);
  platform.on('GET', '/driver/assignments', ok(assignments));
  platform.on('GET', '/driver/me', ok(profile));
  platform.on('GET', '/driver/available-orders', ok(available));
  platform.on('POST', '/auth/logout', ok({ ok: true }));
  return platform;
}
