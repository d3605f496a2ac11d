import type { FastifyInstance } from 'fastify';
import type { OrderRecord, Store } from './store.ts';

// Demo traffic: a new pending order for the first shop every few seconds, so that a demo
// (and a test) sees orders arrive the way a busy lunch hour brings them. The orders are
// stamped with the store's clock; the timer is the server's own and stops when it closes.

interface DemoDish {
  name: string;
  price: number;
}

const DISHES: DemoDish[] = [
  { name: 'Colombo de poulet', price: 12.5 },
  { name: 'Accras de morue (12)', price: 9 },
  { name: 'Bokit poulet', price: 8.5 },
  { name: 'Fricassée de chatrou', price: 15.5 },
  { name: 'Jus de goyave', price: 3.5 },
  { name: 'Sorbet coco', price: 3.5 },
];

const CUSTOMERS = [
  { firstName: 'Maëlle', lastName: 'Jean-Louis', phone: '+596 696 11 22 33' },
  { firstName: 'Rodrigue', lastName: 'Éloi', phone: '0696 44 55 66' },
  { firstName: 'Océane', lastName: 'Marie-Rose' },
  { firstName: 'Thierry', lastName: 'Alexis', phone: '+596 696 77 88 99' },
];

// Every way of serving comes round, the delivery first (it is the one a driver takes).
const MODES = ['delivery', 'sur_place', 'en_retrait', 'drive'];

const STREETS = ['rue Victor Hugo', 'boulevard du Général de Gaulle', 'rue Ernest Deproge'];

/** The n-th demo order (1-based) of a shop, created at `at`; the same n always gives the same order. */
export function demoOrder(shopId: string, n: number, at: Date): OrderRecord {
  const serial = String(n).padStart(4, '0');
  const first = DISHES[n % DISHES.length]!;
  const second = DISHES[(n + 3) % DISHES.length]!;
  const quantity = 1 + (n % 2);
  const items = [
    {
      id: `itm_live_${serial}_1`,
      quantity,
      productName: first.name,
      lineTotal: first.price * quantity,
    },
    { id: `itm_live_${serial}_2`, quantity: 1, productName: second.name, lineTotal: second.price },
  ];
  const subtotal = items.reduce((sum, line) => sum + line.lineTotal, 0);
  const deliveryMode = MODES[(n - 1) % MODES.length]!;
  const deliveryFee = deliveryMode === 'delivery' ? 3 : 0;
  return {
    id: `ord_live_${serial}`,
    shopId,
    reference: `LUM-L${serial}`,
    status: 'pending',
    deliveryMode,
    subtotal,
    deliveryFee,
    total: subtotal + deliveryFee,
    paymentMethod: n % 3 === 0 ? 'cash' : 'card',
    createdAt: at.toISOString(),
    items,
    customer: { ...CUSTOMERS[(n - 1) % CUSTOMERS.length]! },
    ...(deliveryMode === 'delivery'
      ? {
          deliveryAddress: {
            line1: `${2 + (n % 40)} ${STREETS[n % STREETS.length]}`,
            city: 'Fort-de-France',
            postalCode: '97200',
            lat: 14.6 + (n % 10) * 0.002,
            lng: -61.07 + (n % 7) * 0.002,
            deliverySlot: { label: 'Dès que possible' },
          },
        }
      : {}),
    driverId: null,
  };
}

/** Adds the demo orders of the store's first shop, on a timer or on request. */
export class DemoTraffic {
  private timer: ReturnType<typeof setInterval> | null = null;
  private added = 0;

  constructor(private readonly store: Store) {}

  /** Adds one pending order now; the store's first shop receives it. */
  addOne(): OrderRecord | null {
    const shop = this.store.shops.values().next().value;
    if (!shop) return null;
    this.added += 1;
    const order = demoOrder(shop.id, this.added, this.store.now());
    this.store.orders.set(order.id, order);
    return order;
  }

  /** Adds one order every `seconds` from now on, until `stop`. */
  start(seconds: number): void {
    this.stop();
    this.timer = setInterval(() => this.addOne(), seconds * 1000);
    // A demo timer alone does not keep a process alive that has nothing else to do.
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  get count(): number {
    return this.added;
  }
}

/** Control endpoints for tests, registered in fault mode only: add an order now, or stop the timer. */
export function demoOrderRoutes(app: FastifyInstance, traffic: DemoTraffic): void {
  app.post('/__demo-orders', async () => {
    const order = traffic.addOne();
    return { data: { id: order?.id ?? null, added: traffic.count } };
  });
  app.delete('/__demo-orders', async () => {
    traffic.stop();
    return { data: { running: false, added: traffic.count } };
  });
  app.get('/__demo-orders', async () => ({
    data: { running: traffic.running, added: traffic.count },
  }));
}
