/*
 * Lists a customer's orders across shops and places new ones, answering with the order record plus
 * the shop it belongs to. The account owns an order through `orders.user_id`, while each shop
 * keeps its own `customers` row for that account. Placing an order is one transaction: customer
 * row, address, then `createOrder`, whose callback ties the order to the account and writes the
 * notice and the log entry. `knownClientOrder` handles a uuid that is sent again and writes
 * nothing.
 */
import type { Database } from 'better-sqlite3';
import { recordActivity } from './activity-log.ts';
import { validationError } from './http-error.ts';
import { createShopNotification } from './notifications.ts';
import { createOrder } from './order-create.ts';
import type { PublicShopRow } from './public-shops.ts';
import { ORDER_SELECT, findOrder, findOrderByUuid, orderRecordsOf, type OrderRecord, type OrderRow } from '../repositories/order-records.ts';
import type { ClientOrderInput, Destination } from '../routes/client-order-input.ts';

export interface ClientAccount {
  id: number;
  name: string;
  phone: string | null;
}

/** The order record a customer reads, with the shop it was placed at. */
export type ClientOrder = OrderRecord & { shop: { slug: string; name: string; currency: string } };

/**
 * The same account has a different customer id in each shop; null means it has no row in this one
 * yet.
 */
function customerIdOf(db: Database, shopId: number, userId: number): number | null {
  const row = db.prepare('SELECT id FROM customers WHERE shop_id = ? AND user_id = ?').get(shopId, userId) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Pages count from 1: page 3 with 20 per page skips 40 orders.
 */
export function clientOrders(db: Database, userId: number, page: { page: number; perPage: number }) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE user_id = ?').get(userId) as { total: number };
  // The id settles the order of rows placed at the same moment; without it they could change
  // places between two requests and appear on both pages or on neither.
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.placed_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.perPage, (page.page - 1) * page.perPage) as (OrderRow & { shop_id: number })[];
  // The shops of the page are fetched in one query. Their ids travel as a single JSON array,
  // because one `?` cannot bind a list of varying length, and the set drops repeated shops.
  const shops = new Map(
    (
      db
        .prepare('SELECT id, slug, name, currency FROM shops WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify([...new Set(rows.map((row) => row.shop_id))])) as { id: number; slug: string; name: string; currency: string }[]
    ).map((shop) => [shop.id, { slug: shop.slug, name: shop.name, currency: shop.currency }]),
  );
  // Records are matched to `rows` by position below, so they must stay in the same order, one for
  // each row.
  const records = orderRecordsOf(db, rows);
  // `last_page` is at least 1, even with no orders; 41 orders at 20 per page give 3.
  return {
    data: records.map((order, index) => ({ ...order, shop: shops.get(rows[index]!.shop_id)! })),
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.perPage)),
    per_page: page.perPage,
    total,
  };
}

function withShop(order: OrderRecord, shop: PublicShopRow): ClientOrder {
  return { ...order, shop: { slug: shop.slug, name: shop.name, currency: shop.currency } };
}

/** The customer's one row in the shop's book, made from the account the first time it orders there. */
function ensureCustomer(db: Database, shopId: number, account: ClientAccount, at: string): number {
  // An existing row is used as it is: a name or phone changed in the account since then does not
  // alter the shop's book.
  const existing = customerIdOf(db, shopId, account.id);
  if (existing !== null) return existing;
  return Number(
    db
      .prepare('INSERT INTO customers (shop_id, user_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, account.id, account.name, account.phone, at, at).lastInsertRowid,
  );
}

function saveAddress(db: Database, shopId: number, customerId: number, destination: Extract<Destination, { kind: 'new' }>, at: string): number {
  // Has to be asked before the insert, which would otherwise count itself. The customer's first
  // address becomes the default and later ones do not, so this function never adds a second
  // default.
  const first = db.prepare('SELECT 1 FROM customer_addresses WHERE customer_id = ?').get(customerId) === undefined;
  return Number(
    db
      .prepare(
        `INSERT INTO customer_addresses (shop_id, customer_id, address, delivery_rate_id, label, notes, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, customerId, destination.address, destination.zoneId, destination.label, destination.notes, first ? 1 : 0, at, at).lastInsertRowid,
  );
}

/** A uuid this shop already has: the same customer's answers that order again, anyone else's is refused. */
export function knownClientOrder(db: Database, shop: PublicShopRow, userId: number, uuid: string | null): ClientOrder | null {
  if (!uuid) return null;
  const known = findOrderByUuid(db, shop.id, uuid);
  if (!known) return null;
  // An order with no account has a null `user_id`, which differs from any user's id, so its uuid
  // is refused as well.
  const owner = db.prepare('SELECT user_id FROM orders WHERE id = ?').get(known.id) as { user_id: number | null };
  if (owner.user_id !== userId) throw validationError({ uuid: ['The uuid has already been taken.'] });
  return withShop(known, shop);
}

/**
 * A customer's order, priced by the server from its own menu and zones: only the items, the
 * address and the notes come from the customer. The customer's book row, a new address, the
 * order, the staff's notice and the log entry land together or not at all.
 */
export function placeClientOrder(db: Database, shop: PublicShopRow, account: ClientAccount, input: ClientOrderInput, now: Date): ClientOrder {
  // One timestamp serves the customer, the address, the order and the notice, so they carry the
  // same moment.
  const at = now.toISOString();
  const { destination } = input;
  return db.transaction(() => {
    // The customer row comes first because a new address and the order both store its id.
    const customerId = ensureCustomer(db, shop.id, account, at);
    // A destination that is neither saved nor new leaves the order without an address.
    const addressId =
      destination.kind === 'saved'
        ? destination.addressId
        : destination.kind === 'new'
          ? saveAddress(db, shop.id, customerId, destination, at)
          : null;
    // No employee, driver, table or payment method is known when a customer orders, so these go in
    // as null.
    const { order } = createOrder(db, {
      shopId: shop.id,
      employeeId: null,
      order: {
        uuid: input.uuid,
        source: 'online',
        type: input.type,
        lines: input.lines,
        tableId: null,
        customerId,
        addressId,
        driverId: null,
        paymentMethod: null,
        notes: input.notes,
        placedAt: at,
      },
      // A customer's phone never replays offline work, so its clock is never believed.
      replay: { offline: false, at: null },
      now,
      // `createOrder` is not given the account, so the link is written here. Without `user_id` the
      // order would be missing from `clientOrders`, and `knownClientOrder` would refuse the
      // customer's own uuid.
      onCreated(created) {
        db.prepare('UPDATE orders SET user_id = ?, customer_id = ? WHERE id = ?').run(account.id, customerId, created.id);
        createShopNotification(db, shop.id, {
          type: 'new_online_order',
          message: `طلب أونلاين جديد #${created.number} — ${account.name}`,
          order_id: created.id,
          created_at: at,
        });
        // Runs inside the outer transaction, so an error here or in the notice above undoes the
        // order too.
        recordActivity(db, {
          shopId: shop.id,
          userId: account.id,
          subject: 'order',
          verb: 'created',
          subjectId: created.id,
          changes: { number: created.number, source: 'online', type: created.type, total: created.total },
          now,
        });
      },
    });
    // Read again so that the answer reflects what `onCreated` wrote after the order was made. The
    // row was written in this same transaction, which is why it is taken to exist.
    return withShop(findOrder(db, order.id)!.order, shop);
  })();
}
