/*
 * Menu edits by a shop administrator: create, update and retire an item, each in a transaction
 * with its activity entry. Create and update share saveItem, where a null id means create. It
 * reads the stored row, receives the form, merges the two in valuesOf, places the picture and then
 * writes the row. The routes check the shop and the offline lock before calling it, and it relies
 * on the first because it looks the item up by id alone.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { findMenuItem, type MenuItemRecord } from '../repositories/catalogue-records.ts';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { changedFields, recordActivity } from '../services/activity-log.ts';
import { assertCatalogueEditable } from '../services/offline-lock.ts';
import { receivePictureForm, removeStoredFile, type PictureForm } from '../services/picture-upload.ts';
import { assertInShop } from '../services/record-scope.ts';
import { Fields, idParam } from './shop-input.ts';

const PICTURE_FOLDER = 'menu-items';

interface MenuItemValues {
  name: string;
  category_id: number | null;
  /**
   * Whole cents; null means the item has no price, which differs from 0.
   */
  price_cents: number | null;
  description: string;
  is_available: number;
}

interface StoredItem extends MenuItemValues {
  image_path: string | null;
}

/** The form's fields over the item's present values: a field left out keeps its value. */
function valuesOf(app: FastifyInstance, shopId: number, form: PictureForm, previous: MenuItemValues | null): MenuItemValues {
  const fields = new Fields(form.fields);
  // With no previous item the name is asked for even when absent, so a create without one fails.
  const name = fields.has('name') || !previous ? fields.text('name', { required: true }) : previous.name;
  let categoryId = previous?.category_id ?? null;
  if (fields.has('category_id')) {
    categoryId = fields.integer('category_id');
    // A null category is accepted and leaves the item without one. A number must belong to a
    // category of this shop, or an item could be linked to another shop's category.
    const known =
      categoryId === null || app.db.prepare('SELECT 1 FROM categories WHERE id = ? AND shop_id = ?').get(categoryId, shopId) !== undefined;
    if (!known && !fields.failed) fields.invalid('category_id');
  }
  const price = fields.has('price') ? fields.money('price') : (previous?.price_cents ?? null);
  const description = fields.has('description') ? (fields.text('description', { max: 2000 }) ?? '') : (previous?.description ?? '');
  // A new item starts out available unless the form says otherwise.
  let available = previous ? previous.is_available === 1 : true;
  if (fields.has('is_available')) available = fields.boolean('is_available') ?? available;
  fields.check();
  return { name: name!, category_id: categoryId, price_cents: price, description, is_available: available ? 1 : 0 };
}

/**
 * Finds retired items too, which the delete route needs: it reads the name after deleted_at is
 * set.
 */
function storedItem(app: FastifyInstance, id: number): StoredItem {
  return app.db
    .prepare('SELECT name, category_id, price_cents, description, is_available, image_path FROM menu_items WHERE id = ?')
    .get(id) as StoredItem;
}

/**
 * Values as the log shows them: 1250 cents become 12.5, a null price stays null, and the picture
 * is reduced to whether there is one.
 */
function loggedFields(values: MenuItemValues, imagePath: string | null): Record<string, unknown> {
  return {
    name: values.name,
    category_id: values.category_id,
    price: values.price_cents === null ? null : values.price_cents / 100,
    description: values.description,
    is_available: values.is_available === 1,
    image: imagePath !== null,
  };
}

function categoryNames(app: FastifyInstance, categoryId: number | null): Record<string, string> {
  if (categoryId === null) return {};
  const row = app.db.prepare('SELECT name FROM categories WHERE id = ?').get(categoryId) as { name: string } | undefined;
  return row ? { category_id: row.name } : {};
}

/**
 * Saves a create or an update with its picture: the picture is placed in the storage folder just
 * before the row commits and taken back out if the row does not; the file it replaced goes after.
 */
