/*
 * Lists, shows, creates and updates a shop's orders and sets their driver. Each handler reads and
 * checks its input here, then leaves the work to a service. Routes that name an order go through
 * orderOfShop first, so nothing in the body is looked at until the order is known to be the
 * shop's. Field problems collect in a Fields object, and its check comes before the service is
 * called.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, shopIdOf, unauthorized } from '../services/access.ts';
import { HttpError } from '../services/http-error.ts';
import { createOrder } from '../services/order-create.ts';
import { listOrders } from '../services/order-list.ts';
import { findOrder, ORDER_STATUSES, PAYMENT_METHODS, type OrderRecord, type OrderStatus } from '../repositories/order-records.ts';
import { assignDriver, updateOrder } from '../services/order-update.ts';
import { replayOf } from '../services/offline-replay.ts';
import { isCalendarDate, shopDayRange, usableTimeZone } from '../services/shop-time.ts';
import { Fields, idParam, inputOf, type Input } from './shop-input.ts';
import { readOrderInput } from './shop-order-input.ts';

/** The statuses asked for, as `status[0]=…&status[1]=…`, a repeated `status` or a comma list. */
function statusesOf(query: Input, fields: Fields): OrderStatus[] {
  // Bracketed keys are gathered first and the plain status key after them, so a query using both
  // forms yields the union. Duplicates are kept.
  const values: unknown[] = [];
  // Sorted by number and not as text, so status[10] comes after status[2]. Empty brackets,
  // status[], count as 0.
  const indexed = Object.keys(query)
    .map((key) => /^status\[(\d*)\]$/.exec(key))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
  for (const match of indexed) values.push(query[match[0]]);
  const plain = query['status'];
  if (Array.isArray(plain)) values.push(...plain);
  else if (typeof plain === 'string') values.push(...plain.split(','));
  const statuses: OrderStatus[] = [];
  // flat opens one level, for a bracketed key that was itself repeated and holds an array. Blank
  // pieces are dropped, so "a,,b" gives two values and an empty status gives none.
  for (const value of values.flat()) {
    const text = typeof value === 'string' ? value.trim() : value;
    if (text === '') continue;
    // One unknown value marks the field invalid, but the loop goes on with the rest.
    if (typeof text !== 'string' || !ORDER_STATUSES.includes(text as OrderStatus)) fields.invalid('status');
    else statuses.push(text as OrderStatus);
  }
  return statuses;
}

function timeZoneOf(app: FastifyInstance, shopId: number): string {
  const row = app.db.prepare('SELECT timezone FROM shops WHERE id = ?').get(shopId) as { timezone: string } | undefined;
  return usableTimeZone(row?.timezone);
}

/** The order, when it is this shop's: another shop's order is refused, a missing one not found. */
function orderOfShop(app: FastifyInstance, request: FastifyRequest): OrderRecord {
  const shopId = shopIdOf(request);
  const id = idParam(request.params);
  // A path id that idParam turns into null skips the query and ends in the same 404 as an id with
  // no row.
  const found = id === null ? null : findOrder(app.db, id);
  if (!found) throw new HttpError(404, 'The order could not be found.');
  if (found.shopId !== shopId) throw unauthorized();
  return found.order;
}

export const shopOrderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/orders', async (request) => {
    const shopId = shopIdOf(request);
    const query = inputOf(request.query);
    const fields = new Fields(query);
    const statuses = statusesOf(query, fields);
    const driverId = fields.integer('driver_id');
    const customer = fields.text('customer') ?? '';
    const date = fields.text('date');
    // Only noted here; the date is not turned into a range until the check below has passed.
    if (date !== null && !isCalendarDate(date)) fields.fail('date', 'The date field must match the format Y-m-d.');
    const page = fields.integer('page', { min: 1 }) ?? 1;
    const perPage = fields.integer('per_page', { min: 1, max: 200 }) ?? 20;
    fields.check();
    // The day is taken in the shop's time zone, since the same date covers different instants in
    // different zones. Without a date, placed is null.
    const placed = date === null ? null : shopDayRange(date, timeZoneOf(app, shopId));
    return listOrders(app.db, shopId, { statuses, driverId, customer, placed, page, perPage });
  });

  app.get('/shop/orders/:id', async (request) => orderOfShop(app, request));

  app.post('/shop/orders', async (request, reply) => {
    const shopId = shopIdOf(request);
    const now = app.now();
    // Picked out of the raw body ahead of validation, because createOrder receives the uuid
    // separately from the rest of the order.
    const uuid = inputOf(request.body)['uuid'];
    const result = createOrder(app.db, {
      shopId,
      employeeId: currentUser(request).id,
      order: {
        uuid: typeof uuid === 'string' && uuid !== '' ? uuid : null,
        // A callback, so the body is validated against the menu and tables only if and when
        // createOrder calls it. It uses the same now as the order itself.
        read: () => readOrderInput(app.db, shopId, request.body, now),
      },
      replay: replayOf(request.headers['x-offline-at'], now),
      now,
    });
    // 201 is for an order made by this request; when the service reports that it created nothing,
    // the order is sent with 200.
    return reply.code(result.created ? 201 : 200).send(result.order);
  });

  app.put('/shop/orders/:id', async (request) => {
    const order = orderOfShop(app, request);
    // Moving an order on and cashing it are the administrator's; staff follow the board.
    if (currentUser(request).role !== 'shop_admin') throw unauthorized();
    const fields = new Fields(inputOf(request.body));
    const status = fields.choice('status', ORDER_STATUSES);
    // Payment is optional, but once payment_status is present it must be "paid" and a payment
    // method must come with it. A payment_method sent alone is not read.
    const paying = fields.has('payment_status');
    if (paying) fields.choice('payment_status', ['paid'] as const, { required: true });
    const paymentMethod = paying ? fields.choice('payment_method', PAYMENT_METHODS, { required: true }) : null;
    // The failed test keeps a wrong status from also being reported as missing: choice gives null
    // in both cases.
    if (status === null && !paying && !fields.failed) fields.fail('status', 'The status field is required.');
    fields.check();
    return updateOrder(app.db, order, { status, paymentMethod, by: currentUser(request).id }, app.now(), {
      shopId: shopIdOf(request),
      userId: currentUser(request).id,
    });
  });

  app.put('/shop/orders/:id/driver', async (request) => {
    const order = orderOfShop(app, request);
    const shopId = shopIdOf(request);
    const fields = new Fields(inputOf(request.body));
    // The key must be present, though its value may be null. That way a forgotten field is told
    // apart from a deliberate "no driver", which reaches assignDriver as null.
    if (!fields.has('driver_id')) fields.fail('driver_id', 'The driver id field must be present.');
    const driverId = fields.integer('driver_id');
    if (driverId !== null && !app.db.prepare('SELECT 1 FROM shop_drivers WHERE id = ? AND shop_id = ?').get(driverId, shopId)) {
      fields.invalid('driver_id');
    }
    fields.check();
    return assignDriver(app.db, order, driverId, app.now(), { shopId, userId: currentUser(request).id });
  });
};
