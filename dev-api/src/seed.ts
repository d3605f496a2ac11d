/*
 * Fills the in-memory store with a fixed demo world: two shops, their drivers, orders in many
 * states, a past of archived deliveries and, on request, a large generated load. seed() builds one
 * context holding the store, a single "now" and one password hash, and each step writes through it
 * with the small add helpers. Orders go in before assign() touches them, because assign() looks
 * the order up and throws when it is missing. Links between users, shops, drivers and orders are
 * plain id strings that nothing here checks, so they must be kept in step by hand. The data varies
 * in form on purpose of coverage: amounts as numbers or text, fields null or absent.
 */
import { hashPassword } from './auth.ts';
import type {
  AddressRecord,
  AssignmentStatus,
  DriverRecord,
  OrderItemRecord,
  OrderRecord,
  Role,
  Store,
} from './store.ts';

/** The demo accounts' shared password; DEV_API_DEMO_PASSWORD overrides it. */
export const DEFAULT_DEMO_PASSWORD = process.env.DEV_API_DEMO_PASSWORD || 'demo1234';

/**
 * DEMO_ACCOUNTS is checked against this shape with `satisfies`, so a wrong role fails to compile
 * while each entry keeps its literal types.
 */
export interface DemoAccount {
  email: string;
  password: string;
  role: Role;
  label: string;
}

/** The accounts that people and tests sign in with. */
export const DEMO_ACCOUNTS = {
  merchant: {
    email: 'marchand@lumaro.test',
    password: DEFAULT_DEMO_PASSWORD,
    role: 'merchant',
    label: 'Marchand, Le Comptoir Créole',
  },
  driver: {
    email: 'livreur@lumaro.test',
    password: DEFAULT_DEMO_PASSWORD,
    role: 'driver',
    label: 'Livreur, Le Comptoir Créole',
  },
  customer: {
    email: 'client@lumaro.test',
    password: DEFAULT_DEMO_PASSWORD,
    role: 'customer',
    label: 'Client (rôle refusé par l’app)',
  },
  merchant2: {
    email: 'marchand2@lumaro.test',
    password: DEFAULT_DEMO_PASSWORD,
    role: 'merchant',
    label: 'Marchand, Chez Tatie Rose',
  },
  driver2: {
    email: 'livreur2@lumaro.test',
    password: DEFAULT_DEMO_PASSWORD,
    role: 'driver',
    label: 'Livreur, Chez Tatie Rose',
  },
} as const satisfies Record<string, DemoAccount>;

/**
 * How many generated records to add on top of the hand-written ones. Zero for either count just
 * skips its loop.
 */
export interface ScaleOptions {
  orders: number;
  drivers: number;
}

/**
 * seed() does not fall back to this by itself: a caller that wants the large load has to pass it
 * as `scale`.
 */
export const DEFAULT_SCALE: ScaleOptions = { orders: 500, drivers: 200 };

/**
 * Shared by each seeding step. `now` is read once, so all ages are measured from the same instant
 * and their differences stay exact however long seeding takes.
 */
interface SeedContext {
  store: Store;
  now: number;
  passwordHash: string;
}

/**
 * An ISO time in UTC, the given minutes before the context's `now`. Fractions work: 1.5 gives
 * 90,000 ms, so a minute and a half ago.
 */
const minutesAgo = (ctx: SeedContext, minutes: number) =>
  new Date(ctx.now - minutes * 60_000).toISOString();

/**
 * `canSignIn` comes after the optional phone, so a caller without a phone who wants to turn
 * sign-in off must pass `undefined` in between. It defaults to true, which gives the shared
 * password to the hand-written drivers that DEMO_ACCOUNTS does not list as well.
 */
function addUser(
  ctx: SeedContext,
  id: string,
  role: Role,
  firstName: string,
  lastName: string,
  email: string,
  phone?: string,
  canSignIn = true,
) {
  // Keyed by id, so a repeated id would silently replace the earlier user. The phone key is left
  // out altogether when there is none, rather than stored as undefined, and an account that cannot
  // sign in gets a null hash.
  ctx.store.users.set(id, {
    id,
    role,
    firstName,
    lastName,
    email,
    ...(phone !== undefined ? { phone } : {}),
    passwordHash: canSignIn ? ctx.passwordHash : null,
  });
}

/**
 * Stores the very object it receives, without a copy; callers here pass a fresh literal each time.
 */
function addDriver(ctx: SeedContext, record: DriverRecord) {
  ctx.store.drivers.set(record.id, record);
}

/**
 * `lineTotal` is the price of the whole line, not of one unit: two colombos at 25 and one juice at
 * 3.5 make the 28.5 subtotal of ord_1001. It may be a number or numeric text, and is kept as
 * given.
 */
const item = (
  id: string,
  quantity: number,
  productName: string,
  lineTotal: number | string,
): OrderItemRecord => ({
  id,
  quantity,
  productName,
  lineTotal,
});

/**
 * Spread into addresses, so each order gets its own copy of the two fields. An address that
 * spreads it must not rely on it for a street or coordinates.
 */
const FDF = { city: 'Fort-de-France', postalCode: '97200' };

