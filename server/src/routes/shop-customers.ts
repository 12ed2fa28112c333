/*
 * Searches, creates, changes and retires a shop's customers, and mounts the routes for their
 * addresses. Any signed-in user whom shopIdOf accepts may search and create; changing and deleting
 * also need assertAdmin. A creation is keyed by the uuid sent with it, so sending it twice gives
 * back the first customer with 200 instead of a second one. Each write runs in an immediate
 * transaction together with its activity entry, and a first address joins the transaction of its
 * customer.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { shopIdOf } from '../services/access.ts';
import { changedFields, recordActivity } from '../services/activity-log.ts';
import { createdAtOf, recordReplay } from '../services/offline-replay.ts';
import { pagingOf } from '../services/paging.ts';
import { assertOwnRecord } from '../services/record-owner.ts';
import { assertUuidUnclaimed } from '../services/uuid-claims.ts';
import { findCustomer, findCustomerByUuid, searchCustomers, type CustomerRecord } from '../repositories/customer-records.ts';
import {
  CUSTOMER_NOT_FOUND,
  assertAdmin,
  authorOf,
  insertAddress,
  readAddress,
  shopCustomerAddressRoutes,
  type Author,
} from './shop-customer-addresses.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

/**
 * Null in `phone` or `notes` means none was given. In `name` it means a failure was recorded,
 * which `check()` turns into an error before any write.
 */
interface CustomerInput {
  name: string | null;
  phone: string | null;
  notes: string | null;
}

/** Name, phone and notes of a customer body; a phone belongs to one live customer of the shop. */
function readCustomer(db: Database, shopId: number, fields: Fields, exceptId: number | null): CustomerInput {
  const input = {
    name: fields.text('name', { required: true }),
    phone: fields.text('phone', { max: 30 }),
    notes: fields.text('notes', { max: 1000 }),
  };
  // `IS NOT` is needed because the id may be null: `id IS NOT NULL` holds for every row, so a new
  // customer is compared with all of them, while `id != NULL` would match none. For customer 12 it
  // leaves out row 12, so saving an unchanged phone isn't a clash.
  if (
    input.phone !== null &&
    db.prepare('SELECT 1 FROM customers WHERE shop_id = ? AND phone = ? AND deleted_at IS NULL AND id IS NOT ?').get(shopId, input.phone, exceptId)
  ) {
    fields.fail('phone', 'The phone has already been taken.');
  }
  return input;
}

