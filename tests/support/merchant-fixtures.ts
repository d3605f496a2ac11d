// Plain JSON as the platform sends it.

let serial = 0;

/**
 * The serial is shared by the whole module and never reset, so ids differ between calls but depend
 * on call order; don't assert on them.
 */
export function item(productName: string, extra: Record<string, unknown> = {}) {
  serial += 1;
  return { id: `it${serial}`, quantity: 1, productName, lineTotal: '9.50', ...extra };
}

/**
 * The id derives from the reference, so two orders with one reference collide. `extra` is spread
 * last and shallowly: passing `deliveryAddress` or `items` replaces the whole value.
 */
export function order(reference: string, extra: Record<string, unknown> = {}) {
  return {
    id: `ord-${reference}`,
    reference,
    status: 'pending',
    deliveryMode: 'delivery',
    total: '24.50',
    subtotal: '21.00',
    deliveryFee: '3.50',
    paymentMethod: 'card',
    createdAt: new Date(Date.now() - 5 * 60000).toISOString(),
    customerNote: null,
    items: [item('Pizza Margherita', { quantity: 2 })],
    customer: { firstName: 'Léa', lastName: 'Moreau', phone: '+33 6 12 34 56 78' },
    deliveryAddress: {
      line1: '12 rue de la Paix',
      line2: null,
      city: 'Lyon',
      postalCode: '69002',
      lat: 45.76,
      lng: 4.835,
      deliverySlot: { label: '12:00 - 12:30' },
    },
    deliveryAssignment: null,
    ...extra,
  };
}

/**
 * Overrides are shallow here too, so a `user` given with only a first name loses the phone and
 * email.
 */
export function rosterDriver(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    isAvailable: true,
    vehicleType: 'scooter',
    vehiclePlate: 'AB-123-CD',
    ratingAvg: 4.5,
    payoutMode: 'fixed',
    payoutFixed: 5,
    payoutPercent: 0,
    payoutBase: 'delivery_fee',
    _count: { assignments: 12 },
    user: { firstName: 'Jules', lastName: 'Adam', phone: '0612345678', email: 'jules@lumaro.test' },
    ...extra,
  };
}
