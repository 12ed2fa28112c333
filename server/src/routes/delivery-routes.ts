/*
 * Provides create, change and delete routes for delivery zones and for drivers from one shared
 * implementation. Each kind is described by a Collection object, and register builds its guard,
 * SQL and routes from that description. A request passes the role and switch checks, then the body
 * is read, and the row is written in one transaction with its log entry. Deleting only marks the
 * row, so its name stays readable.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { listDeliveryRates, listDrivers } from '../repositories/catalogue-records.ts';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { changedFields, recordActivity, type ActivityVerb } from '../services/activity-log.ts';
import { isPlausiblePhone, normalizePhone } from '../services/phone.ts';
import { moneyText } from '../services/pricing.ts';
import { assertInShop, assertShopAllows, type ScopedTable } from '../services/record-scope.ts';
import type { ShopSwitch } from '../services/serialize-user.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

/** One record collection of the delivery side: how a body reads, how a row is written and sent back. */
interface Collection<Values extends Record<string, unknown>> {
  path: string;
  /**
   * The intersection keeps the name both a table that assertInShop accepts and one of these two.
   */
  table: ScopedTable & ('delivery_rates' | 'shop_drivers');
  subject: string;
  right: ShopSwitch;
  /**
   * The id is null when creating and the row's own id when changing, which lets a uniqueness test
   * leave out the row itself. Problems are recorded on fields, and the returned values count only
   * after the caller's check.
   */
  read(fields: Fields, app: FastifyInstance, shopId: number, id: number | null): Values;
  /**
   * Fixes both the column names and the order of the bound values in the generated SQL, so a
   * column missing here is never written.
   */
  columns: (keyof Values & string)[];
  /** The values as the activity log shows them (money as pounds). */
  logged(values: Values): Record<string, unknown>;
  /**
   * Reads the record back for the answer, in the shape the lists use.
   */
  find(app: FastifyInstance, shopId: number, id: number): unknown;
}

interface ZoneValues extends Record<string, unknown> {
  name: string;
  fee_cents: number;
  estimated_minutes: number;
  sort_order: number;
  is_active: number;
}

const zones: Collection<ZoneValues> = {
  path: '/shop/delivery-rates',
  table: 'delivery_rates',
  subject: 'shop_delivery_rate',
  right: 'allow_delivery_rates',
  // The assertions on name and fee may cover a null here; the check in register stops such values
  // before they are stored. A zone sent without a time gets 30 minutes, also on a change.
  read(fields) {
    const values = {
      name: fields.text('name', { required: true, max: 100 })!,
      fee_cents: fields.money('fee', { required: true })!,
      estimated_minutes: fields.integer('estimated_minutes', { min: 0, max: 1440 }) ?? 30,
      sort_order: fields.integer('sort_order', { min: 0, max: 100_000 }) ?? 0,
      is_active: (fields.boolean('is_active') ?? true) ? 1 : 0,
    };
    // The limit is in cents: 10,000,000 cents is 100,000.00, which still passes, and one cent more
    // fails. It is skipped after an earlier failure, when the fee may not be a number.
    if (!fields.failed && values.fee_cents > 10_000_000) fields.fail('fee', 'The fee field must not be greater than 100000.');
    return values;
  },
  columns: ['name', 'fee_cents', 'estimated_minutes', 'sort_order', 'is_active'],
  // Swaps fee_cents for a readable fee and turns 1 or 0 into a boolean; the other fields pass
  // unchanged.
  logged: ({ fee_cents, is_active, ...rest }) => ({ ...rest, fee: moneyText(fee_cents), is_active: is_active === 1 }),
  find: (app, shopId, id) => listDeliveryRates(app.db, shopId).find((zone) => zone.id === id),
};

interface DriverValues extends Record<string, unknown> {
  name: string;
  phone: string;
}

const drivers: Collection<DriverValues> = {
  path: '/shop/drivers',
  table: 'shop_drivers',
  subject: 'shop_driver',
  right: 'allow_drivers',
  // The phone is normalized before it is tested and stored, so one number typed in two ways counts
  // as the same driver. A missing phone becomes an empty text, which skips both the format and the
  // duplicate test and leaves just the first error.
  read(fields, app, shopId, id) {
    const typed = fields.text('phone', { required: true, max: 30 });
    const values = { name: fields.text('name', { required: true, max: 100 })!, phone: typed === null ? '' : normalizePhone(typed) };
    if (typed !== null && !isPlausiblePhone(values.phone)) fields.fail('phone', 'The phone field format is invalid.');
    // IS NOT also works with null: for a new driver every row passes it, where <> would match
    // none. Changing driver 7 leaves row 7 out. Retired drivers are not counted, so their number
    // can be used again.
    const taken =
      values.phone !== '' &&
      app.db
        .prepare('SELECT 1 FROM shop_drivers WHERE shop_id = ? AND phone = ? AND deleted_at IS NULL AND id IS NOT ?')
        .get(shopId, values.phone, id) !== undefined;
    if (taken) fields.fail('phone', 'The phone has already been taken.');
    return values;
  },
  columns: ['name', 'phone'],
  logged: (values) => ({ ...values }),
  find: (app, shopId, id) => listDrivers(app.db, shopId).find((driver) => driver.id === id),
};