async function saveItem(app: FastifyInstance, request: FastifyRequest, id: number | null): Promise<MenuItemRecord> {
  const shopId = shopIdOf(request);
  const user = currentUser(request);
  const previous = id === null ? null : storedItem(app, id);
  const form = await receivePictureForm(request, app.storageDir, 'image');
  let placed: string | null = null;
  try {
    // Checked before the picture is placed, so a refused form puts nothing in the picture folder.
    const values = valuesOf(app, shopId, form, previous);
    placed = form.picture ? form.picture.place(PICTURE_FOLDER) : null;
    // A new picture wins, else the stored path stays, else null: leaving the picture out of an
    // update keeps the old one.
    const imagePath = placed ?? previous?.image_path ?? null;
    const now = app.now();
    const savedId = app.db.transaction(() => {
      // The shop may have switched offline mode on while the picture was arriving.
      assertCatalogueEditable(app.db, shopId, 'menu');
      // Both statements below spread these six values, so their order must match the column order
      // in each.
      const row = [values.name, values.category_id, values.price_cents, values.description, values.is_available, imagePath];
      let itemId: number;
      if (id === null) {
        // The new item goes last in its shop: with no items yet, -1 + 1 gives 0, and a highest
        // sort_order of 4 gives 5. Retired items count too, as the subquery does not leave them
        // out.
        itemId = Number(
          app.db
            .prepare(
              `INSERT INTO menu_items (shop_id, name, category_id, price_cents, description, is_available, image_path, sort_order, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM menu_items WHERE shop_id = ?), ?, ?)`,
            )
            .run(shopId, ...row, shopId, now.toISOString(), now.toISOString()).lastInsertRowid,
        );
      } else {
        itemId = id;
        app.db
          .prepare(
            `UPDATE menu_items SET name = ?, category_id = ?, price_cents = ?, description = ?, is_available = ?, image_path = ?,
               updated_at = ? WHERE id = ? AND shop_id = ?`,
          )
          .run(...row, now.toISOString(), id, shopId);
      }
      const changes =
        previous === null
          ? loggedFields(values, imagePath)
          : changedFields(loggedFields(previous, previous.image_path), loggedFields(values, imagePath));
      // loggedFields tells only whether a picture exists, so swapping one for another compares
      // true with true. This line records the change that would otherwise go unseen.
      if (placed && previous?.image_path) changes['image'] = true;
      // An update that changes nothing still writes the row and its updated_at, but adds no entry.
      if (previous === null || Object.keys(changes).length > 0) {
        recordActivity(app.db, {
          shopId,
          userId: user.id,
          subject: 'menu_item',
          verb: previous === null ? 'created' : 'updated',
          subjectId: itemId,
          changes,
          references: categoryNames(app, values.category_id),
          now,
        });
      }
      return itemId;
    })();
    // Only after the commit: had the transaction rolled back, the row would still point to the old
    // file.
    if (placed && previous?.image_path) removeStoredFile(app.storageDir, previous.image_path);
    return findMenuItem(app.db, shopId, savedId, app.publicUrl)!;
  } catch (failure) {
    // placed is set only once place has returned a path, so an earlier failure has nothing to take
    // back.
    if (placed) removeStoredFile(app.storageDir, placed);
    throw failure;
  } finally {
    // Runs on success and failure alike, a form refused before placing included.
    form.picture?.discard();
  }
}

/** The administrator's menu edits; marking an item sold out stays with the catalogue routes. */
export const menuItemRoutes: FastifyPluginAsync = async (app) => {
  const adminOnly = { preHandler: requireRoles('shop_admin') };

  // Every refusal that needs no body comes first, so that a refused picture is never written anywhere.
  app.post('/shop/menu-items', adminOnly, async (request, reply) => {
    assertCatalogueEditable(app.db, shopIdOf(request), 'menu');
    return reply.code(201).send(await saveItem(app, request, null));
  });

  app.post('/shop/menu-items/:id', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    assertInShop(app.db, 'menu_items', id, shopId);
    assertCatalogueEditable(app.db, shopId, 'menu');
    return saveItem(app, request, id);
  });

  app.delete('/shop/menu-items/:id', adminOnly, async (request, reply) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    assertInShop(app.db, 'menu_items', id, shopId);
    assertCatalogueEditable(app.db, shopId, 'menu');
    const now = app.now();
    app.db.transaction(() => {
      // Retired, not removed: order lines keep their own name and price, the item leaves every list.
      app.db.prepare('UPDATE menu_items SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now.toISOString(), now.toISOString(), id);
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'menu_item',
        verb: 'deleted',
        subjectId: id,
        changes: { name: storedItem(app, id!).name },
        now,
      });
    })();
    return reply.code(204).send();
  });
};