/**
 * Stores a shallow copy in which `driverId` is always present, null when the caller gives none.
 * Nested objects are not copied: orders given the same customer constant point at the same object,
 * so changing it in place would show in all of them.
 */
function addOrder(
  ctx: SeedContext,
  order: Omit<OrderRecord, 'driverId'> & { driverId?: string | null },
) {
  ctx.store.orders.set(order.id, { ...order, driverId: order.driverId ?? null });
}

/**
 * Links a driver to an order in both places that record it: the order's `driverId` and the store's
 * assignments. The order's own status is left alone, so the caller must pick a pair that makes
 * sense, such as ord_1010, `out_for_delivery` with an assignment at `picked_up`.
 */
function assign(
  ctx: SeedContext,
  orderId: string,
  driverId: string,
  status: AssignmentStatus,
  assignedMinutesAgo: number,
) {
  const order = ctx.store.orders.get(orderId);
  // Stops the seeding at once on a mistyped id or a call made before the order was added, instead
  // of leaving an assignment that points at nothing.
  if (!order) throw new Error(`seed: unknown order ${orderId}`);
  order.driverId = driverId;
  ctx.store.addAssignment(orderId, driverId, status, minutesAgo(ctx, assignedMinutesAgo));
}

/**
 * The e-mails come from DEMO_ACCOUNTS, so the addresses listed there and the users in the store
 * cannot drift apart. User ids are repeated in `merchantUserId` below and must match.
 */
function seedAccounts(ctx: SeedContext) {
  addUser(
    ctx,
    'usr_m1',
    'merchant',
    'Marie',
    'Joseph',
    DEMO_ACCOUNTS.merchant.email,
    '+596 696 00 10 01',
  );
  addUser(ctx, 'usr_m2', 'merchant', 'Henri', 'Céleste', DEMO_ACCOUNTS.merchant2.email);
  addUser(ctx, 'usr_c1', 'customer', 'Claire', 'Dupont', DEMO_ACCOUNTS.customer.email);
  ctx.store.shops.set('shop_1', {
    id: 'shop_1',
    name: 'Le Comptoir Créole',
    addressLine1: '12 rue Victor Hugo',
    city: 'Fort-de-France',
    lat: 14.6027,
    lng: -61.0702,
    merchantUserId: 'usr_m1',
  });
  // This shop has no coordinates, unlike shop_1, so both cases of a shop record are present.
  ctx.store.shops.set('shop_2', {
    id: 'shop_2',
    name: 'Chez Tatie Rose',
    addressLine1: '5 boulevard du Général de Gaulle',
    city: 'Fort-de-France',
    merchantUserId: 'usr_m2',
  });
}

/**
 * Each driver is two records: a user with the name and contact details, and a driver row that
 * points back through `userId`. Their optional fields differ from one to the next, so changing one
 * may remove the sole example of a case.
 */
