/*
 * Lists a shop's menu items, categories, drivers and delivery rates, and changes one menu item at
 * a time. The shop comes from the signed-in request and goes into every query, so an id from
 * another shop finds nothing. An update runs in a fixed order: find the item, check the role,
 * check that the menu may be edited, gather the changes, then write them and the activity entry in
 * one transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, shopIdOf, unauthorized } from '../services/access.ts';
import { recordUpdate } from '../services/activity-log.ts';
import { HttpError } from '../services/http-error.ts';
import { assertCatalogueEditable } from '../services/offline-lock.ts';
import { findMenuItem, listCategories, listDeliveryRates, listDrivers, listMenuItems } from '../repositories/catalogue-records.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

/** Fields of a menu item that only the administrator may change; staff may mark an item sold out. */
const ADMIN_ONLY_FIELDS = ['name', 'price', 'description', 'category_id'] as const;

function menuItemNotFound(): HttpError {
  return new HttpError(404, 'The menu item could not be found.');
}

export const shopCatalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/menu-items', async (request) => listMenuItems(app.db, shopIdOf(request), app.publicUrl));
  app.get('/shop/categories', async (request) => listCategories(app.db, shopIdOf(request)));
  app.get('/shop/drivers', async (request) => listDrivers(app.db, shopIdOf(request)));
  app.get('/shop/delivery-rates', async (request) => listDeliveryRates(app.db, shopIdOf(request)));

  app.put('/shop/menu-items/:id', async (request) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    if (id === null || !findMenuItem(app.db, shopId, id)) throw menuItemNotFound();
    const fields = new Fields(inputOf(request.body));
    // `has` is true for a null value as well, so staff sending `price: null` are refused just like
    // staff sending a new price.
    if (currentUser(request).role !== 'shop_admin' && ADMIN_ONLY_FIELDS.some((field) => fields.has(field))) {
      throw unauthorized();
    }
    assertCatalogueEditable(app.db, shopId, 'menu');

    // Holds only the fields that were sent, so a column left out of the body keeps its value. A
    // failed read may put null in here, but `check()` throws before it can reach the database.
    const changes: [column: string, value: unknown][] = [];
    if (fields.has('name')) changes.push(['name', fields.text('name', { required: true })]);
    if (fields.has('price')) changes.push(['price_cents', fields.money('price')]);
    if (fields.has('description')) changes.push(['description', fields.text('description', { max: 2000 }) ?? '']);
    if (fields.has('is_available')) {
      const available = fields.boolean('is_available');
      // An explicit null passes `has` yet records no failure in `boolean`, so without this line it
      // would be stored as 0, sold out.
      if (available === null && !fields.failed) fields.fail('is_available', 'The is available field is required.');
      changes.push(['is_available', available ? 1 : 0]);
    }
    if (fields.has('category_id')) {
      const categoryId = fields.integer('category_id');
      // Null takes the item out of its category. A malformed id also reads as null and already has
      // its own message, so it doesn't get a second one here.
      const known =
        categoryId === null || app.db.prepare('SELECT 1 FROM categories WHERE id = ? AND shop_id = ?').get(categoryId, shopId) !== undefined;
      if (!known) fields.invalid('category_id');
      changes.push(['category_id', categoryId]);
    }
    fields.check();

    // Must be read before the UPDATE, since the activity entry compares this state with the one
    // after it.
    const before = findMenuItem(app.db, shopId, id, app.publicUrl)!;
    app.db.transaction(() => {
      // With no known field sent, neither `updated_at` nor the activity log is touched. Otherwise
      // the pairs build the SQL: name "Tea" and is_available false give `name = ?, is_available =
      // ?` with the values "Tea" and 0, in that same order.
      if (changes.length === 0) return;
      // Column names come from the fixed list above, never from the request.
      const assignments = changes.map(([column]) => `${column} = ?`).join(', ');
      app.db
        .prepare(`UPDATE menu_items SET ${assignments}, updated_at = ? WHERE id = ? AND shop_id = ?`)
        .run(...changes.map(([, value]) => value), app.now().toISOString(), id, shopId);
      recordUpdate(
        app.db,
        { shopId, userId: currentUser(request).id, subject: 'menu_item', subjectId: id, now: app.now() },
        before,
        findMenuItem(app.db, shopId, id, app.publicUrl)!,
      );
    })();
    return findMenuItem(app.db, shopId, id, app.publicUrl);
  });
};
