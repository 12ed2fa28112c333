import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, shopIdOf, unauthorized } from '../services/access.ts';
import { recordActivity, recordUpdate } from '../services/activity-log.ts';
import { HttpError } from '../services/http-error.ts';
import { assertCatalogueEditable } from '../services/offline-lock.ts';
import { findTable, listTables } from '../repositories/catalogue-records.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

const TABLE_STATUSES = ['free', 'occupied', 'reserved'] as const;

function tableNotFound(): HttpError {
  return new HttpError(404, 'The table could not be found.');
}

/** Adding, renaming and removing tables is the administrator's; every staff member sets their state. */
function assertAdmin(request: FastifyRequest): void {
  if (currentUser(request).role !== 'shop_admin') throw unauthorized();
}

/** A fresh code for a table's QR link; a printed code stops working once it is replaced. */
export function newQrToken(): string {
  return randomBytes(16).toString('hex');
}

export const shopTableRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/tables', async (request) => listTables(app.db, shopIdOf(request)));

  app.post('/shop/tables', async (request, reply) => {
    const shopId = shopIdOf(request);
    assertAdmin(request);
    assertCatalogueEditable(app.db, shopId, 'tables');
    const fields = new Fields(inputOf(request.body));
    const name = fields.text('name', { required: true, max: 50 });
    const seats = fields.integer('seats', { min: 1, max: 100 }) ?? 4;
    fields.check();
    const now = app.now().toISOString();
    const table = app.db.transaction(() => {
      const result = app.db
        .prepare(
          `INSERT INTO shop_tables (shop_id, name, seats, status, qr_token, created_at, updated_at)
           VALUES (?, ?, ?, 'free', ?, ?, ?)`,
        )
        .run(shopId, name, seats, newQrToken(), now, now);
      const created = findTable(app.db, shopId, Number(result.lastInsertRowid))!;
      const actor = { shopId, userId: currentUser(request).id, subject: 'shop_table', subjectId: created.id, now: app.now() };
      recordActivity(app.db, { ...actor, verb: 'created', changes: { name: created.name, seats: created.seats, status: created.status } });
      return created;
    })();
    return reply.code(201).send(table);
  });

  app.put('/shop/tables/:id', async (request) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    if (id === null || !findTable(app.db, shopId, id)) throw tableNotFound();
    const fields = new Fields(inputOf(request.body));
    const edits = fields.has('name') || fields.has('seats');
    if (edits) {
      assertAdmin(request);
      // The state of a table is not part of the catalogue: it stays free to change in offline mode.
      assertCatalogueEditable(app.db, shopId, 'tables');
    }
    const status = fields.choice('status', TABLE_STATUSES, { required: !edits });
    const name = fields.has('name') ? fields.text('name', { required: true, max: 50 }) : null;
    const seats = fields.has('seats') ? fields.integer('seats', { required: true, min: 1, max: 100 }) : null;
    fields.check();
    const before = findTable(app.db, shopId, id)!;
    app.db.transaction(() => {
      app.db
        .prepare(
          `UPDATE shop_tables SET status = COALESCE(?, status), name = COALESCE(?, name), seats = COALESCE(?, seats),
             updated_at = ? WHERE id = ? AND shop_id = ?`,
        )
        .run(status, name, seats, app.now().toISOString(), id, shopId);
      const actor = { shopId, userId: currentUser(request).id, subject: 'shop_table', subjectId: id, now: app.now() };
      recordUpdate(app.db, actor, before, findTable(app.db, shopId, id)!);
    })();
    return findTable(app.db, shopId, id);
  });

  app.delete('/shop/tables/:id', async (request, reply) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    if (id === null || !findTable(app.db, shopId, id)) throw tableNotFound();
    assertAdmin(request);
    assertCatalogueEditable(app.db, shopId, 'tables');
    // Retired with a new code, so that its printed QR stops working while past orders keep the table.
    const now = app.now().toISOString();
    const { name } = findTable(app.db, shopId, id)!;
    app.db.transaction(() => {
      app.db
        .prepare('UPDATE shop_tables SET deleted_at = ?, qr_token = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
        .run(now, newQrToken(), now, id, shopId);
      const actor = { shopId, userId: currentUser(request).id, subject: 'shop_table', subjectId: id, now: app.now() };
      recordActivity(app.db, { ...actor, verb: 'deleted', changes: { name } });
    })();
    return reply.code(204).send();
  });
};