function seedDrivers(ctx: SeedContext) {
  addUser(
    ctx,
    'usr_d1',
    'driver',
    'Lucas',
    'Martin',
    DEMO_ACCOUNTS.driver.email,
    '+596 696 11 22 33',
  );
  // The plainest driver: numbers are real numbers and each pay field is filled. This one belongs
  // to the demo driver account and carries the run assigned at the end of seedShopOneOrders.
  addDriver(ctx, {
    id: 'drv_1',
    userId: 'usr_d1',
    shopId: 'shop_1',
    isAvailable: true,
    vehicleType: 'scooter',
    vehiclePlate: 'AB-123-CD',
    ratingAvg: 4.8,
    payoutMode: 'fixed',
    payoutFixed: 3.5,
    payoutPercent: 0,
    payoutBase: 'delivery_fee',
    lastLat: 14.6065,
    lastLng: -61.0742,
    lastLocationAt: minutesAgo(ctx, 2),
  });
  addUser(
    ctx,
    'usr_d2',
    'driver',
    'Sophie',
    'Laurent',
    'sophie.laurent@lumaro.test',
    '0696 22 33 44',
  );
  // The rating is text while the pay figures are numbers, and a bike has no plate. The phone above
  // is in national form, where others use the +596 prefix.
  addDriver(ctx, {
    id: 'drv_2',
    userId: 'usr_d2',
    shopId: 'shop_1',
    isAvailable: true,
    vehicleType: 'bike',
    ratingAvg: '4.25',
    payoutMode: 'percent',
    payoutFixed: 0,
    payoutPercent: 15,
    payoutBase: 'delivery_fee',
    lastLat: 14.6105,
    lastLng: -61.0655,
    lastLocationAt: minutesAgo(ctx, 1.5),
  });
  // No phone: the roster falls back to the e-mail.
  addUser(ctx, 'usr_d3', 'driver', 'Kévin', 'Rose', 'kevin.rose@lumaro.test');
  // Here the pay figures and coordinates are all numeric text, and the rating is an explicit null.
  // At 47 minutes, this is the oldest position among the hand-written drivers.
  addDriver(ctx, {
    id: 'drv_3',
    userId: 'usr_d3',
    shopId: 'shop_1',
    isAvailable: false,
    vehicleType: 'car',
    vehiclePlate: 'GH-456-JK',
    ratingAvg: null,
    payoutMode: 'mixed',
    payoutFixed: '2.00',
    payoutPercent: '10',
    payoutBase: 'order_total',
    lastLat: '14.6161',
    lastLng: '-61.0588',
    lastLocationAt: minutesAgo(ctx, 47),
  });
  // A vehicle outside the vocabulary, no rating, no pay rule, never shared a position.
  addUser(
    ctx,
    'usr_d4',
    'driver',
    'Nadia',
    'Belfort',
    'nadia.belfort@lumaro.test',
    '+596 696 44 55 66',
  );
  // The position fields are null here, whereas drv_22 omits them; the rating and pay keys are
  // absent, not null.
  addDriver(ctx, {
    id: 'drv_4',
    userId: 'usr_d4',
    shopId: 'shop_1',
    isAvailable: true,
    vehicleType: 'trottinette',
    lastLat: null,
    lastLng: null,
    lastLocationAt: null,
  });
  // A position without a time stamp.
  addUser(ctx, 'usr_d5', 'driver', 'Yann', 'Éloi', 'yann.eloi@lumaro.test', '0696 55 66 77');
  // `lastLocationAt` is absent, not null, although both coordinates are set. `payoutPercent` and
  // `payoutBase` are missing too, leaving a fixed pay rule with just its amount.
  addDriver(ctx, {
    id: 'drv_5',
    userId: 'usr_d5',
    shopId: 'shop_1',
    isAvailable: false,
    vehicleType: 'foot',
    ratingAvg: 3.9,
    payoutMode: 'fixed',
    payoutFixed: '4.50',
    lastLat: 14.6021,
    lastLng: -61.0712,
  });
  addUser(
    ctx,
    'usr_d6',
    'driver',
    'Inès',
    'Marie-Sainte',
    'ines.mariesainte@lumaro.test',
    '+596 696 66 77 88',
  );
  addDriver(ctx, {
    id: 'drv_6',
    userId: 'usr_d6',
    shopId: 'shop_1',
    isAvailable: true,
    vehicleType: 'car',
    vehiclePlate: 'LM-789-NP',
    ratingAvg: '4.6',
    payoutMode: 'percent',
    payoutFixed: 0,
    payoutPercent: 12.5,
    payoutBase: 'order_total',
    lastLat: 14.5995,
    lastLng: -61.0801,
    lastLocationAt: minutesAgo(ctx, 5),
  });

  // First of the two drivers of shop_2. The account is the second driver login, and drv_21 also
  // receives the assignment of ord_2003 and a short history.
  addUser(
    ctx,
    'usr_d21',
    'driver',
    'Marc',
    'Théodore',
    DEMO_ACCOUNTS.driver2.email,
    '+596 696 21 21 21',
  );
  addDriver(ctx, {
    id: 'drv_21',
    userId: 'usr_d21',
    shopId: 'shop_2',
    isAvailable: true,
    vehicleType: 'scooter',
    vehiclePlate: 'QR-210-ST',
    ratingAvg: 4.4,
    payoutMode: 'fixed',
    payoutFixed: 4,
    payoutPercent: 0,
    payoutBase: 'delivery_fee',
    lastLat: 14.6134,
    lastLng: -60.9982,
    lastLocationAt: minutesAgo(ctx, 3),
  });
  addUser(ctx, 'usr_d22', 'driver', 'Léa', 'Joachim', 'lea.joachim@lumaro.test');
  // The smallest driver record in the seed: no plate, rating, pay rule or position keys at all.
  addDriver(ctx, {
    id: 'drv_22',
    userId: 'usr_d22',
    shopId: 'shop_2',
    isAvailable: false,
    vehicleType: 'bike',
  });
}

/**
 * Customers are embedded in orders as bare names and phones, with no link to a user id. The same
 * objects serve several orders in both shops and in the history, so treat them as read-only. BRUNO
 * and EMMA have no phone, which covers orders whose customer cannot be called.
 */
const ALICE = { firstName: 'Alice', lastName: 'Bernard', phone: '+596 696 45 67 89' };
const BRUNO = { firstName: 'Bruno', lastName: 'Céleste' };
const CHANTAL = { firstName: 'Chantal', lastName: 'Agathe', phone: '0696 12 34 56' };
const DAVID = { firstName: 'David', lastName: 'Ursule', phone: '+596 696 98 76 54' };
const EMMA = { firstName: 'Emma', lastName: 'Lordinot' };

/**
 * Amounts are written by hand, not computed: the line totals must add up to `subtotal`, and
 * `subtotal` plus `deliveryFee` to `total`. Orders are added without a driver; the assign() calls
 * at the end supply one where needed.
 */
