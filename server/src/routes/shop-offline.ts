/*
 * Lets a shop's staff turn offline mode on and off and download the data a phone works from
 * meanwhile. Enabling first stores the flag in one transaction and then reads the snapshot in a
 * second, so the answer already shows offline mode as on. The snapshot can also be fetched by
 * itself, which leaves the flag alone, and disabling answers with just the new flag. The shop and
 * user come from the request, the clock and public address from the app.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, shopIdOf } from '../services/access.ts';
import { recordActivity } from '../services/activity-log.ts';
import { listCategories, listDeliveryRates, listDrivers, listMenuItems, listTables } from '../repositories/catalogue-records.ts';
import { allCustomers } from '../repositories/customer-records.ts';

interface ShopRow {
  id: number;
  name: string;
  currency: string;
  service_percentage: number;
  /**
   * SQLite has no boolean type, so the two enabled flags arrive as numbers; snapshotOf turns them
   * into booleans by comparing with 1.
   */
  vat_enabled: number;
  vat_percentage: number;
  offline_mode_enabled: number;
}

/** Everything a phone needs to take orders without a connection, read in one transaction so the parts agree. */
function snapshotOf(db: Database, shopId: number, now: Date, publicUrl: string) {
  // db.transaction only wraps the function; the call at the end runs it and passes its result
  // through.
  return db.transaction(() => {
    const shop = db
      .prepare(
        `SELECT id, name, currency, service_percentage, vat_enabled, vat_percentage, offline_mode_enabled
         FROM shops WHERE id = ?`,
      )
      .get(shopId) as ShopRow;
    return {
      menu_items: listMenuItems(db, shopId, publicUrl),
      categories: listCategories(db, shopId),
      delivery_rates: listDeliveryRates(db, shopId),
      drivers: listDrivers(db, shopId),
      tables: listTables(db, shopId),
      customers: allCustomers(db, shopId),
      shop: {
        id: shop.id,
        name: shop.name,
        currency: shop.currency,
        service_percentage: shop.service_percentage,
        vat_enabled: shop.vat_enabled === 1,
        vat_percentage: shop.vat_percentage,
        offline_mode_enabled: shop.offline_mode_enabled === 1,
      },
      generated_at: now.toISOString(),
    };
  })();
}

/** Switches offline mode; only a real switch is logged, pressing it again records nothing. */
function setOfflineMode(db: Database, actor: { shopId: number; userId: number }, enabled: boolean, now: Date): void {
  db.transaction(() => {
    // The last condition leaves a row alone when it already holds the wanted value. Enabling a
    // shop whose flag is 1 matches nothing, changes is 0 and no activity is recorded; from 0 it is
    // 1 and the entry joins the same transaction.
    const changed = db
      .prepare('UPDATE shops SET offline_mode_enabled = ? WHERE id = ? AND offline_mode_enabled <> ?')
      .run(enabled ? 1 : 0, actor.shopId, enabled ? 1 : 0).changes;
    if (changed === 0) return;
    recordActivity(db, {
      ...actor,
      subject: 'shop',
      verb: 'updated',
      subjectId: actor.shopId,
      changes: { offline_mode_enabled: enabled },
      now,
    });
  })();
}

export const shopOfflineRoutes: FastifyPluginAsync = async (app) => {
  app.post('/shop/offline/enable', async (request) => {
    const shopId = shopIdOf(request);
    setOfflineMode(app.db, { shopId, userId: currentUser(request).id }, true, app.now());
    return snapshotOf(app.db, shopId, app.now(), app.publicUrl);
  });

  app.get('/shop/offline/snapshot', async (request) => snapshotOf(app.db, shopIdOf(request), app.now(), app.publicUrl));

  app.post('/shop/offline/disable', async (request) => {
    const shopId = shopIdOf(request);
    setOfflineMode(app.db, { shopId, userId: currentUser(request).id }, false, app.now());
    return { offline_mode_enabled: false };
  });
};
