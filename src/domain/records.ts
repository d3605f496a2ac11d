/**
 * Records of the platform API and their readers.
 *
 * Readers take any parsed JSON value and never throw; unknown keys are ignored.
 * - Optional fields keep the value as sent when it has the right kind, so both presence tests
 *   (`isPresent`, `isSet`) still work: absent → undefined, null → null, '' / 0 / false kept.
 * - Wrong kinds: a number sent for a text field becomes its text (ids and postal codes sometimes
 *   arrive as numbers); numeric text sent for a number field becomes the number; any other wrong
 *   kind counts as absent (undefined).
 * - An order's amounts (`total`, `subtotal`, `deliveryFee`, `lineTotal`) go through `readMoney`:
 *   a decimal point or comma is read, null is 0, and absent or unreadable is `UNKNOWN_AMOUNT`,
 *   which the formats show as "—" and never sum as 0. Pay-rule amounts (`payoutFixed`,
 *   `payoutPercent`) feed an editor that needs a number: `readAmount`, unreadable → 0.
 * - A list keeps only its entries that are records (objects): null, numbers or texts in their
 *   place are junk that no screen shows or counts.
 * - `ratingAvg` stays raw (number or text) since its display depends on the raw value.
 * - Coordinates stay raw (number or text) since links and the map page write them as received;
 *   `readCoordinate` gives the number.
 * - Defaults that only stand for "not present": `isAvailable` false, `totalDeliveries` 0,
 *   `payoutMode` 'fixed', `payoutBase` 'delivery_fee', customer names ''.
 * - Fields the screens use untested, when missing anyway: ids and `reference` '', `deliveryMode`
 *   '', `items` [], `status` undefined (shown as nothing; such an order counts as active), a
 *   person's names '', `_count` { assignments: 0 }, an assignment's `order` the empty order.
 */
import { readAmount, readCoordinate, readMoney, readNumeric } from './numbers';

export { readAmount, readCoordinate, readMoney };

// Vocabularies are held as the text the API sent: values outside these lists survive reading.
export type OrderStatus = string;
export type AssignmentStatus = string;
export type DeliveryMode = string;
export type VehicleType = string;
export type PayoutMode = string;
export type PayoutBase = string;

/** Decimal degrees as received: a number or numeric text. */
export type Coordinate = number | string;

/** An optional field: absent → undefined, null → null, otherwise the value as sent. */
type Maybe<T> = T | null | undefined;

/** One entry of a next-action table: the status to send, the button label, the driver's icon. */
export interface StatusStep {
  status: string;
  label: string;
  icon?: string;
}

export interface OrderItem {
  id?: string | null;
  quantity: number;
  productName: string;
  lineTotal: number;
}

export interface DeliverySlot {
  label?: string | null;
}

export interface DeliveryAddress {
  line1?: string | null;
  line2?: string | null;
  city?: string | null;
  postalCode?: string | null;
  zip?: string | null;
  lat?: Coordinate | null;
  lng?: Coordinate | null;
  deliverySlot?: DeliverySlot | null;
}

export interface Customer {
  firstName: string;
  lastName: string;
  phone?: string | null;
}

export interface Shop {
  name?: string | null;
  addressLine1?: string | null;
  /** The shop's city and position, where the platform sends them. */
  city?: string | null;
  lat?: Coordinate | null;
  lng?: Coordinate | null;
}

export interface PersonSummary {
  firstName: string;
  lastName: string;
  phone?: string | null;
  email?: string | null;
}

/** The driver inside an order's delivery assignment (same id space as the roster). */
export interface AssignedDriver {
  id: string;
  user: PersonSummary;
}

export interface DeliveryAssignment {
  driver?: AssignedDriver | null;
}

export interface Order {
  id: string;
  reference: string;
  status?: OrderStatus;
  deliveryMode: DeliveryMode;
  total: number;
  subtotal: number;
  deliveryFee: number;
  paymentMethod?: string | null;
  createdAt?: string | null;
  customerNote?: string | null;
  items: OrderItem[];
  customer?: Customer | null;
  shop?: Shop | null;
  deliveryAddress?: DeliveryAddress | null;
  deliveryAssignment?: DeliveryAssignment | null;
}

export interface Assignment {
  id: string;
  status?: AssignmentStatus;
  assignedAt?: string | null;
  /** When the delivery was made, where the platform sends it. */
  deliveredAt?: string | null;
  order: Order;
}

export interface DriverProfile {
  isAvailable: boolean;
  totalDeliveries: number;
  ratingAvg?: number | string | null;
  vehicleType?: VehicleType | null;
  vehiclePlate?: string | null;
}

