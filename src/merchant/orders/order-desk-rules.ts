/**
 * How the board sorts and narrows its orders: the search, the mode chips, the status columns
 * of the wide desk, and when an order counts as late. Pure: no React.
 */
import type { Order } from '@/domain/records';
import { lookup } from '@/domain/vocabulary';

/** A chip of the board: one way of serving, gathering one or more delivery modes. */
export type ModeFilter = 'delivery' | 'on_site' | 'take_away';

export const MODE_FILTERS: readonly { value: ModeFilter; label: string }[] = [
  { value: 'delivery', label: 'Livraison' },
  { value: 'on_site', label: 'Sur place' },
  { value: 'take_away', label: 'À emporter' },
];

/** Delivery mode → its chip; pick-up and drive are both taken away. */
const MODE_FILTER_OF: Record<string, ModeFilter> = {
  delivery: 'delivery',
  sur_place: 'on_site',
  en_retrait: 'take_away',
  drive: 'take_away',
};

/** Whether an order passes the selected chip (every order passes when none is selected). */
export function matchesMode(
  order: Pick<Order, 'deliveryMode'>,
  filter: ModeFilter | null,
): boolean {
  return filter === null || lookup(MODE_FILTER_OF, order.deliveryMode) === filter;
}

/** Text as searched: no accents, no case, single spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** Whether one searched word is in the order's number, its customer's name or phone. */
function matchesWord(order: Order, word: string): boolean {
  const customer = order.customer;
  const names = customer ? foldText(`${customer.firstName} ${customer.lastName}`) : '';
  if (foldText(order.reference).includes(word.replace(/^#/, '')) || names.includes(word)) {
    return true;
  }
  const digits = digitsOf(word);
  // A phone typed in national form (06…) also finds one stored in international form (+33 6…).
  if (digits.length < 2 || digits.length !== word.replace(/[\s.+()-]/g, '').length) return false;
  const phone = digitsOf(customer?.phone ?? '');
  return phone.includes(digits) || (digits.startsWith('0') && phone.includes(digits.slice(1)));
}

/**
 * Whether an order matches the search: every word typed is found in its number, its
 * customer's name or phone, whatever the accents and the case. An empty search matches all.
 */
export function matchesSearch(order: Order, search: string): boolean {
  const words = foldText(search).split(' ').filter(Boolean);
  return words.every((word) => matchesWord(order, word));
}

/** The desk's columns, in the kitchen's order; "Autres" takes every other active status. */
export const STATUS_COLUMNS: readonly { key: string; title: string }[] = [
  { key: 'pending', title: 'En attente' },
  { key: 'confirmed', title: 'Confirmée' },
  { key: 'preparing', title: 'En préparation' },
  { key: 'ready', title: 'Prête' },
];
export const OTHER_COLUMN = { key: 'other', title: 'Autres' } as const;

/** The column of an order's status. */
export function columnOf(status: string | null | undefined): string {
  return STATUS_COLUMNS.some((c) => c.key === status) ? (status as string) : OTHER_COLUMN.key;
}

/**
 * Minutes from its creation after which an order is late, by status; other statuses are never
 * late. Only the creation time is known, so each step along the kitchen's order allows at least
 * as long as the one before it: moving an order on never makes it late sooner.
 */
export const LATE_AFTER_MINUTES: Record<string, number> = {
  pending: 5,
  confirmed: 15,
  preparing: 30,
  ready: 45,
};

/** Whether an order has been waiting longer than its status allows, at `now`. */
export function isLate(
  order: Pick<Order, 'status' | 'createdAt'>,
  now: number = Date.now(),
): boolean {
  const limit = lookup(LATE_AFTER_MINUTES, order.status);
  if (limit === undefined) return false;
  const created = createdAtOf(order);
  return created !== null && now - created > limit * 60000;
}

function createdAtOf(order: Pick<Order, 'createdAt'>): number | null {
  if (!order.createdAt) return null;
  const created = Date.parse(order.createdAt);
  return Number.isFinite(created) ? created : null;
}

/** The desk's columns where work waits: like a kitchen rail, the oldest order comes first. */
export const OLDEST_FIRST_COLUMNS: ReadonlySet<string> = new Set([
  'pending',
  'confirmed',
  'preparing',
]);

/**
 * A desk column's orders in the order it shows them: oldest first where work waits (an order
 * without a readable creation time last), else as received. Never the same array.
 */
export function columnOrder(columnKey: string, orders: readonly Order[]): Order[] {
  if (!OLDEST_FIRST_COLUMNS.has(columnKey)) return [...orders];
  const at = new Map(orders.map((o) => [o, createdAtOf(o) ?? Infinity]));
  // Stable: orders of the same minute keep the order they came in.
  return [...orders].sort((a, b) => {
    const d = (at.get(a) as number) - (at.get(b) as number);
    return Number.isNaN(d) ? 0 : d;
  });
}

/** The oldest pending order, the one a keyboard's first stop leads to, or null when none. */
export function oldestPending(orders: readonly Order[]): Order | null {
  return (
    columnOrder(
      'pending',
      orders.filter((o) => o.status === 'pending'),
    )[0] ?? null
  );
}

/** The name of the driver the order is assigned to, or null when it has none (or no name). */
export function assignedDriverName(order: Pick<Order, 'deliveryAssignment'>): string | null {
  const user = order.deliveryAssignment?.driver?.user;
  const name = `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();
  return name === '' ? null : name;
}

/** A desk column is never narrower than a card can be read at. */
export const COLUMN_MIN_WIDTH = 168;

/**
 * How many of `count` columns a row `room` wide shows, and how wide each is, with `padding` at
 * both ends and `gap` between them: all of them when they fit at their least width, else as
 * many as fit, the last ones giving way (the side panel takes their place while it is open).
 */
export function deskColumns(
  room: number,
  count: number,
  { padding, gap }: { padding: number; gap: number },
): { shown: number; width: number } {
  const share = (n: number) => (room - 2 * padding - gap * (n - 1)) / n;
  let shown = count;
  while (shown > 1 && share(shown) < COLUMN_MIN_WIDTH) shown -= 1;
  return { shown, width: Math.max(COLUMN_MIN_WIDTH, Math.floor(share(shown))) };
}

/** The width of one lane of the pending column, a card across with its margins. */
export const LANE_WIDTH = 200;
/** The most lanes the pending column takes: one row of them holds the waiting orders in view. */
export const MAX_LANES = 3;
/** The columns that stay in view beside a pending column in lanes: the work that follows. */
const IN_VIEW_BESIDE_LANES = 2;

export type DeskLayout = {
  /** Cards across the pending column: 1, as in every other column, or more. */
  lanes: number;
  pendingWidth: number;
  /** The width of each other column. */
  width: number;
  /** How many columns are laid out, from the first. */
  shown: number;
  /** How many of them lie within the room; those after it are reached by scrolling. */
  inView: number;
};

/**
 * How the desk shares a row `room` wide between its `count` columns, the first being the
 * pending one with `pending` orders. Pending orders get lanes side by side, as many as there
 * are up to three, while the two columns after stay in view at their least width; later
 * columns then lie past the edge. Without that room, every column is one card across
 * (`deskColumns`).
 */
export function deskLayout(
  room: number,
  count: number,
  pending: number,
  spacing: { padding: number; gap: number },
): DeskLayout {
  const { padding, gap } = spacing;
  const inner = room - 2 * padding;
  const others = count - 1;
  for (let lanes = Math.min(MAX_LANES, pending); lanes >= 2 && others > 0; lanes -= 1) {
    const rest = inner - lanes * LANE_WIDTH - gap;
    const fit = Math.min(others, Math.floor((rest + gap) / (COLUMN_MIN_WIDTH + gap)));
    if (fit < Math.min(IN_VIEW_BESIDE_LANES, others)) continue;
    // With room to spare every card widens alike, lanes and columns.
    const even = Math.floor((inner - gap * others) / (lanes + others));
    if (fit === others && even >= LANE_WIDTH) {
      return { lanes, pendingWidth: lanes * even, width: even, shown: count, inView: count };
    }
    const width = Math.floor((rest - gap * (fit - 1)) / fit);
    return { lanes, pendingWidth: lanes * LANE_WIDTH, width, shown: count, inView: 1 + fit };
  }
  const flat = deskColumns(room, count, spacing);
  return { lanes: 1, pendingWidth: flat.width, ...flat, inView: flat.shown };
}

/**
 * What points to the columns past the edge of the row, or null when none is: "Plus loin :
 * Prête (5 commandes), Autres (1 commande)".
 */
export function columnsBeyondText(beyond: readonly { title: string; count: number }[]) {
  if (beyond.length === 0) return null;
  return `Plus loin : ${beyond.map(({ title, count }) => `${title} (${ordersCount(count)})`).join(', ')}`;
}

/** "1 commande", "2 commandes": a count of orders. */
export function ordersCount(count: number): string {
  return `${count} ${count > 1 ? 'commandes' : 'commande'}`;
}

/**
 * What stands in for the columns that gave way beside the open panel, or null when none did:
 * "Détail ouvert : Prête (5 commandes), Autres (1 commande) masquées, fermez le détail pour les
 * voir."
 */
export function columnsAwayText(away: readonly { title: string; count: number }[]): string | null {
  if (away.length === 0) return null;
  const names = away.map(({ title, count }) => `${title} (${ordersCount(count)})`).join(', ');
  const hidden = away.length > 1 ? 'masquées' : 'masquée';
  return `Détail ouvert : ${names} ${hidden}, fermez le détail pour les voir.`;
}