/**
 * The generic parameter ties the values that are read to the columns that are written and to the
 * logged form, so a description cannot mix zones with drivers.
 */
function register<Values extends Record<string, unknown>>(app: FastifyInstance, collection: Collection<Values>): void {
  const { table, subject } = collection;
  // Column and table names come from the fixed descriptions above, never from a request.
  const columns = collection.columns;
  // The role is tested before the shop's switch, and the three routes share both tests.
  const guard = {
    preHandler: [requireRoles('shop_admin'), async (request: FastifyRequest) => assertShopAllows(app.db, shopIdOf(request), collection.right)],
  };
  const valuesOf = (request: FastifyRequest, shopId: number, id: number | null): Values => {
    const fields = new Fields(inputOf(request.body));
    const values = collection.read(fields, app, shopId, id);
    fields.check();
    return values;
  };
  // Has no filter on deleted_at, which the delete route depends on when it reads the name of a row
  // just retired. It does not test the shop, so assertInShop must have run before.
  const stored = (id: number): Values => app.db.prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE id = ?`).get(id) as Values;
  const record = (request: FastifyRequest, verb: ActivityVerb, subjectId: number, changes: Record<string, unknown>) =>
    recordActivity(app.db, { shopId: shopIdOf(request), userId: currentUser(request).id, subject, verb, subjectId, changes, now: app.now() });

  app.post(collection.path, guard, async (request, reply) => {
    const shopId = shopIdOf(request);
    const values = valuesOf(request, shopId, null);
    const now = app.now().toISOString();
    // Row and log entry are saved together; a failing entry undoes the insert.
    const id = app.db.transaction(() => {
      // For drivers the statement lists shop_id, name, phone, created_at and updated_at with five
      // placeholders, and the bound values follow that order.
      const created = Number(
        app.db
          .prepare(
            `INSERT INTO ${table} (shop_id, ${columns.join(', ')}, created_at, updated_at)
             VALUES (?, ${columns.map(() => '?').join(', ')}, ?, ?)`,
          )
          .run(shopId, ...columns.map((column) => values[column]), now, now).lastInsertRowid,
      );
      record(request, 'created', created, collection.logged(values));
      return created;
    })();
    return reply.code(201).send(collection.find(app, shopId, id));
  });

  app.put(`${collection.path}/:id`, guard, async (request) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    // Comes before the body is read, so a record of another shop is refused whatever was sent.
    assertInShop(app.db, table, id, shopId);
    const values = valuesOf(request, shopId, id);
    app.db.transaction(() => {
      // Must be read before the update, or the comparison below would find no difference.
      const previous = stored(id!);
      app.db
        .prepare(`UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
        .run(...columns.map((column) => values[column]), app.now().toISOString(), id);
      // Both sides go through logged, so a fee change appears as money text and not as cents.
      const changes = changedFields(collection.logged(previous), collection.logged(values));
      // An unchanged save still renews updated_at but leaves no log entry.
      if (Object.keys(changes).length > 0) record(request, 'updated', id!, changes);
    })();
    return collection.find(app, shopId, id!);
  });

  app.delete(`${collection.path}/:id`, guard, async (request, reply) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    assertInShop(app.db, table, id, shopId);
    app.db.transaction(() => {
      // Retired, so that past orders keep showing the zone's or driver's name.
      const now = app.now().toISOString();
      app.db.prepare(`UPDATE ${table} SET deleted_at = ?, updated_at = ? WHERE id = ?`).run(now, now, id);
      // The row still exists after being marked, so its name can be read here for the entry.
      record(request, 'deleted', id!, { name: stored(id!).name });
    })();
    return reply.code(204).send();
  });
}

/** Delivery zones and drivers: the administrator's records, each behind the shop's switch for it. */
export const deliveryRoutes: FastifyPluginAsync = async (app) => {
  // Each call adds its own three routes under the collection's path, guarded by that collection's
  // switch.
  register(app, zones);
  register(app, drivers);
};
