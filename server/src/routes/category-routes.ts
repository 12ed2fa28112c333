/*
 * Lets a shop's administrator create, change and delete menu categories. Changes and deletions
 * pass through editableCategory, which settles shop, ownership and editability before anything is
 * written. Each write shares a transaction with its activity entry, so neither is kept without the
 * other. Created and changed categories are read back through the shop's category list for the
 * answer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { listCategories } from '../repositories/catalogue-records.ts';
import { currentUser, requireRoles, shopIdOf, unauthorized } from '../services/access.ts';
import { changedFields, recordActivity } from '../services/activity-log.ts';
import { assertCatalogueEditable } from '../services/offline-lock.ts';
import { assertInShop } from '../services/record-scope.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

/**
 * The form as the API speaks it, with is_active as a boolean. The database holds 1 or 0, and the
 * routes convert at each crossing.
 */
interface CategoryValues {
  name: string;
  sort_order: number;
  is_active: boolean;
}

/** `system_key` is never read from a body: the offers category is the server's own. */
function valuesOf(request: FastifyRequest): CategoryValues {
  const fields = new Fields(inputOf(request.body));
  const name = fields.text('name', { required: true, max: 100 });
  // Defaults apply to changes as well as to creation: a PUT without sort_order sets it to 0, and
  // one without is_active turns the category on.
  const sortOrder = fields.integer('sort_order', { min: 0, max: 100_000 }) ?? 0;
  const active = fields.boolean('is_active') ?? true;
  // Must run before the return, because only a passed check makes the name assertion true.
  fields.check();
  return { name: name!, sort_order: sortOrder, is_active: active };
}

interface CategoryRow {
  name: string;
  sort_order: number;
  is_active: number;
  system_key: string | null;
}

/**
 * Looks up by id alone, so the caller must first have confirmed that the category belongs to the
 * shop.
 */
function findCategory(request: FastifyRequest, id: number): CategoryRow {
  return request.server.db.prepare('SELECT name, sort_order, is_active, system_key FROM categories WHERE id = ?').get(id) as CategoryRow;
}

/** A category of this shop that the administrator may change: never the offers category. */
function editableCategory(request: FastifyRequest): { shopId: number; id: number; row: CategoryRow } {
  const shopId = shopIdOf(request);
  const id = idParam(request.params);
  // Has to come before the lookup, which does not test the shop. The later assertions on id also
  // rely on this call refusing a null id.
  assertInShop(request.server.db, 'categories', id, shopId);
  const row = findCategory(request, id!);
  // A non-null system_key marks a category that can be neither changed nor deleted here.
  if (row.system_key !== null) throw unauthorized();
  assertCatalogueEditable(request.server.db, shopId, 'menu');
  return { shopId, id: id!, row };
}

/**
 * Picks the record out of the full list, so a single category is answered in the same shape as in
 * the list.
 */
function categoryOf(request: FastifyRequest, shopId: number, id: number) {
  return listCategories(request.server.db, shopId).find((category) => category.id === id);
}

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  const adminOnly = { preHandler: requireRoles('shop_admin') };

  app.post('/shop/categories', adminOnly, async (request, reply) => {
    const shopId = shopIdOf(request);
    // Tested before the body is read, so a locked menu is reported ahead of any field errors.
    assertCatalogueEditable(app.db, shopId, 'menu');
    const values = valuesOf(request);
    const now = app.now();
    // The transaction returns the new id, which is needed after the commit to read the category
    // back.
    const id = app.db.transaction(() => {
      const created = Number(
        app.db
          .prepare(`INSERT INTO categories (shop_id, name, sort_order, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
          .run(shopId, values.name, values.sort_order, values.is_active ? 1 : 0, now.toISOString(), now.toISOString()).lastInsertRowid,
      );
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'category',
        verb: 'created',
        subjectId: created,
        changes: { ...values },
        now,
      });
      return created;
    })();
    return reply.code(201).send(categoryOf(request, shopId, id));
  });

  app.put('/shop/categories/:id', adminOnly, async (request) => {
    const { shopId, id, row } = editableCategory(request);
    const values = valuesOf(request);
    const now = app.now();
    app.db.transaction(() => {
      app.db
        .prepare('UPDATE categories SET name = ?, sort_order = ?, is_active = ?, updated_at = ? WHERE id = ?')
        .run(values.name, values.sort_order, values.is_active ? 1 : 0, now.toISOString(), id);
      // The stored 1 or 0 becomes a boolean first, so both sides of the comparison have the same
      // type and an unchanged flag is not taken for a change.
      const changes = changedFields({ ...row, is_active: row.is_active === 1 }, { ...values });
      // Saving the same values writes no log entry, though updated_at still moves.
      if (Object.keys(changes).length > 0) {
        recordActivity(app.db, { shopId, userId: currentUser(request).id, subject: 'category', verb: 'updated', subjectId: id, changes, now });
      }
    })();
    return categoryOf(request, shopId, id);
  });

  app.delete('/shop/categories/:id', adminOnly, async (request, reply) => {
    const { shopId, id, row } = editableCategory(request);
    const now = app.now().toISOString();
    // The order matters. Items are retired while they still point to the category, then detached,
    // and only then is the category removed. Detaching first would leave the first update with
    // nothing to match.
    app.db.transaction(() => {
      // Its items go with it, retired so that past orders and reports keep their lines.
      const items = app.db
        .prepare('UPDATE menu_items SET deleted_at = ?, updated_at = ? WHERE category_id = ? AND deleted_at IS NULL')
        .run(now, now, id).changes;
      // Covers items retired earlier too, so no row is left pointing to the deleted category.
      app.db.prepare('UPDATE menu_items SET category_id = NULL WHERE category_id = ?').run(id);
      app.db.prepare('DELETE FROM categories WHERE id = ?').run(id);
      // The name comes from the row read beforehand, since the category is gone by now. The count
      // holds only items retired just now: of 5 items with 2 already retired, it is 3.
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'category',
        verb: 'deleted',
        subjectId: id,
        changes: { name: row.name, menu_items_count: items },
        now: app.now(),
      });
    })();
    return reply.code(204).send();
  });
};