function seedShopOneOrders(ctx: SeedContext) {
  const base = { shopId: 'shop_1' };
  addOrder(ctx, {
    ...base,
    id: 'ord_1001',
    reference: 'LUM-1001',
    status: 'pending',
    deliveryMode: 'delivery',
    subtotal: 28.5,
    deliveryFee: 3.5,
    total: 32,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 4),
    customerNote: 'Sonner deux fois, 2e étage',
    items: [
      item('itm_1001_1', 2, 'Colombo de poulet', 25),
      item('itm_1001_2', 1, 'Jus de goyave', 3.5),
    ],
    customer: ALICE,
    deliveryAddress: {
      line1: '25 rue Lamartine',
      line2: 'Résidence Les Flamboyants, bât. B',
      ...FDF,
      lat: 14.6042,
      lng: -61.0679,
      deliverySlot: { label: '12:00 – 12:30' },
    },
  });
  // A pickup order, so it has no address, and its three amounts are text, with a fee of '0.00'
  // rather than a numeric zero.
  addOrder(ctx, {
    ...base,
    id: 'ord_1002',
    reference: 'LUM-1002',
    status: 'pending',
    deliveryMode: 'en_retrait',
    subtotal: '8.50',
    deliveryFee: '0.00',
    total: '8.50',
    paymentMethod: 'cash',
    createdAt: minutesAgo(ctx, 1),
    items: [item('itm_1002_1', 1, 'Bokit poulet', '8.50')],
    customer: BRUNO,
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1003',
    reference: 'LUM-1003',
    status: 'confirmed',
    deliveryMode: 'delivery',
    subtotal: 18,
    deliveryFee: 3,
    total: 21,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 12),
    items: [
      item('itm_1003_1', 1, 'Accras de morue (12)', 9),
      item('itm_1003_2', 1, 'Boudin créole', 9),
    ],
    customer: CHANTAL,
    // This platform sometimes sends `zip` instead of `postalCode`.
    deliveryAddress: {
      line1: '8 avenue des Caraïbes',
      city: 'Fort-de-France',
      zip: '97200',
      lat: 14.601,
      lng: -61.0702,
    },
  });
  // The longest hand-written order, with all amounts as text: 24 + 4.5 + 6.5 + 7 + 4 = 46, and 46
  // + 4 = 50.
  addOrder(ctx, {
    ...base,
    id: 'ord_1004',
    reference: 'LUM-1004',
    status: 'preparing',
    deliveryMode: 'delivery',
    subtotal: '46.00',
    deliveryFee: '4.00',
    total: '50.00',
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 18),
    customerNote: 'Sans piment, merci',
    items: [
      item('itm_1004_1', 2, 'Poulet boucané', '24.00'),
      item('itm_1004_2', 1, 'Riz haricots rouges', '4.50'),
      item('itm_1004_3', 1, 'Gratin de christophine', '6.50'),
      item('itm_1004_4', 2, 'Sorbet coco', '7.00'),
      item('itm_1004_5', 1, 'Ti-punch sans alcool', '4.00'),
    ],
    customer: DAVID,
    // Coordinates as text.
    deliveryAddress: {
      line1: '3 rue Schœlcher',
      ...FDF,
      lat: '14.6089',
      lng: '-61.0634',
      deliverySlot: { label: '12:30 – 13:00' },
    },
  });
  // Ready for delivery and left out of the assign() calls below, so its `driverId` stays null. Its
  // slot label is a phrase, not a time range, so labels cannot be parsed as hours.
  addOrder(ctx, {
    ...base,
    id: 'ord_1005',
    reference: 'LUM-1005',
    status: 'ready',
    deliveryMode: 'delivery',
    subtotal: 15.5,
    deliveryFee: 2.5,
    total: 18,
    paymentMethod: 'cash',
    createdAt: minutesAgo(ctx, 26),
    items: [item('itm_1005_1', 1, 'Fricassée de chatrou', 15.5)],
    customer: EMMA,
    deliveryAddress: {
      line1: '41 route de Didier',
      ...FDF,
      lat: 14.6253,
      lng: -61.0839,
      deliverySlot: { label: 'Dès que possible' },
    },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1006',
    reference: 'LUM-1006',
    status: 'ready',
    deliveryMode: 'sur_place',
    subtotal: 22,
    deliveryFee: 0,
    total: 22,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 33),
    items: [item('itm_1006_1', 2, 'Court-bouillon de poisson', 22)],
    customer: BRUNO,
  });
  // Mixes both forms within one order, text for the subtotal and total but a number for the fee,
  // and has no payment method.
  addOrder(ctx, {
    ...base,
    id: 'ord_1007',
    reference: 'LUM-1007',
    status: 'preparing',
    deliveryMode: 'drive',
    subtotal: '13.00',
    deliveryFee: 0,
    total: '13.00',
    createdAt: minutesAgo(ctx, 9),
    items: [
      item('itm_1007_1', 1, 'Menu bokit', '10.00'),
      item('itm_1007_2', 1, 'Jus de maracudja', '3.00'),
    ],
    customer: CHANTAL,
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1008',
    reference: 'LUM-1008',
    status: 'ready',
    deliveryMode: 'delivery',
    subtotal: 27,
    deliveryFee: 3.5,
    total: 30.5,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 38),
    customerNote: 'Code portail 1234, laisser au gardien si absent',
    items: [item('itm_1008_1', 1, 'Blaff de poisson', 17), item('itm_1008_2', 2, 'Flan coco', 10)],
    customer: DAVID,
    deliveryAddress: {
      line1: '17 rue François Arago',
      ...FDF,
      lat: 14.6071,
      lng: -61.0648,
      deliverySlot: { label: '13:00 – 13:30' },
    },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1009',
    reference: 'LUM-1009',
    status: 'ready',
    deliveryMode: 'delivery',
    subtotal: '19.90',
    deliveryFee: '2.90',
    total: '22.80',
    paymentMethod: 'cash',
    createdAt: minutesAgo(ctx, 44),
    items: [item('itm_1009_1', 1, 'Dombrés crevettes', '19.90')],
    customer: ALICE,
    deliveryAddress: { line1: '2 place de la Savane', ...FDF, lat: 14.6018, lng: -61.0664 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1010',
    reference: 'LUM-1010',
    status: 'out_for_delivery',
    deliveryMode: 'delivery',
    subtotal: 34,
    deliveryFee: 4,
    total: 38,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 61),
    items: [item('itm_1010_1', 2, 'Lambi grillé', 34)],
    customer: EMMA,
    deliveryAddress: {
      line1: '9 chemin de Redoute',
      line2: 'Villa 3',
      ...FDF,
      lat: 14.6302,
      lng: -61.0741,
      deliverySlot: { label: '12:00 – 12:30' },
    },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1011',
    reference: 'LUM-1011',
    status: 'picked_up',
    deliveryMode: 'delivery',
    subtotal: 12,
    deliveryFee: 3,
    total: 15,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 52),
    items: [item('itm_1011_1', 1, 'Pâté en pot', 12)],
    customer: CHANTAL,
    deliveryAddress: { line1: '30 boulevard Pasteur', ...FDF, lat: 14.6119, lng: -61.0697 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1012',
    reference: 'LUM-1012',
    status: 'confirmed',
    deliveryMode: 'delivery',
    subtotal: 9.5,
    deliveryFee: 3,
    total: 12.5,
    paymentMethod: 'cash',
    createdAt: minutesAgo(ctx, 7),
    items: [item('itm_1012_1', 1, 'Salade de christophine', 9.5)],
    customer: BRUNO,
    // A city and nothing else: no street, no coordinates.
    deliveryAddress: { city: 'Schœlcher' },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1013',
    reference: 'LUM-1013',
    status: 'preparing',
    deliveryMode: 'delivery',
    subtotal: 24,
    deliveryFee: 3.5,
    total: 27.5,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 21),
    items: [item('itm_1013_1', 3, 'Bokit morue', 24)],
    customer: ALICE,
    // An address that was never geocoded.
    deliveryAddress: { line1: '14 rue Perrinon', ...FDF, deliverySlot: { label: '13:30 – 14:00' } },
  });
  // Finished but without the `archived` flag that the history orders carry. It was placed 95
  // minutes ago, and its assignment below is dated 80 minutes ago.
  addOrder(ctx, {
    ...base,
    id: 'ord_1014',
    reference: 'LUM-1014',
    status: 'delivered',
    deliveryMode: 'delivery',
    subtotal: 16,
    deliveryFee: 3,
    total: 19,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 95),
    items: [item('itm_1014_1', 1, 'Colombo de cabri', 16)],
    customer: DAVID,
    deliveryAddress: { line1: '6 rue Garnier Pagès', ...FDF, lat: 14.6033, lng: -61.0691 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1015',
    reference: 'LUM-1015',
    status: 'cancelled',
    deliveryMode: 'delivery',
    subtotal: 11,
    deliveryFee: 3,
    total: 14,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 130),
    items: [item('itm_1015_1', 1, 'Soupe z’habitants', 11)],
    customer: EMMA,
    deliveryAddress: { line1: '1 rue de la République', ...FDF, lat: 14.6049, lng: -61.0702 },
  });
  // The one hand-written order with no customer at all. The payment method is missing as well, and
  // the fee is the text '0'.
  addOrder(ctx, {
    ...base,
    id: 'ord_1016',
    reference: 'LUM-1016',
    status: 'cancelled',
    deliveryMode: 'en_retrait',
    subtotal: '7.00',
    deliveryFee: '0',
    total: '7.00',
    createdAt: minutesAgo(ctx, 75),
    items: [item('itm_1016_1', 2, 'Sorbet coco', '7.00')],
  });
  // Delivered on the premises, so no driver is involved: a delivered order with a null `driverId`
  // and no address is valid data.
  addOrder(ctx, {
    ...base,
    id: 'ord_1017',
    reference: 'LUM-1017',
    status: 'delivered',
    deliveryMode: 'sur_place',
    subtotal: 31,
    deliveryFee: 0,
    total: 31,
    paymentMethod: 'cash',
    createdAt: minutesAgo(ctx, 150),
    items: [item('itm_1017_1', 1, 'Langouste grillée', 31)],
    customer: CHANTAL,
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1018',
    reference: 'LUM-1018',
    status: 'confirmed',
    deliveryMode: 'drive',
    subtotal: 14,
    deliveryFee: 0,
    total: 14,
    paymentMethod: 'card',
    // Placed yesterday, collected late: more than a day old.
    createdAt: minutesAgo(ctx, 1500),
    items: [item('itm_1018_1', 2, 'Menu bokit', 14)],
    customer: EMMA,
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1019',
    reference: 'LUM-1019',
    status: 'ready',
    deliveryMode: 'delivery',
    subtotal: 10,
    deliveryFee: 2.5,
    total: 12.5,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 15),
    items: [item('itm_1019_1', 1, 'Accras de légumes', 10)],
    customer: DAVID,
    // Zero coordinates mean "no position".
    deliveryAddress: { line1: 'Marché couvert, rue Isambert', ...FDF, lat: 0, lng: 0 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_1020',
    reference: 'LUM-1020',
    status: 'preparing',
    deliveryMode: 'delivery',
    subtotal: 42,
    deliveryFee: 4.5,
    total: 46.5,
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 29),
    items: [
      item('itm_1020_1', 3, 'Poulet coco', 36),
      item('itm_1020_2', 3, 'Jus de prune de Cythère', 6),
    ],
    customer: ALICE,
    deliveryAddress: { line1: '50 route de Balata', ...FDF, lat: 14.6368, lng: -61.0891 },
  });

  // Half a minute old, which makes it the newest order of the seed at start-up apart from any
  // generated ones.
  addOrder(ctx, {
    ...base,
    id: 'ord_1021',
    reference: 'LUM-1021',
    status: 'pending',
    deliveryMode: 'delivery',
    subtotal: '16.50',
    deliveryFee: '3.00',
    total: '19.50',
    paymentMethod: 'card',
    createdAt: minutesAgo(ctx, 0.5),
    items: [
      item('itm_1021_1', 1, 'Colombo de porc', '13.00'),
      item('itm_1021_2', 1, 'Jus de goyave', '3.50'),
    ],
    customer: EMMA,
    deliveryAddress: { line1: '22 rue Victor Sévère', ...FDF, lat: 14.6058, lng: -61.0725 },
  });

  // The demo driver's current run, one assignment per step.
  assign(ctx, 'ord_1008', 'drv_1', 'assigned', 3);
  assign(ctx, 'ord_1009', 'drv_1', 'accepted', 10);
  assign(ctx, 'ord_1010', 'drv_1', 'picked_up', 25);
  // From here on the work goes to the shop's other drivers. Each assignment is dated later than
  // its order's creation, as with ord_1011, placed 52 minutes ago and assigned 20 minutes ago;
  // keep that order when changing ages.
  assign(ctx, 'ord_1011', 'drv_2', 'picked_up', 20);
  assign(ctx, 'ord_1013', 'drv_2', 'accepted', 8);
  assign(ctx, 'ord_1014', 'drv_2', 'delivered', 80);
  assign(ctx, 'ord_1020', 'drv_6', 'assigned', 2);
}

