/*
 * Serves the merchant's side: the order board, the kitchen steps, the driver roster with its pay
 * rules, and the assignment of drivers. Handlers find the shop from the signed-in account, never
 * from the request, and reach a single order or driver through `ownOrder` and `ownDriver`, which
 * enforce ownership. Bodies are validated before records are changed in place. Wherever a driver
 * is given or taken away, the order's `driverId` and its assignment must change together, because
 * the driver's endpoints compare the two.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole } from '../auth.ts';
import type { ApiContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { ORDER_STATUSES, PAYOUT_BASES, PAYOUT_MODES, type ShopRecord } from '../store.ts';
import { objectBody, oneOf, requiredBoolean, requiredNumber, requiredText } from '../validate.ts';

/** The kitchen's own steps; later steps belong to the driver. */
const NEXT_MERCHANT_STATUS: Record<string, string> = {
  pending: 'confirmed',
  confirmed: 'preparing',
  preparing: 'ready',
};

/** Statuses in which an order may be given to a driver, or to another one. */
const ASSIGNABLE_STATUSES = new Set([
  'confirmed',
  'preparing',
  'ready',
  'picked_up',
  'out_for_delivery',
]);

/**
 * The operands are swapped to get descending order; ISO time stamps of one format compare
 * correctly as text.
 */
const newestFirst = (a: { createdAt: string }, b: { createdAt: string }) =>
  b.createdAt.localeCompare(a.createdAt);

type IdParams = { Params: { id: string } };

export function merchantRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { store, tokens } = ctx;

  // Needs the merchant role and a shop linked to the account; the role alone is refused as
  // forbidden.
  function shopOf(request: FastifyRequest): ShopRecord {
    const user = requireRole(request, store, tokens, 'merchant');
    const shop = store.shopOfMerchant(user.id);
    if (!shop) throw forbidden('Aucune boutique n’est rattachée à ce compte');
    return shop;
  }

  // Another shop's records answer 404, as if they did not exist.
  function ownOrder(shop: ShopRecord, id: string) {
    const order = store.orders.get(id);
    // Archived orders count as missing here, so they can be neither advanced nor assigned.
    if (!order || order.shopId !== shop.id || order.archived)
      throw notFound('Commande introuvable');
    return order;
  }

  // A removed driver has a null `shopId`, so removing the same one twice answers not found the
  // second time.
  function ownDriver(shop: ShopRecord, id: string) {
    const driver = store.drivers.get(id);
    if (!driver || driver.shopId !== shop.id) throw notFound('Livreur introuvable');
    return driver;
  }

  app.get('/merchant/dashboard/orders', async (request) => {
    const shop = shopOf(request);
    const orders = [...store.orders.values()].filter((o) => o.shopId === shop.id && !o.archived);
    return { data: orders.sort(newestFirst).map((o) => store.orderView(o)) };
  });

  app.put<IdParams>('/merchant/dashboard/orders/:id/status', async (request) => {
    const shop = shopOf(request);
    const status = oneOf(objectBody(request.body), 'status', ORDER_STATUSES);
    const order = ownOrder(shop, request.params.id);
    // A "pending" order can only become "confirmed". From "ready" on there is no entry, so `next`
    // is undefined and whatever status was asked for is refused.
    const next = NEXT_MERCHANT_STATUS[order.status];
    if (status !== next) {
      throw badRequest(
        next
          ? `Changement de statut impossible : « ${order.status} » ne peut passer qu’à « ${next} »`
          : `Changement de statut impossible : la commande est déjà « ${order.status} »`,
      );
    }
    order.status = status;
    return { data: store.orderView(order) };
  });

  app.get('/merchant/dashboard/drivers', async (request) => {
    const shop = shopOf(request);
    const drivers = [...store.drivers.values()].filter((d) => d.shopId === shop.id);
    return { data: drivers.map((d) => store.rosterView(d)) };
  });

  app.patch<IdParams>('/merchant/dashboard/drivers/:id/availability', async (request) => {
    const shop = shopOf(request);
    const isAvailable = requiredBoolean(objectBody(request.body), 'isAvailable');
    const driver = ownDriver(shop, request.params.id);
    // Sets the value given instead of toggling it, so repeating the request is harmless.
    driver.isAvailable = isAvailable;
    return { data: store.rosterView(driver) };
  });

  app.patch<IdParams>('/merchant/dashboard/drivers/:id/payout', async (request) => {
    const shop = shopOf(request);
    const body = objectBody(request.body);
    // The four fields are required together, whatever the mode: a "percent" rule still needs
    // `payoutFixed`. Reading them all before the assignment below means one bad field leaves the
    // old rule whole.
    const payout = {
      payoutMode: oneOf(body, 'payoutMode', PAYOUT_MODES),
      payoutFixed: requiredNumber(body, 'payoutFixed', 0, 1000),
      payoutPercent: requiredNumber(body, 'payoutPercent', 0, 100),
      payoutBase: oneOf(body, 'payoutBase', PAYOUT_BASES),
    };
    const driver = ownDriver(shop, request.params.id);
    Object.assign(driver, payout);
    return { data: store.rosterView(driver) };
  });

  // Removing a driver detaches it from the shop; its unfinished deliveries go back to the board.
  app.delete<IdParams>('/merchant/dashboard/drivers/:id', async (request) => {
    const shop = shopOf(request);
    const driver = ownDriver(shop, request.params.id);
    // The record itself stays in the store, so finished deliveries still have their driver.
    driver.shopId = null;
    driver.isAvailable = false;
    for (const assignment of store.assignmentsOfDriver(driver.id)) {
      // Delivered assignments are kept, since the driver's history is built from them.
      if (assignment.status === 'delivered') continue;
      store.assignments.delete(assignment.id);
      const order = store.orders.get(assignment.orderId);
      if (!order) continue;
      order.driverId = null;
      // An order already on the road returns to "ready", a status that drivers may claim. One that
      // is still "preparing" keeps its status and only loses its driver.
      if (order.status === 'picked_up' || order.status === 'out_for_delivery')
        order.status = 'ready';
    }
    return { data: { ok: true, id: driver.id } };
  });

  app.post('/drivers-gps/assignments', async (request) => {
    const shop = shopOf(request);
    const body = objectBody(request.body);
    const orderId = requiredText(body, 'orderId');
    const driverId = requiredText(body, 'driverId');
    const order = ownOrder(shop, orderId);
    const driver = ownDriver(shop, driverId);
    if (order.deliveryMode !== 'delivery') {
      throw badRequest('Seules les commandes en livraison peuvent être confiées à un livreur');
    }
    if (!ASSIGNABLE_STATUSES.has(order.status)) {
      throw badRequest(`Impossible d’assigner une commande au statut « ${order.status} »`);
    }
    // Naming the driver who already holds the order changes nothing, so progress such as
    // "accepted" is not reset.
    if (order.driverId !== driver.id) {
      const current = store.assignmentOfOrder(order.id);
      // The unfinished assignment goes before the new one is added, so that the order is not left
      // with two open ones. The new driver starts at "assigned", whatever step the former one had
      // reached.
      if (current && current.status !== 'delivered') store.assignments.delete(current.id);
      order.driverId = driver.id;
      store.addAssignment(order.id, driver.id, 'assigned');
    }
    return { data: store.orderView(order) };
  });
}
