// The in-memory model of the platform and the JSON shapes it answers with.
// Amounts, ratings and coordinates are kept exactly as seeded (number or
// numeric text) because the app must cope with both forms.

export type Role = 'merchant' | 'driver' | 'customer';
/**
 * Text such as "12.50" is a legal value here, so convert before doing arithmetic: with a text
 * operand, + joins instead of adding.
 */
export type Amount = number | string;

/**
 * The `as const` keeps each entry as a literal type, so the union below follows the list and a
 * status added here is added there too. `OrderRecord.status` is a plain string, so the compiler
 * does not hold stored orders to this list.
 */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'picked_up',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ASSIGNMENT_STATUSES = ['assigned', 'accepted', 'picked_up', 'delivered'] as const;
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];

export const PAYOUT_MODES = ['fixed', 'percent', 'mixed'] as const;
export const PAYOUT_BASES = ['delivery_fee', 'order_total'] as const;

export interface UserRecord {
  id: string;
  role: Role;
  firstName: string;
  lastName: string;
  /**
   * Must be stored trimmed and in lower case: `userByEmail` normalises only the text it is given,
   * so a record with a capital letter would not be found.
   */
  email: string;
  phone?: string;
  /** `salt:hash` in hex, or null for an account that cannot sign in. */
  passwordHash: string | null;
}

export interface ShopRecord {
  id: string;
  name: string;
  addressLine1: string;
  city?: string;
  lat?: number | string | null;
  lng?: number | string | null;
  /**
   * The only link between a merchant and a shop. If two shops carry the same user,
   * `shopOfMerchant` returns the one added first.
   */
  merchantUserId: string;
}

export interface DriverRecord {
  id: string;
  /**
   * Names, phone and email are not kept here; the views read them through this id with `person`.
   */
  userId: string;
  /** Null once the merchant has removed the driver from the shop. */
  shopId: string | null;
  isAvailable: boolean;
  vehicleType?: string;
  vehiclePlate?: string;
  ratingAvg?: number | string | null;
  payoutMode?: string;
  payoutFixed?: Amount;
  payoutPercent?: number | string;
  payoutBase?: string;
  lastLat?: number | string | null;
  lastLng?: number | string | null;
  lastLocationAt?: string | null;
}

export interface OrderItemRecord {
  id: string;
  quantity: number;
  productName: string;
  lineTotal: Amount;
}

export interface AddressRecord {
  line1?: string;
  line2?: string;
  city?: string;
  postalCode?: string;
  zip?: string;
  lat?: number | string | null;
  lng?: number | string | null;
  deliverySlot?: { label: string } | null;
}

export interface OrderRecord {
  id: string;
  shopId: string;
  reference: string;
  status: string;
  deliveryMode: string;
  total: Amount;
  subtotal: Amount;
  deliveryFee: Amount;
  paymentMethod?: string;
  createdAt: string;
  customerNote?: string;
  items: OrderItemRecord[];
  customer?: { firstName: string; lastName: string; phone?: string };
  deliveryAddress?: AddressRecord;
  /**
   * `orderView` shows a delivery assignment only when this id is set and known, whatever
   * assignment records exist. `addAssignment` does not set it, so a caller that assigns a driver
   * has to keep both in step.
   */
  driverId: string | null;
  /** Past orders that only live on in a driver's history, not on the live board. */
  archived?: boolean;
}

export interface AssignmentRecord {
  id: string;
  orderId: string;
  driverId: string;
  status: AssignmentStatus;
  assignedAt: string;
}

/**
 * Records refer to one another by id, and the lookups return the live objects, so changing a
 * returned record changes the store. The `...View` methods build the separate objects meant for
 * answers. Lookups other than by id scan a map in insertion order, which decides who wins when
 * several records match.
 */
export class Store {
  readonly users = new Map<string, UserRecord>();
  readonly shops = new Map<string, ShopRecord>();
  readonly drivers = new Map<string, DriverRecord>();
  readonly orders = new Map<string, OrderRecord>();
  readonly assignments = new Map<string, AssignmentRecord>();
  /**
   * Only counts up, so deleting an assignment from the map does not free its id for reuse.
   */
  private assignmentSeq = 0;

  constructor(readonly now: () => Date) {}