/**
 * The second shop reuses the same customers but has its own orders and drivers, so data shown to
 * the wrong shop stands out by its TAT- references.
 */
function seedShopTwoOrders(ctx: SeedContext) {
  // Each order here inherits the card payment from this base, while shop_1 states the method order
  // by order.
  const base = { shopId: 'shop_2', paymentMethod: 'card' };
  const lamentin = { city: 'Le Lamentin', postalCode: '97232' };
  addOrder(ctx, {
    ...base,
    id: 'ord_2001',
    reference: 'TAT-2001',
    status: 'pending',
    deliveryMode: 'delivery',
    subtotal: 20,
    deliveryFee: 3,
    total: 23,
    createdAt: minutesAgo(ctx, 5),
    items: [item('itm_2001_1', 2, 'Matoutou de crabe', 20)],
    customer: EMMA,
    deliveryAddress: { line1: '4 rue des Hibiscus', ...lamentin, lat: 14.6121, lng: -60.9968 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_2002',
    reference: 'TAT-2002',
    status: 'ready',
    deliveryMode: 'delivery',
    subtotal: '15.00',
    deliveryFee: '3.00',
    total: '18.00',
    createdAt: minutesAgo(ctx, 14),
    items: [item('itm_2002_1', 1, 'Féroce d’avocat', '15.00')],
    customer: ALICE,
    deliveryAddress: { line1: '11 avenue de la Lézarde', ...lamentin, lat: 14.6157, lng: -61.0012 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_2003',
    reference: 'TAT-2003',
    status: 'preparing',
    deliveryMode: 'delivery',
    subtotal: 26,
    deliveryFee: 3,
    total: 29,
    createdAt: minutesAgo(ctx, 19),
    items: [item('itm_2003_1', 2, 'Ragoût de cochon', 26)],
    customer: DAVID,
    deliveryAddress: { line1: '7 rue Schœlcher', ...lamentin, lat: 14.6099, lng: -60.9951 },
  });
  addOrder(ctx, {
    ...base,
    id: 'ord_2004',
    reference: 'TAT-2004',
    status: 'confirmed',
    deliveryMode: 'en_retrait',
    subtotal: 9,
    deliveryFee: 0,
    total: 9,
    createdAt: minutesAgo(ctx, 6),
    items: [item('itm_2004_1', 1, 'Bokit saucisse', 9)],
    customer: BRUNO,
  });
  // The sole assignment among these orders; ord_2002 is ready and still has no driver.
  assign(ctx, 'ord_2003', 'drv_21', 'accepted', 6);
}

const HISTORY_STREETS = [
  '12 rue Lamartine',
  '5 avenue Condorcet',
  '28 rue Ernest Deproge',
  '3 boulevard Allègre',
  '19 rue Moreau de Jonnès',
  '7 rue Blénac',
];

/** Past deliveries, one a day going back, that only the history shows. */
function seedHistory(
  ctx: SeedContext,
  driverId: string,
  shopId: string,
  prefix: string,
  count: number,
) {
  // Counting starts at 1, so the newest entry is already a day old. The count decides which
  // special cases appear: the missing address at 7 needs at least seven entries, which just the
  // run of 27 has.
  for (let k = 1; k <= count; k += 1) {
    const n = String(k).padStart(3, '0');
    // The prefix keeps the runs apart: 'h' gives ord_h001 and 'hb' gives ord_hb001. Two runs with
    // the same prefix would overwrite each other's orders.
    const id = `ord_${prefix}${n}`;
    // Fees alternate between numbers and numeric text, as the platform sends them.
    const deliveryFee: number | string = k % 3 === 0 ? '3.50' : 2.5 + (k % 4) * 0.5;
    // The small remainders spread the points a little around the town: k = 1 gives 14.603 and
    // -61.067. Declared with `let` because two entries replace it just below.
    let deliveryAddress: AddressRecord | undefined = {
      line1: HISTORY_STREETS[k % HISTORY_STREETS.length],
      ...FDF,
      lat: 14.6 + (k % 7) * 0.003,
      lng: -61.07 + (k % 5) * 0.003,
    };
    // The third delivery knows its town and nothing else, so the history also holds an address
    // without street or coordinates.
    if (k === 3) deliveryAddress = { city: 'Le Robert' };
    // The seventh has no address; the spread below then omits the key instead of storing
    // undefined.
    if (k === 7) deliveryAddress = undefined;
    // One day is 1440 minutes, and the remainder shifts the time of day: k = 1 gives 1477 minutes,
    // k = 5 exactly 7200. The order is created 30 minutes before this moment.
    const minutes = k * 1440 + (k % 5) * 37;
    // `driverId` is given directly, so assign() is not needed and the assignment is added
    // separately below. These are the only seeded orders marked `archived`. The fee is converted
    // before it is added, since 18 + '3.50' would join into the text '183.50' instead of giving
    // 21.5.
    addOrder(ctx, {
      id,
      shopId,
      reference: `${prefix.toUpperCase()}-${n}`,
      status: 'delivered',
      deliveryMode: 'delivery',
      subtotal: 15 + k,
      deliveryFee,
      total: 15 + k + (typeof deliveryFee === 'number' ? deliveryFee : Number(deliveryFee)),
      paymentMethod: 'card',
      createdAt: minutesAgo(ctx, minutes + 30),
      items: [item(`itm_${prefix}${n}_1`, 1, 'Menu du jour', 15 + k)],
      customer: k % 2 === 0 ? ALICE : BRUNO,
      ...(deliveryAddress ? { deliveryAddress } : {}),
      driverId,
      archived: true,
    });
    ctx.store.addAssignment(id, driverId, 'delivered', minutesAgo(ctx, minutes));
  }
}

/** A small deterministic generator, so that scaled data is the same on every run. */
function prng(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range in which the steps below work.
  let state = seed >>> 0;
  // Each call advances the captured state, so a value depends on how many were drawn before it.
  // Two generators with the same seed give the same sequence.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state itself moves by a constant step only. Math.imul
    // keeps the products to 32 bits; an ordinary multiplication would lose low bits once past
    // 2^53.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned, and dividing by 2^32 brings it to at least 0
    // and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCALE_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'picked_up',
  'out_for_delivery',
] as const;
/**
 * 'delivery' fills three of the six places, so half of any six consecutive orders are deliveries.
 */
const SCALE_MODES = [
  'delivery',
  'delivery',
  'delivery',
  'en_retrait',
  'sur_place',
  'drive',
] as const;
const SCALE_VEHICLES = ['bike', 'scooter', 'car', 'foot'] as const;

/**
 * Adds generated drivers and orders to shop_1 alone. All random values come from one generator in
 * a fixed order, so an added, removed or moved draw changes what follows it. Changing the number
 * of drivers therefore also changes the ages and coordinates of the orders.
 */
function seedScale(ctx: SeedContext, scale: ScaleOptions) {
  const random = prng(20261222);
  // toFixed returns text, so the result is turned back into a number. Five digits place a
  // coordinate to within about a metre.
  const round = (value: number, digits: number) => Number(value.toFixed(digits));
  const driverIds: string[] = [];
  for (let i = 1; i <= scale.drivers; i += 1) {
    // Padding sets a minimum width only: driver 1000 becomes s1000, still unique. The ids sort as
    // text in numeric order up to 999.
    const n = String(i).padStart(3, '0');
    const userId = `usr_s${n}`;
    // Filler accounts: they exist for the roster and cannot sign in.
    addUser(
      ctx,
      userId,
      'driver',
      `Livreur${n}`,
      'Renfort',
      `livreur.s${n}@lumaro.test`,
      undefined,
      false,
    );
    // Drawn before the record is built, since it decides whether the position keys exist. About 85
    // in 100 drivers have one. A driver uses six draws with a position and three without.
    const hasPosition = random() < 0.85;
    addDriver(ctx, {
      id: `drv_s${n}`,
      userId,
      shopId: 'shop_1',
      isAvailable: random() < 0.6,
      vehicleType: SCALE_VEHICLES[i % SCALE_VEHICLES.length],
      ratingAvg: round(3 + random() * 2, 2),
      payoutMode: 'fixed',
      payoutFixed: 3,
      payoutPercent: 0,
      payoutBase: 'delivery_fee',
      ...(hasPosition
        ? {
            lastLat: round(14.58 + random() * 0.07, 5),
            lastLng: round(-61.1 + random() * 0.07, 5),
            lastLocationAt: minutesAgo(ctx, Math.floor(random() * 120)),
          }
        : {}),
    });
    driverIds.push(`drv_s${n}`);
  }
  for (let i = 1; i <= scale.orders; i += 1) {
    const n = String(i).padStart(4, '0');
    const id = `ord_s${n}`;
    // The remainder always falls inside the list, so the fallbacks here and on the next line
    // merely satisfy the type checker. Order 1 is 'confirmed', and order 6 wraps round to
    // 'pending'.
    const status = SCALE_STATUSES[i % SCALE_STATUSES.length] ?? 'pending';
    const deliveryMode = SCALE_MODES[i % SCALE_MODES.length] ?? 'delivery';
    // Between one and four lines, priced 8, 9, 10 and 11. Order 7 has all four, with a subtotal of
    // 38; order 1 has two, making 17, and a delivery fee of 3 brings it to 20.
    const lines = 1 + (i % 4);
    const items = Array.from({ length: lines }, (_, j) =>
      item(`itm_s${n}_${j + 1}`, 1 + (j % 2), `Plat ${j + 1}`, 8 + j),
    );
    // Number() is needed because the record type allows text line totals, and adding text would
    // join it instead of summing.
    const subtotal = items.reduce((sum, line) => sum + Number(line.lineTotal), 0);
    const deliveryFee = deliveryMode === 'delivery' ? 3 : 0;
    addOrder(ctx, {
      id,
      shopId: 'shop_1',
      reference: `S-${n}`,
      status,
      deliveryMode,
      subtotal,
      deliveryFee,
      total: subtotal + deliveryFee,
      paymentMethod: i % 2 ? 'card' : 'cash',
      createdAt: minutesAgo(ctx, Math.floor(random() * 180)),
      items,
      customer: {
        firstName: 'Client',
        lastName: `n°${i}`,
        phone: `0696 00 ${n.slice(0, 2)} ${n.slice(2)}`,
      },
      ...(deliveryMode === 'delivery'
        ? {
            deliveryAddress: {
              line1: `${1 + (i % 90)} rue du Benchmark`,
              ...FDF,
              lat: round(14.58 + random() * 0.07, 5),
              lng: round(-61.1 + random() * 0.07, 5),
            },
          }
        : {}),
    });
    const underWay = status === 'picked_up' || status === 'out_for_delivery';
    if (
      deliveryMode === 'delivery' &&
      driverIds.length > 0 &&
      (underWay || (status === 'ready' && i % 2 === 0))
    ) {
      const driverId = driverIds[i % driverIds.length] ?? 'drv_1';
      assign(ctx, id, driverId, underWay ? 'picked_up' : 'assigned', 5);
    }
  }
}

/**
 * `demoPassword` is what gets hashed for the accounts, while DEMO_ACCOUNTS lists
 * DEFAULT_DEMO_PASSWORD. A caller that passes another value must not expect the listed passwords
 * to work.
 */
export interface SeedOptions {
  demoPassword: string;
  scale?: ScaleOptions;
}

/** Fills an empty store with the demo data, times relative to the store's clock. */
export function seed(store: Store, options: SeedOptions): void {
  // Every demo account shares one password: hash it once (scrypt is slow on purpose).
  const ctx: SeedContext = {
    store,
    now: store.now().getTime(),
    passwordHash: hashPassword(options.demoPassword),
  };
  // Accounts come first so that the shops and users the later steps name by id are already there.
  // Generated data comes last and uses its own `s` ids, so it adds to the hand-written records
  // without replacing them.
  seedAccounts(ctx);
  seedDrivers(ctx);
  seedShopOneOrders(ctx);
  seedShopTwoOrders(ctx);
  seedHistory(ctx, 'drv_1', 'shop_1', 'h', 27);
  seedHistory(ctx, 'drv_2', 'shop_1', 'hb', 4);
  seedHistory(ctx, 'drv_21', 'shop_2', 'hc', 3);
  if (options.scale) seedScale(ctx, options.scale);
}
