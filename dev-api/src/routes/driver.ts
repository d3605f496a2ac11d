/*
 * Serves the driver's side of a delivery: profile, current run, open orders, claims, steps,
 * history and position. Handlers resolve the signed-in driver through `driverOf`, then read or
 * change the shared store's records in place and answer with a view of them. An order's `driverId`
 * and its assignment describe the same fact twice, so a claim writes both and a step is accepted
 * only when both name the caller. Input is checked before the first write, so a refused request
 * changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole } from '../auth.ts';
import type { ApiContext } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import {
  ASSIGNMENT_STATUSES,
  type AssignmentStatus,
  type DriverRecord,
  type OrderRecord,
} from '../store.ts';
import { objectBody, oneOf, optionalNumber, queryInt, requiredNumber } from '../validate.ts';

/**
 * One step forward at a time. "delivered" has no entry, so its lookup gives undefined and the run
 * ends there.
 */
const NEXT_ASSIGNMENT_STATUS: Record<string, AssignmentStatus> = {
  assigned: 'accepted',
  accepted: 'picked_up',
  picked_up: 'delivered',
};

/** What the order becomes when its driver reaches a step. */
const ORDER_STATUS_AT_STEP: Partial<Record<AssignmentStatus, string>> = {
  picked_up: 'out_for_delivery',
  delivered: 'delivered',
};

/** Kitchen statuses in which a driver may take an order that nobody holds. */
const CLAIMABLE_STATUSES = new Set(['confirmed', 'preparing', 'ready']);

type OrderParams = { Params: { orderId: string } };
type HistoryQuery = { Querystring: { page?: string; limit?: string } };

export function driverRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { store, tokens } = ctx;

  // Two conditions: the account has the driver role, and a driver record is linked to it. An
  // account with the role alone is refused as forbidden.
  function driverOf(request: FastifyRequest): DriverRecord {
    const user = requireRole(request, store, tokens, 'driver');
    const driver = store.driverOfUser(user.id);
    if (!driver) throw forbidden('Aucun profil livreur n’est rattaché à ce compte');
    return driver;
  }

  // Used both to list orders and to accept a claim, so the two cannot disagree. It leaves out the
  // driver's availability, which both callers test themselves.
  const claimable = (driver: DriverRecord, order: OrderRecord) =>
    order.shopId === driver.shopId &&
    !order.archived &&
    order.deliveryMode === 'delivery' &&
    order.driverId === null &&
    CLAIMABLE_STATUSES.has(order.status);

  app.get('/driver/me', async (request) => ({ data: store.profileView(driverOf(request)) }));

  // The current run: unfinished assignments, and today's finished ones (the app hides those).
  app.get('/driver/assignments', async (request) => {
    const driver = driverOf(request);
    // An assignment is dropped only if its order is archived. ISO time stamps of one format sort
    // by time when compared as text, so the oldest comes first.
    const run = store
      .assignmentsOfDriver(driver.id)
      .filter((a) => !store.orders.get(a.orderId)?.archived)
      .sort((a, b) => a.assignedAt.localeCompare(b.assignedAt));
    return { data: run.map((a) => store.assignmentView(a)) };
  });

  // An offline driver is offered nothing.
  app.get('/driver/available-orders', async (request) => {
    const driver = driverOf(request);
    if (!driver.isAvailable) return { data: [] };
    const orders = [...store.orders.values()].filter((o) => claimable(driver, o));
    return {
      data: orders
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
        .map((o) => store.orderView(o)),
    };
  });

  // A claim is the driver's own choice, so it starts at "accepted".
  app.post<OrderParams>('/driver/claim/:orderId', async (request) => {
    const driver = driverOf(request);
    const order = store.orders.get(request.params.orderId);
    // Another shop's order gets the same answer as an unknown id, so its existence does not show.
    if (!order || order.shopId !== driver.shopId || order.archived)
      throw notFound('Commande introuvable');
    if (!driver.isAvailable)
      throw conflict('Activez votre disponibilité pour prendre une commande');
    // Nothing is awaited between this test and the write below, so two claims cannot interleave:
    // the second finds `driverId` set and gets the conflict.
    if (!claimable(driver, order)) throw conflict('Cette commande n’est plus disponible');
    order.driverId = driver.id;
    return { data: store.assignmentView(store.addAssignment(order.id, driver.id, 'accepted')) };
  });

  // The path carries the order's id, not the assignment's.
  app.patch<OrderParams>('/driver/assignments/:orderId/status', async (request) => {
    const driver = driverOf(request);
    const status = oneOf(objectBody(request.body), 'status', ASSIGNMENT_STATUSES);
    const order = store.orders.get(request.params.orderId);
    const assignment = order ? store.assignmentOfOrder(order.id) : undefined;
    // After a merchant hands the order to someone else, the former driver fails this test and can
    // no longer advance it.
    if (
      !order ||
      !assignment ||
      assignment.driverId !== driver.id ||
      order.driverId !== driver.id
    ) {
      throw notFound('Aucune course de votre part pour cette commande');
    }
    const next = NEXT_ASSIGNMENT_STATUS[assignment.status];
    // From "accepted", only "picked_up" passes; a body with "delivered" is refused. Repeating the
    // current step is refused too.
    if (status !== next) {
      throw badRequest(
        next
          ? `Étape impossible : « ${assignment.status} » ne peut passer qu’à « ${next} »`
          : 'Étape impossible : cette course est déjà livrée',
      );
    }
    assignment.status = status;
    // "accepted" has no entry, so an order that is still "preparing" stays so until the driver
    // picks it up.
    const orderStatus = ORDER_STATUS_AT_STEP[status];
    if (orderStatus) order.status = orderStatus;
    return { data: store.assignmentView(assignment) };
  });

  app.patch('/driver/availability', async (request) => {
    const driver = driverOf(request);
    // A toggle without a body: sending the request twice restores the first state.
    driver.isAvailable = !driver.isAvailable;
    return { data: store.profileView(driver) };
  });

  app.get<HistoryQuery>('/driver/history', async (request) => {
    const driver = driverOf(request);
    const page = queryInt(request.query.page, 'page', 1, 100_000);
    const limit = queryInt(request.query.limit, 'limit', 20, 100);
    // Archived orders are kept here, unlike in the current run.
    const delivered = store
      .assignmentsOfDriver(driver.id)
      .filter((a) => a.status === 'delivered')
      .sort((a, b) => b.assignedAt.localeCompare(a.assignedAt));
    // Page 2 with a limit of 20 takes rows 20 to 39. A page past the end is empty while `total`
    // stays the same.
    const rows = delivered.slice((page - 1) * limit, page * limit);
    return {
      data: {
        data: rows.map((a) => store.assignmentView(a)),
        total: delivered.length,
        page,
        limit,
      },
    };
  });

  app.post('/driver/location', async (request) => {
    const driver = driverOf(request);
    const body = objectBody(request.body);
    const latitude = requiredNumber(body, 'latitude', -90, 90);
    const longitude = requiredNumber(body, 'longitude', -180, 180);
    // Called for its check alone: the value is neither stored nor returned. It stands before the
    // writes, so the old position survives a refusal.
    optionalNumber(body, 'accuracy', 0, 1_000_000);
    driver.lastLat = latitude;
    driver.lastLng = longitude;
    // The store's clock, not the system's, so positions agree with the other times in the data.
    driver.lastLocationAt = store.now().toISOString();
    return {
      data: {
        lastLat: driver.lastLat,
        lastLng: driver.lastLng,
        lastLocationAt: driver.lastLocationAt,
      },
    };
  });
}