  userByEmail(email: string): UserRecord | undefined {
    // Only the searched text is normalised here; the stored email is compared as it is.
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  shopOfMerchant(userId: string): ShopRecord | undefined {
    for (const shop of this.shops.values()) if (shop.merchantUserId === userId) return shop;
    return undefined;
  }

  driverOfUser(userId: string): DriverRecord | undefined {
    for (const driver of this.drivers.values()) if (driver.userId === userId) return driver;
    return undefined;
  }

  assignmentsOfDriver(driverId: string): AssignmentRecord[] {
    // A new array, so sorting or trimming it leaves the map alone, but its elements are the stored
    // records themselves.
    return [...this.assignments.values()].filter((a) => a.driverId === driverId);
  }

  /** The assignment that currently holds the order (the one not yet delivered, else the last). */
  assignmentOfOrder(orderId: string): AssignmentRecord | undefined {
    let found: AssignmentRecord | undefined;
    for (const a of this.assignments.values()) {
      if (a.orderId !== orderId) continue;
      // An open assignment wins at once, even over delivered ones added later. With ass_0001
      // delivered and ass_0002 accepted the result is ass_0002; if both are delivered, `found`
      // ends on ass_0002, the later one.
      if (a.status !== 'delivered') return a;
      found = a;
    }
    return found;
  }

  /**
   * Neither checks that the order and driver exist nor looks for an open assignment on the same
   * order; those checks belong to the caller. Without `assignedAt` the record is stamped by the
   * store's clock, which may be fixed.
   */
  addAssignment(orderId: string, driverId: string, status: AssignmentStatus, assignedAt?: string) {
    this.assignmentSeq += 1;
    // Four digits is a minimum width: 7 gives ass_0007 and 12345 gives ass_12345, so ids stop
    // sorting as text after 9999.
    const id = `ass_${String(this.assignmentSeq).padStart(4, '0')}`;
    const record: AssignmentRecord = {
      id,
      orderId,
      driverId,
      status,
      assignedAt: assignedAt ?? this.now().toISOString(),
    };
    this.assignments.set(id, record);
    return record;
  }

  deliveredCount(driverId: string): number {
    return this.assignmentsOfDriver(driverId).filter((a) => a.status === 'delivered').length;
  }

  // ---- answer shapes ------------------------------------------------------

  person(userId: string) {
    // An unknown user does not throw: both names become empty text, and the phone and email keys
    // are left out.
    const user = this.users.get(userId);
    return {
      firstName: user?.firstName ?? '',
      lastName: user?.lastName ?? '',
      ...(user?.phone !== undefined ? { phone: user.phone } : {}),
      ...(user ? { email: user.email } : {}),
    };
  }

  userView(user: UserRecord) {
    // Fields are picked by name rather than spread, which keeps `passwordHash` out of the answer.
    return {
      id: user.id,
      role: user.role,
      firstName: user.firstName,
      lastName: user.lastName,
      email: user.email,
    };
  }

  /**
   * Nested values are copied so that editing an answer cannot reach the stored order. Items and
   * customer are flat, so a spread is enough; the address can hold a `deliverySlot` object and
   * needs a deep clone.
   */
  orderView(order: OrderRecord) {
    const shop = this.shops.get(order.shopId);
    // A `driverId` that matches no driver is treated like no driver, and `deliveryAssignment`
    // becomes null.
    const driver = order.driverId ? this.drivers.get(order.driverId) : undefined;
    return {
      id: order.id,
      reference: order.reference,
      status: order.status,
      deliveryMode: order.deliveryMode,
      total: order.total,
      subtotal: order.subtotal,
      deliveryFee: order.deliveryFee,
      paymentMethod: order.paymentMethod ?? null,
      createdAt: order.createdAt,
      customerNote: order.customerNote ?? null,
      items: order.items.map((item) => ({ ...item })),
      customer: order.customer ? { ...order.customer } : null,
      deliveryAddress: order.deliveryAddress ? structuredClone(order.deliveryAddress) : null,
      deliveryAssignment: driver
        ? {
            id: this.assignmentOfOrder(order.id)?.id ?? null,
            status: this.assignmentOfOrder(order.id)?.status ?? null,
            driver: { id: driver.id, user: this.person(driver.userId) },
          }
        : null,
      shop: shop
        ? {
            id: shop.id,
            name: shop.name,
            addressLine1: shop.addressLine1,
            ...(shop.city !== undefined ? { city: shop.city } : {}),
            ...(shop.lat !== undefined ? { lat: shop.lat, lng: shop.lng ?? null } : {}),
          }
        : null,
    };
  }

  /**
   * Fields that are undefined on the driver disappear when the answer is turned into JSON, while
   * null ones stay. `_count.assignments` includes every status, so it can exceed the
   * `totalDeliveries` of `profileView`, which counts delivered ones only.
   */
  rosterView(driver: DriverRecord) {
    return {
      id: driver.id,
      isAvailable: driver.isAvailable,
      vehicleType: driver.vehicleType,
      vehiclePlate: driver.vehiclePlate,
      ratingAvg: driver.ratingAvg,
      payoutMode: driver.payoutMode,
      payoutFixed: driver.payoutFixed,
      payoutPercent: driver.payoutPercent,
      payoutBase: driver.payoutBase,
      lastLat: driver.lastLat,
      lastLng: driver.lastLng,
      lastLocationAt: driver.lastLocationAt,
      _count: { assignments: this.assignmentsOfDriver(driver.id).length },
      user: this.person(driver.userId),
    };
  }

  /**
   * Leaves out the payout settings and last position that `rosterView` gives.
   */
  profileView(driver: DriverRecord) {
    return {
      id: driver.id,
      isAvailable: driver.isAvailable,
      totalDeliveries: this.deliveredCount(driver.id),
      ratingAvg: driver.ratingAvg,
      vehicleType: driver.vehicleType,
      vehiclePlate: driver.vehiclePlate,
      user: this.person(driver.userId),
    };
  }

  assignmentView(assignment: AssignmentRecord) {
    // The nested order carries its own `deliveryAssignment`, chosen by `assignmentOfOrder`. If the
    // order has had several assignments, that one can differ from the assignment being shown.
    const order = this.orders.get(assignment.orderId);
    return {
      id: assignment.id,
      status: assignment.status,
      assignedAt: assignment.assignedAt,
      order: order ? this.orderView(order) : null,
    };
  }
}
