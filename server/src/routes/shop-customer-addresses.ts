/*
 * Adds, changes and retires the addresses of a shop's customers, and lends its reading and
 * inserting steps to the customer routes. Each write starts with authorOf, which fixes the shop,
 * the user, the offline details and a single time for the whole request. The body is then read
 * into an AddressInput, and its failures must be checked before anything is written. The helpers
 * open no transaction themselves: the routes wrap them in an immediate one, so the row, the
 * default flags and the activity entry stand or fall together.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, shopIdOf, unauthorized } from '../services/access.ts';
import { changedFields, recordActivity } from '../services/activity-log.ts';
import { HttpError, validationError } from '../services/http-error.ts';
import { createdAtOf, recordReplay, replayOf, type Replay } from '../services/offline-replay.ts';
import { assertOwnRecord } from '../services/record-owner.ts';
import { UUID_TAKEN, assertUuidUnclaimed, uuidClaimed } from '../services/uuid-claims.ts';
import { findAddress, findAddressByUuid, findCustomer, type AddressRecord } from '../repositories/customer-records.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

export interface AddressInput {
  uuid: string | null;
  address: string | null;
  /**
   * Null means no delivery zone was chosen; any other value has been looked up among the shop's
   * own rates.
   */
  deliveryRateId: number | null;
  label: string | null;
  notes: string | null;
  isDefault: boolean;
}

/** Who does a write, and whether it is a phone's offline work sent late. */
export interface Author {
  shopId: number;
  userId: number;
  replay: Replay;
  now: Date;
}

/**
 * Takes the time as an argument so that every row and log entry of one request can share it. The
 * `x-offline-at` header decides whether the write counts as offline work.
 */
export function authorOf(request: FastifyRequest, now: Date): Author {
  return {
    shopId: shopIdOf(request),
    userId: currentUser(request).id,
    replay: replayOf(request.headers['x-offline-at'], now),
    now,
  };
}

/** Changing and deleting what is already in the customer book is the administrator's. */
export function assertAdmin(request: FastifyRequest): void {
  if (currentUser(request).role !== 'shop_admin') throw unauthorized();
}

export const CUSTOMER_NOT_FOUND = 'The customer could not be found.';
const ADDRESS_NOT_FOUND = 'The address could not be found.';

/**
 * Reads an address body (top level, or the `address` object of a new customer) and checks its zone;
 * a new one also its uuid.
 */
export function readAddress(db: Database, shopId: number, fields: Fields, options: { withUuid?: boolean } = {}): AddressInput {
  const withUuid = options.withUuid ?? true;
  const input: AddressInput = {
    uuid: withUuid ? fields.uuid('uuid') : null,
    address: fields.text('address', { required: true, max: 500 }),
    deliveryRateId: fields.integer('delivery_rate_id'),
    label: fields.text('label', { max: 100 }),
    notes: fields.text('notes', { max: 500 }),
    isDefault: fields.boolean('is_default') ?? false,
  };
  // The shop id in the query keeps another shop's rate from being attached to this address.
  if (input.deliveryRateId !== null && !db.prepare('SELECT 1 FROM delivery_rates WHERE id = ? AND shop_id = ?').get(input.deliveryRateId, shopId)) {
    fields.invalid('delivery_rate_id');
  }
  // For an address sent inside a new customer this is the only check of its uuid; addAddress has
  // tested its own beforehand. On an update the uuid is null.
  if (uuidClaimed(db, 'customer_addresses', input.uuid)) fields.fail('uuid', UUID_TAKEN);
  return input;
}

/** A customer has at most one default address; setting one clears the others. */
function clearDefaults(db: Database, customerId: number, now: Date): void {
  // Touches only rows that are the default now, so the customer's other addresses keep their
  // `updated_at`.
  db.prepare('UPDATE customer_addresses SET is_default = 0, updated_at = ? WHERE customer_id = ? AND is_default = 1 AND deleted_at IS NULL').run(
    now.toISOString(),
    customerId,
  );
}

/**
 * Keys are column names, not the camel-case ones of AddressInput, so that changedFields can set
 * them beside a stored record.
 */
function addressChanges(input: AddressInput): Record<string, unknown> {
  return {
    address: input.address,
    delivery_rate_id: input.deliveryRateId,
    label: input.label,
    notes: input.notes,
    is_default: input.isDefault,
  };
}

/**
 * Expects checked input and a surrounding transaction, because it writes to several tables in
 * turn.
 */
export function insertAddress(db: Database, customerId: number, input: AddressInput, author: Author): number {
  // Has to come before the INSERT; afterwards it would clear the flag of the new row as well.
  if (input.isDefault) clearDefaults(db, customerId, author.now);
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
  // The driver types the row id as number or bigint; the rest of the code works with plain
  // numbers.
  const id = Number(result.lastInsertRowid);
  recordReplay(db, { ...author, subject: 'customer_address', subjectId: id });
  recordActivity(db, {
    ...author,
    subject: 'customer_address',
    verb: 'created',
    subjectId: id,
    changes: { customer_id: customerId, ...addressChanges(input) },
  });
  return id;
}

/**
 * `created` tells the route whether to answer 201 for a new row or 200 for one that was already
 * there.
 */