/** A new customer, with its first address (which becomes the default one) when one is sent. */
function createCustomer(db: Database, body: unknown, author: Author): { id: number; created: boolean } {
  const fields = new Fields(inputOf(body));
  const uuid = fields.uuid('uuid');
  // Stops a malformed uuid here; read as null, it would skip the look-up and could create the
  // customer a second time.
  fields.check();
  // A replay of a customer the shop already has (its answer was lost) is answered, not repeated.
  const existing = uuid ? findCustomerByUuid(db, author.shopId, uuid) : null;
  if (existing) return { id: existing.id, created: false };
  assertUuidUnclaimed(db, 'customers', uuid);

  const input = readCustomer(db, author.shopId, fields, null);
  // The nested reader shares its error list with `fields`, so the one `check()` below covers both.
  // A missing street text, for instance, is reported as `address.address` beside a missing `name`.
  // An `address` that isn't an object gives null here, but its failure is recorded and stops the
  // request.
  const addressFields = fields.nested('address');
  const address = addressFields ? readAddress(db, author.shopId, addressFields) : null;
  fields.check();

  const result = db
    .prepare(
      `INSERT INTO customers (shop_id, uuid, name, phone, notes, created_offline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      author.shopId,
      uuid,
      input.name,
      input.phone,
      input.notes,
      author.replay.offline ? 1 : 0,
      createdAtOf(author.replay, author.now),
      author.now.toISOString(),
    );
  const id = Number(result.lastInsertRowid);
  recordReplay(db, { ...author, subject: 'shop_customer', subjectId: id });
  recordActivity(db, { ...author, subject: 'shop_customer', verb: 'created', subjectId: id, changes: { ...input } });
  // Overrides whatever `is_default` the body carried: sent as false, it is still stored as the
  // default, since it is the customer's only address.
  if (address) insertAddress(db, id, { ...address, isDefault: true }, author);
  return { id, created: true };
}

/**
 * A full replacement: a phone or notes left out of the body are stored as null, not kept.
 */
function updateCustomer(db: Database, before: CustomerRecord, body: unknown, author: Author): void {
  const fields = new Fields(inputOf(body));
  const input = readCustomer(db, author.shopId, fields, before.id);
  fields.check();
  db.prepare('UPDATE customers SET name = ?, phone = ?, notes = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(
    input.name,
    input.phone,
    input.notes,
    author.now.toISOString(),
    before.id,
    author.shopId,
  );
  // Compares with the record read before the UPDATE; an empty result means the save changed
  // nothing and isn't logged.
  const changes = changedFields({ ...before }, { ...input });
  if (Object.keys(changes).length > 0) {
    recordActivity(db, { ...author, subject: 'shop_customer', verb: 'updated', subjectId: before.id, changes });
  }
}

/**
 * Retires the customer and its addresses: gone from lists, search and the offline snapshot, while
 * orders keep the name and address they were made for.
 */
function deleteCustomer(db: Database, customer: CustomerRecord, author: Author): void {
  // One time for the customer and its addresses, so rows retired together carry the same
  // `deleted_at`.
  const now = author.now.toISOString();
  db.prepare('UPDATE customers SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, customer.id);
  // Addresses deleted earlier are left out, so they keep their own deletion time.
  db.prepare('UPDATE customer_addresses SET deleted_at = ?, updated_at = ? WHERE customer_id = ? AND deleted_at IS NULL').run(now, now, customer.id);
  recordActivity(db, { ...author, subject: 'shop_customer', verb: 'deleted', subjectId: customer.id, changes: { name: customer.name } });
}

export const shopCustomerRoutes: FastifyPluginAsync = async (app) => {
  /** The live customer of this shop named by the path. */
  const customerOf = (request: FastifyRequest, shopId: number): CustomerRecord => {
    // Turns a missing, malformed or foreign id into an error, so the code after it has a usable
    // number.
    const id = assertOwnRecord(app.db, 'customers', idParam(request.params), shopId, CUSTOMER_NOT_FOUND);
    return findCustomer(app.db, shopId, id) as CustomerRecord;
  };

  app.get('/shop/customers', async (request) => {
    const query = inputOf(request.query);
    const fields = new Fields(query);
    // Blank text reads as null and becomes an empty search; text over 255 characters, the default
    // limit of `text`, is refused by `check()`.
    const search = fields.text('search') ?? '';
    fields.check();
    const { page, perPage } = pagingOf(query, { perPage: 15, maxPerPage: 100 });
    return searchCustomers(app.db, shopIdOf(request), { search, page, perPage });
  });

  app.post('/shop/customers', async (request, reply) => {
    const author = authorOf(request, app.now());
    // Look-up and insert in one write transaction: a replay racing its original finds the first one.
    const { id, created } = app.db.transaction(() => createCustomer(app.db, request.body, author)).immediate();
    // `retired` lets the look-up return a customer that has been deleted since, which a late
    // repeat of its creation may name.
    return reply.code(created ? 201 : 200).send(findCustomer(app.db, author.shopId, id, { retired: true }));
  });

  app.put('/shop/customers/:id', async (request) => {
    const author = authorOf(request, app.now());
    // Found before the role is checked, so an unknown customer is reported as such to staff too.
    const customer = customerOf(request, author.shopId);
    assertAdmin(request);
    app.db.transaction(() => updateCustomer(app.db, customer, request.body, author)).immediate();
    return findCustomer(app.db, author.shopId, customer.id);
  });

  app.delete('/shop/customers/:id', async (request, reply) => {
    const author = authorOf(request, app.now());
    const customer = customerOf(request, author.shopId);
    assertAdmin(request);
    app.db.transaction(() => deleteCustomer(app.db, customer, author)).immediate();
    return reply.code(204).send();
  });

  // Registered inside this plugin, so the address routes inherit its prefix and the hooks around
  // it and needn't be registered anywhere else.
  await app.register(shopCustomerAddressRoutes);
};