export interface RosterDriver {
  id: string;
  isAvailable: boolean;
  vehicleType?: VehicleType | null;
  vehiclePlate?: string | null;
  ratingAvg?: number | string | null;
  payoutMode: PayoutMode;
  payoutFixed: number;
  payoutPercent: number;
  payoutBase: PayoutBase;
  lastLat?: Coordinate | null;
  lastLng?: Coordinate | null;
  lastLocationAt?: string | null;
  _count: { assignments: number };
  user: PersonSummary;
}

export interface PayoutSettings {
  payoutMode: PayoutMode;
  payoutFixed: number;
  payoutPercent: number;
  payoutBase: PayoutBase;
}

export interface HistoryPage {
  data: Assignment[];
  total: number;
}

/** Present: there and not null. */
export function isPresent<T>(v: T): v is NonNullable<T> {
  return v !== undefined && v !== null;
}

/** Set: present and neither empty text, 0 nor false. */
export function isSet(v: unknown): boolean {
  // Not a type guard: a failed test must not narrow a plain string to never.
  return isPresent(v) && v !== '' && v !== 0 && v !== false;
}

type Json = Record<string, unknown>;

function asObject(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

/** null stays null, a wrong kind or absence gives undefined, anything else goes through `read`. */
function optional<T>(v: unknown, read: (x: unknown) => T | undefined): Maybe<T> {
  return v === null ? null : read(v);
}

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function optionalText(v: unknown): Maybe<string> {
  return optional(v, textOf);
}

function optionalRecord<T>(v: unknown, read: (x: unknown) => T): Maybe<T> {
  return optional(v, (x) => (typeof x === 'object' && !Array.isArray(x) ? read(x) : undefined));
}

function optionalCoordinate(v: unknown): Maybe<Coordinate> {
  return optional(v, (x) =>
    typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) ? x : undefined,
  );
}

function optionalRating(v: unknown): Maybe<number | string> {
  return optionalCoordinate(v);
}

function countOf(v: unknown): number {
  return readNumeric(v) ?? 0;
}

