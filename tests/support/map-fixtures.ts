// Plain JSON as the platform sends it, and a stand-in for the map's web view.

/** Kilometres per degree of latitude on the haversine sphere. */
const KM_PER_DEGREE = 111.19492664455873;

/** Where the test orders are delivered. */
export const ORDER_AT = { lat: 14.6, lng: -61.0 };

/** A latitude that many kilometres due north of the orders. */
export function northOfOrder(km: number): number {
  return ORDER_AT.lat + km / KM_PER_DEGREE;
}

export function mapDriver(
  id: string,
  firstName: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    isAvailable: true,
    vehicleType: 'bike',
    lastLat: northOfOrder(1),
    lastLng: ORDER_AT.lng,
    lastLocationAt: null,
    _count: { assignments: 0 },
    user: { firstName, lastName: 'Martin' },
    ...extra,
  };
}

export const NO_GPS = { lastLat: null, lastLng: null };

export function mapOrder(
  reference: string,
  extra: Record<string, unknown> = {},
  driver?: { id: string; firstName: string; lastName: string },
): Record<string, unknown> {
  return {
    id: `ord-${reference}`,
    reference,
    status: 'ready',
    deliveryMode: 'delivery',
    total: '20.00',
    subtotal: '17.00',
    deliveryFee: '3.00',
    createdAt: '2024-05-01T08:50:00Z',
    items: [],
    deliveryAddress: {
      line1: `${reference} rue Victor Hugo`,
      city: 'Fort-de-France',
      lat: ORDER_AT.lat,
      lng: ORDER_AT.lng,
    },
    deliveryAssignment: driver
      ? {
          driver: {
            id: driver.id,
            user: { firstName: driver.firstName, lastName: driver.lastName },
          },
        }
      : null,
    ...extra,
  };
}

/** What the screen last handed to the web view, and the page's side of its message channel. */
export const webView: { html: string; post: (text: string) => void } = {
  html: '',
  post: () => {
    throw new Error('The map is not on screen');
  },
};
