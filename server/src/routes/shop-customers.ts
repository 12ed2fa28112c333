import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, shopIdOf } from '../services/access.ts';
import { recordActivity } from '../services/activity-log.ts';
import { HttpError } from '../services/http-error.ts';
import { createdAtOf, recordReplay, replayOf, type Replay } from '../services/offline-replay.ts';
import {
  findAddress,
  findAddressByUuid,
  findCustomer,
  findCustomerByUuid,
  searchCustomers,
} from '../repositories/customer-records.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

interface AddressInput {
  uuid: string | null;
  address: string | null;
  deliveryRateId: number | null;
  label: string | null;
  notes: string | null;
  isDefault: boolean;
}

interface Author {
  shopId: number;
  userId: number;
  replay: Replay;
  now: Date;
}

/** Reads an address body (top level, or the `address` object of a new customer) and checks its zone. */
function readAddress(db: Database, shopId: number, fields: Fields): AddressInput {
  const input: AddressInput = {
    uuid: fields.uuid('uuid'),
    address: fields.text('address', { required: true, max: 500 }),
    deliveryRateId: fields.integer('delivery_rate_id'),
    label: fields.text('label', { max: 100 }),
    notes: fields.text('notes', { max: 500 }),
    isDefault: fields.boolean('is_default') ?? false,
  };
  if (
    input.deliveryRateId !== null &&
    !db.prepare('SELECT 1 FROM delivery_rates WHERE id = ? AND shop_id = ?').get(input.deliveryRateId, shopId)
  ) {
    fields.invalid('delivery_rate_id');
  }
  return input;
}

function insertAddress(db: Database, customerId: number, input: AddressInput, author: Author): number {
  if (input.isDefault) {
    db.prepare('UPDATE customer_addresses SET is_default = 0, updated_at = ? WHERE customer_id = ?').run(
      author.now.toISOString(),
      customerId,
    );
  }
  const result = db
    .prepare(
      `INSERT INTO customer_addresses (shop_id, customer_id, uuid, address, delivery_rate_id, label, notes, is_default,
         created_offline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      author.shopId,
      customerId,
      input.uuid,
      input.address,
      input.deliveryRateId,
      input.label,
      input.notes,
      input.isDefault ? 1 : 0,
      author.replay.offline ? 1 : 0,
      createdAtOf(author.replay, author.now),
      author.now.toISOString(),
    );
  const id = Number(result.lastInsertRowid);
  recordReplay(db, { ...author, subject: 'customer_address', subjectId: id });
  recordActivity(db, {
    ...author,
    subject: 'customer_address',
    verb: 'created',
    subjectId: id,
    changes: {
      customer_id: customerId,
      address: input.address,
      delivery_rate_id: input.deliveryRateId,
      label: input.label,
      notes: input.notes,
      is_default: input.isDefault,
    },
  });
  return id;
}

/** A new customer with its first address, which becomes the default one. */
function createCustomer(db: Database, body: unknown, author: Author): { id: number; created: boolean } {
  const fields = new Fields(inputOf(body));
  const uuid = fields.uuid('uuid');
  fields.check();
  // A replay of a customer the shop already has (its answer was lost) is answered, not repeated.
  const existing = uuid ? findCustomerByUuid(db, author.shopId, uuid) : null;
  if (existing) return { id: existing.id, created: false };

  const name = fields.text('name', { required: true });
  const phone = fields.text('phone', { max: 30 });
  const notes = fields.text('notes', { max: 1000 });
  const addressFields = fields.nested('address');
  const address = addressFields ? readAddress(db, author.shopId, addressFields) : null;
  // The customer is new, so an address uuid the shop knows belongs to another customer's address.
  if (address?.uuid && findAddressByUuid(db, author.shopId, address.uuid)) addressFields!.fail('uuid', 'The uuid has already been taken.');
  if (phone !== null && db.prepare('SELECT 1 FROM customers WHERE shop_id = ? AND phone = ?').get(author.shopId, phone)) {
    fields.fail('phone', 'The phone has already been taken.');
  }
  fields.check();

  const result = db
    .prepare(
      `INSERT INTO customers (shop_id, uuid, name, phone, notes, created_offline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(author.shopId, uuid, name, phone, notes, author.replay.offline ? 1 : 0, createdAtOf(author.replay, author.now), author.now.toISOString());
  const id = Number(result.lastInsertRowid);
  recordReplay(db, { ...author, subject: 'shop_customer', subjectId: id });
  recordActivity(db, { ...author, subject: 'shop_customer', verb: 'created', subjectId: id, changes: { name, phone, notes } });
  if (address) insertAddress(db, id, { ...address, isDefault: true }, author);
  return { id, created: true };
}

function addAddress(db: Database, customerId: number, body: unknown, author: Author): { id: number; created: boolean } {
  const fields = new Fields(inputOf(body));
  const uuid = fields.uuid('uuid');
  fields.check();
  const existing = uuid ? findAddressByUuid(db, author.shopId, uuid) : null;
  if (existing) return { id: existing.id, created: false };
  const input = readAddress(db, author.shopId, fields);
  fields.check();
  return { id: insertAddress(db, customerId, input, author), created: true };
}

export const shopCustomerRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/customers', async (request) => {
    const fields = new Fields(inputOf(request.query));
    const search = fields.text('search') ?? '';
    const page = fields.integer('page', { min: 1 }) ?? 1;
    const perPage = fields.integer('per_page', { min: 1, max: 500 }) ?? 15;
    fields.check();
    return searchCustomers(app.db, shopIdOf(request), { search, page, perPage });
  });

  app.post('/shop/customers', async (request, reply) => {
    const author = authorOf(request);
    // Look-up and insert in one write transaction: a replay racing its original finds the first one.
    const { id, created } = app.db.transaction(() => createCustomer(app.db, request.body, author)).immediate();
    return reply.code(created ? 201 : 200).send(findCustomer(app.db, author.shopId, id));
  });

  app.post('/shop/customers/:id/addresses', async (request, reply) => {
    const author = authorOf(request);
    const customerId = idParam(request.params);
    if (customerId === null || !findCustomer(app.db, author.shopId, customerId)) {
      throw new HttpError(404, 'The customer could not be found.');
    }
    const { id, created } = app.db.transaction(() => addAddress(app.db, customerId, request.body, author)).immediate();
    return reply.code(created ? 201 : 200).send(findAddress(app.db, author.shopId, id));
  });

  function authorOf(request: Parameters<typeof shopIdOf>[0]): Author {
    const now = app.now();
    return {
      shopId: shopIdOf(request),
      userId: currentUser(request).id,
      replay: replayOf(request.headers['x-offline-at'], now),
      now,
    };
  }
};