function isRecord(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list read element by element, entries that are no record left out; null for a non-list. */
export function readList<T>(v: unknown, read: (x: unknown) => T): T[] | null {
  return Array.isArray(v) ? v.filter(isRecord).map((x) => read(x)) : null;
}

export const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur';

/** Reads a list answer; an answer that is no list is a failure, never an empty list. */
export function readListAnswer<T>(v: unknown, read: (x: unknown) => T): T[] {
  const list = readList(v, read);
  if (!list) throw new Error(UNEXPECTED_ANSWER);
  return list;
}

/** Reads one order line. */
export function readOrderItem(v: unknown): OrderItem {
  const o = asObject(v);
  return {
    id: optionalText(o.id),
    quantity: countOf(o.quantity),
    productName: textOf(o.productName) ?? '',
    lineTotal: readMoney(o.lineTotal),
  };
}

/** Reads a delivery slot. */
export function readDeliverySlot(v: unknown): DeliverySlot {
  return { label: optionalText(asObject(v).label) };
}

/** Reads a delivery address with its slot. */
export function readDeliveryAddress(v: unknown): DeliveryAddress {
  const o = asObject(v);
  return {
    line1: optionalText(o.line1),
    line2: optionalText(o.line2),
    city: optionalText(o.city),
    postalCode: optionalText(o.postalCode),
    zip: optionalText(o.zip),
    lat: optionalCoordinate(o.lat),
    lng: optionalCoordinate(o.lng),
    deliverySlot: optionalRecord(o.deliverySlot, readDeliverySlot),
  };
}

/** Reads the ordering customer; missing names read as ''. */
export function readCustomer(v: unknown): Customer {
  const o = asObject(v);
  return {
    firstName: textOf(o.firstName) ?? '',
    lastName: textOf(o.lastName) ?? '',
    phone: optionalText(o.phone),
  };
}

/** Reads the selling shop. */
export function readShop(v: unknown): Shop {
  const o = asObject(v);
  return {
    name: optionalText(o.name),
    addressLine1: optionalText(o.addressLine1),
    city: optionalText(o.city),
    lat: optionalCoordinate(o.lat),
    lng: optionalCoordinate(o.lng),
  };
}

/** Reads the account behind a driver; missing names read as ''. */
export function readPersonSummary(v: unknown): PersonSummary {
  const o = asObject(v);
  return {
    firstName: textOf(o.firstName) ?? '',
    lastName: textOf(o.lastName) ?? '',
    phone: optionalText(o.phone),
    email: optionalText(o.email),
  };
}

function readAssignedDriver(v: unknown): AssignedDriver {
  const o = asObject(v);
  return { id: textOf(o.id) ?? '', user: readPersonSummary(o.user) };
}

/** Reads an order's delivery assignment; its driver keeps null when sent as null. */
export function readDeliveryAssignment(v: unknown): DeliveryAssignment {
  return { driver: optionalRecord(asObject(v).driver, readAssignedDriver) };
}

/** Reads an order with its nested records; any value gives an order (the empty one at worst). */
export function readOrder(v: unknown): Order {
  const o = asObject(v);
  return {
    id: textOf(o.id) ?? '',
    reference: textOf(o.reference) ?? '',
    status: textOf(o.status),
    deliveryMode: textOf(o.deliveryMode) ?? '',
    total: readMoney(o.total),
    subtotal: readMoney(o.subtotal),
    deliveryFee: readMoney(o.deliveryFee),
    paymentMethod: optionalText(o.paymentMethod),
    createdAt: optionalText(o.createdAt),
    customerNote: optionalText(o.customerNote),
    items: readList(o.items, readOrderItem) ?? [],
    customer: optionalRecord(o.customer, readCustomer),
    shop: optionalRecord(o.shop, readShop),
    deliveryAddress: optionalRecord(o.deliveryAddress, readDeliveryAddress),
    deliveryAssignment: optionalRecord(o.deliveryAssignment, readDeliveryAssignment),
  };
}

/** Reads a driver's assignment; a missing order reads as the empty order. */
export function readAssignment(v: unknown): Assignment {
  const o = asObject(v);
  return {
    id: textOf(o.id) ?? '',
    status: textOf(o.status),
    assignedAt: optionalText(o.assignedAt),
    deliveredAt: optionalText(o.deliveredAt),
    order: readOrder(o.order),
  };
}

/** Reads the signed-in driver's own record. */
export function readDriverProfile(v: unknown): DriverProfile {
  const o = asObject(v);
  return {
    isAvailable: o.isAvailable === true,
    totalDeliveries: countOf(o.totalDeliveries),
    ratingAvg: optionalRating(o.ratingAvg),
    vehicleType: optionalText(o.vehicleType),
    vehiclePlate: optionalText(o.vehiclePlate),
  };
}

/**
 * Reads the driver's profile as an answer: one without a true or false `isAvailable` is no
 * profile at all (a proxy's `{}`, another endpoint's answer), never a driver who is off duty,
 * since the availability switch would then send the wrong flip.
 */
export function readDriverProfileAnswer(v: unknown): DriverProfile {
  if (!isRecord(v) || typeof (v as Json).isAvailable !== 'boolean')
    throw new Error(UNEXPECTED_ANSWER);
  return readDriverProfile(v);
}

/** Reads a driver of the merchant's roster. */
export function readRosterDriver(v: unknown): RosterDriver {
  const o = asObject(v);
  return {
    id: textOf(o.id) ?? '',
    isAvailable: o.isAvailable === true,
    vehicleType: optionalText(o.vehicleType),
    vehiclePlate: optionalText(o.vehiclePlate),
    ratingAvg: optionalRating(o.ratingAvg),
    // Only a missing mode or base falls back; an empty text stays and lights no segment.
    payoutMode: textOf(o.payoutMode) ?? 'fixed',
    payoutFixed: readAmount(o.payoutFixed),
    payoutPercent: readAmount(o.payoutPercent),
    payoutBase: textOf(o.payoutBase) ?? 'delivery_fee',
    lastLat: optionalCoordinate(o.lastLat),
    lastLng: optionalCoordinate(o.lastLng),
    lastLocationAt: optionalText(o.lastLocationAt),
    _count: { assignments: countOf(asObject(o._count).assignments) },
    user: readPersonSummary(o.user),
  };
}

/** Reads a history page; a bare list (no page object) reads as an empty page. */
export function readHistoryPage(v: unknown): HistoryPage {
  const o = asObject(v);
  return { data: readList(o.data, readAssignment) ?? [], total: countOf(o.total) };
}

/** Reads a history page as an answer: one without its `data` list is no page, never an empty one. */
export function readHistoryPageAnswer(v: unknown): HistoryPage {
  if (!isRecord(v) || !Array.isArray((v as Json).data)) throw new Error(UNEXPECTED_ANSWER);
  return readHistoryPage(v);
}

/** Writes the pay-rule body with its four keys; a non-number is sent as 0. */
export function writePayoutSettings(s: PayoutSettings): PayoutSettings {
  return {
    payoutMode: s.payoutMode,
    payoutFixed: Number.isFinite(s.payoutFixed) ? s.payoutFixed : 0,
    payoutPercent: Number.isFinite(s.payoutPercent) ? s.payoutPercent : 0,
    payoutBase: s.payoutBase,
  };
}