function addAddress(db: Database, customerId: number, body: unknown, author: Author): { id: number; created: boolean } {
  const fields = new Fields(inputOf(body));
  const uuid = fields.uuid('uuid');
  // A malformed uuid reads as null, which would skip the look-up below and pass for an address
  // sent without one, so it is refused first.
  fields.check();
  const existing = uuid ? findAddressByUuid(db, author.shopId, uuid) : null;
  // The same address sent again is answered; the uuid of another customer's address is not this one's.
  if (existing && existing.customer_id === customerId) return { id: existing.id, created: false };
  if (existing) throw validationError({ uuid: [UUID_TAKEN] });
  assertUuidUnclaimed(db, 'customer_addresses', uuid);
  // Read only after the look-up, so a repeated send is answered from its uuid even if the rest of
  // its body would no longer pass, for example because its delivery rate is gone.
  const input = readAddress(db, author.shopId, fields);
  fields.check();
  return { id: insertAddress(db, customerId, input, author), created: true };
}

/**
 * Replaces the whole address instead of patching it: a label, notes or delivery rate left out of
 * the body becomes null, and a missing `is_default` counts as false.
 */
function updateAddress(db: Database, before: AddressRecord, body: unknown, author: Author): void {
  const fields = new Fields(inputOf(body));
  const input = readAddress(db, author.shopId, fields, { withUuid: false });
  fields.check();
  // May clear this very row when it is already the default; the UPDATE below sets the flag again.
  if (input.isDefault) clearDefaults(db, before.customer_id, author.now);
  db.prepare(
    `UPDATE customer_addresses SET address = ?, delivery_rate_id = ?, label = ?, notes = ?, is_default = ?, updated_at = ?
     WHERE id = ? AND shop_id = ?`,
  ).run(input.address, input.deliveryRateId, input.label, input.notes, input.isDefault ? 1 : 0, author.now.toISOString(), before.id, author.shopId);
  const changes = changedFields({ ...before }, addressChanges(input));
  // Saving the same values again still moves `updated_at` but leaves no entry in the activity log.
  if (Object.keys(changes).length > 0) {
    recordActivity(db, { ...author, subject: 'customer_address', verb: 'updated', subjectId: before.id, changes });
  }
}

/** Retires an address; when it was the default, the oldest one left takes over. */
function deleteAddress(db: Database, address: AddressRecord, author: Author): void {
  const now = author.now.toISOString();
  db.prepare('UPDATE customer_addresses SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ?').run(now, now, address.id);
  // The row is already marked deleted here, so the subquery passes over it. With addresses 4
  // (default), 7 and 9, deleting 4 makes 7 the default. When none is left, MIN gives NULL, which
  // equals no id, and nothing is updated.
  if (address.is_default) {
    db.prepare(
      `UPDATE customer_addresses SET is_default = 1, updated_at = ? WHERE id =
         (SELECT MIN(id) FROM customer_addresses WHERE customer_id = ? AND deleted_at IS NULL)`,
    ).run(now, address.customer_id);
  }
  recordActivity(db, {
    ...author,
    subject: 'customer_address',
    verb: 'deleted',
    subjectId: address.id,
    changes: { address: address.address },
  });
}

export const shopCustomerAddressRoutes: FastifyPluginAsync = async (app) => {
  /** The address named by the path: of that customer of this shop, else 404 (another shop's customer 403). */
  function addressOf(request: FastifyRequest, author: Author): AddressRecord {
    const customerId = assertOwnRecord(app.db, 'customers', idParam(request.params), author.shopId, CUSTOMER_NOT_FOUND);
    const id = idParam(request.params, 'addressId');
    // The customer id narrows the search, so an address of another customer in the same shop is
    // answered with 404.
    const address = id === null ? null : findAddress(app.db, author.shopId, id, { customerId });
    if (!address) throw new HttpError(404, ADDRESS_NOT_FOUND);
    return address;
  }

  app.post('/shop/customers/:id/addresses', async (request, reply) => {
    const author = authorOf(request, app.now());
    const customerId = idParam(request.params);
    // A phone's offline work may add to a customer deleted since it was made; it is kept rather than lost.
    if (customerId === null || !findCustomer(app.db, author.shopId, customerId, { retired: author.replay.offline })) {
      // Runs before the plain 404 so that a customer of another shop gets the answer
      // assertOwnRecord gives. An id that isn't a positive whole number skips it.
      if (customerId !== null) assertOwnRecord(app.db, 'customers', customerId, author.shopId, CUSTOMER_NOT_FOUND);
      throw new HttpError(404, CUSTOMER_NOT_FOUND);
    }
    // `immediate` takes the write lock at the start, so no other connection can insert the same
    // uuid between the look-up and the INSERT.
    const { id, created } = app.db.transaction(() => addAddress(app.db, customerId, request.body, author)).immediate();
    return reply.code(created ? 201 : 200).send(findAddress(app.db, author.shopId, id, { retired: true }));
  });

  app.put('/shop/customers/:id/addresses/:addressId', async (request) => {
    const author = authorOf(request, app.now());
    const address = addressOf(request, author);
    // Comes after the look-up, so a wrong path is answered as such whatever the user's role.
    assertAdmin(request);
    app.db.transaction(() => updateAddress(app.db, address, request.body, author)).immediate();
    return findAddress(app.db, author.shopId, address.id);
  });

  app.delete('/shop/customers/:id/addresses/:addressId', async (request, reply) => {
    const author = authorOf(request, app.now());
    const address = addressOf(request, author);
    assertAdmin(request);
    app.db.transaction(() => deleteAddress(app.db, address, author)).immediate();
    return reply.code(204).send();
  });
};
