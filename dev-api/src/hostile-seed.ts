// Markup and script appended to every free text of the seed, so that a client can prove it
// shows them as text and runs none of them. E-mails, phones, ids and vocabulary values that
// drive behaviour (statuses, modes, vehicle types) stay as they are; the payment method is a
// free text the app shows as received, so it is spoiled too.
import type { Store } from './store.ts';

/** The hostile fragments: each one would run (or count a run) if it became markup. */
export const HOSTILE_PAYLOADS = {
  img: '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">',
  script: '<script>window.__pwned=1</script>',
  closeScript: '</script><script>window.__pwned=1</script>',
  svg: '"><svg onload="window.__pwned=1">',
} as const;

export type HostilePayload = keyof typeof HOSTILE_PAYLOADS;

/** Which fragment each kind of text receives. */
export const HOSTILE_FIELDS = {
  firstName: 'img',
  lastName: 'closeScript',
  customerFirstName: 'svg',
  customerLastName: 'script',
  reference: 'svg',
  customerNote: 'closeScript',
  line1: 'img',
  line2: 'svg',
  city: 'closeScript',
  slotLabel: 'script',
  productName: 'script',
  paymentMethod: 'img',
  shopName: 'closeScript',
  shopAddress: 'svg',
  vehiclePlate: 'svg',
} as const satisfies Record<string, HostilePayload>;

export type HostileField = keyof typeof HOSTILE_FIELDS;

/** The seeded text as spoiled for that field: the original, a space, the field's fragment. */
export function hostileText(original: string, field: HostileField): string {
  return `${original} ${HOSTILE_PAYLOADS[HOSTILE_FIELDS[field]]}`;
}

/** A copy of the record with those keys' texts spoiled (seed constants stay untouched). */
function spoiled<T extends object>(record: T, fields: Partial<Record<keyof T, HostileField>>): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const [key, field] of Object.entries(fields) as [string, HostileField][]) {
    const value = copy[key];
    if (typeof value === 'string') copy[key] = hostileText(value, field);
  }
  return copy as T;
}

/** Rewrites every free text of a freshly seeded store. */
export function spoilTexts(store: Store): void {
  // Records are replaced by spoiled copies: the seed shares some objects between orders (a
  // regular customer) and between servers (module constants), which must keep their texts.
  for (const [id, user] of store.users)
    store.users.set(id, spoiled(user, { firstName: 'firstName', lastName: 'lastName' }));
  for (const [id, shop] of store.shops)
    store.shops.set(id, spoiled(shop, { name: 'shopName', addressLine1: 'shopAddress' }));
  for (const [id, driver] of store.drivers)
    store.drivers.set(id, spoiled(driver, { vehiclePlate: 'vehiclePlate' }));
  for (const [id, order] of store.orders) {
    const copy = spoiled(order, {
      reference: 'reference',
      customerNote: 'customerNote',
      paymentMethod: 'paymentMethod',
    });
    copy.items = order.items.map((item) => spoiled(item, { productName: 'productName' }));
    if (order.customer)
      copy.customer = spoiled(order.customer, {
        firstName: 'customerFirstName',
        lastName: 'customerLastName',
      });
    const address = order.deliveryAddress;
    if (address) {
      copy.deliveryAddress = spoiled(address, { line1: 'line1', line2: 'line2', city: 'city' });
      if (address.deliverySlot)
        copy.deliveryAddress.deliverySlot = spoiled(address.deliverySlot, { label: 'slotLabel' });
    }
    store.orders.set(id, copy);
  }
}
