/*
 * Manages a shop's tables: listing, adding, editing, retiring, and showing or replacing the QR
 * code of each. A hook first makes sure the shop may have tables, then each route that names one
 * resolves its id to a live table of this shop. Role and offline-lock checks follow where the
 * action needs them, and then the input is validated. Each change is written in one transaction
 * with its log entry. Tables are marked as deleted and their rows stay.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, shopIdOf, unauthorized } from '../services/access.ts';
import { recordActivity, changedFields } from '../services/activity-log.ts';
import { assertCatalogueEditable } from '../services/offline-lock.ts';
import { newQrToken, qrAnswer, qrLink } from '../services/qr-codes.ts';
import { assertOwnRecord } from '../services/record-owner.ts';
import { assertShopAllows } from '../services/shop-switches.ts';
import { findTable, listTables, type TableRecord } from '../repositories/catalogue-records.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

const TABLE_STATUSES = ['free', 'occupied', 'reserved'] as const;
const NOT_FOUND = 'The table could not be found.';

/** Adding, renaming and removing tables is the administrator's; every staff member sets their state. */
function assertAdmin(request: FastifyRequest): void {
  if (currentUser(request).role !== 'shop_admin') throw unauthorized();
}

/** Names are how staff tell tables apart, so two live tables of a shop never share one. */
function checkNameFree(db: Database, fields: Fields, shopId: number, name: string | null, exceptId: number | null): void {
  // Nothing to compare: the name was either not sent or already refused by its own check.
  if (name === null) return;
  // IS NOT also works with null. On creation exceptId is null, which holds for every row, so all
  // live tables are compared. When table 7 is edited, row 7 is left out and may keep its own name.
  const taken = db
    .prepare('SELECT 1 FROM shop_tables WHERE shop_id = ? AND name = ? AND deleted_at IS NULL AND id IS NOT ?')
    .get(shopId, name, exceptId);
  if (taken) fields.fail('name', 'The name has already been taken.');
}

function tokenOf(db: Database, shopId: number, id: number): string {
  // The caller must have resolved id through tableIdOf first, since the cast assumes that the row
  // exists.
  const row = db.prepare('SELECT qr_token FROM shop_tables WHERE id = ? AND shop_id = ?').get(id, shopId) as { qr_token: string };
  return row.qr_token;
}

export const shopTableRoutes: FastifyPluginAsync = async (app) => {
  // Every table address belongs to shops that have tables at all.
  app.addHook('preHandler', async (request) => assertShopAllows(app.db, shopIdOf(request), 'allow_tables'));

  /** The table named by the path, of this shop and not deleted. */
  const tableIdOf = (request: FastifyRequest, shopId: number): number =>
    assertOwnRecord(app.db, 'shop_tables', idParam(request.params), shopId, NOT_FOUND);

  app.get('/shop/tables', async (request) => listTables(app.db, shopIdOf(request)));

  app.post('/shop/tables', async (request, reply) => {
    // Staff who are not administrators are turned away before the offline lock is looked at and
    // before the body is read.
    const shopId = shopIdOf(request);
    assertAdmin(request);
    assertCatalogueEditable(app.db, shopId, 'tables');
    const fields = new Fields(inputOf(request.body));
    const name = fields.text('name', { required: true, max: 50 });
    // Leaving out the seats gives a table for 4.
    const seats = fields.integer('seats', { min: 1, max: 100 }) ?? 4;
    // Runs before fields.check, so a name already in use can be reported together with a wrong
    // seat count.
    checkNameFree(app.db, fields, shopId, name, null);
    fields.check();
    const now = app.now();
    const id = app.db.transaction(() => {
      const result = app.db
        .prepare(
          `INSERT INTO shop_tables (shop_id, name, seats, status, qr_token, created_at, updated_at)
           VALUES (?, ?, ?, 'free', ?, ?, ?)`,
        )
        .run(shopId, name, seats, newQrToken(), now.toISOString(), now.toISOString());
      // better-sqlite3 types this id as number or bigint, so it is converted before use in the log
      // and the answer.
      const tableId = Number(result.lastInsertRowid);
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'shop_table',
        verb: 'created',
        subjectId: tableId,
        changes: { name, seats, status: 'free' },
        now,
      });
      return tableId;
    })();
    return reply.code(201).send(findTable(app.db, shopId, id));
  });

  app.put('/shop/tables/:id', async (request) => {
    const shopId = shopIdOf(request);
    const id = tableIdOf(request, shopId);
    const fields = new Fields(inputOf(request.body));
    // Decides which rules apply. A body with only a status is open to every staff member; a name
    // or seats field, even beside a status, brings in the administrator and offline-lock checks.
    const edits = fields.has('name') || fields.has('seats');
    if (edits) {
      assertAdmin(request);
      // The state of a table is not part of the catalogue: it stays free to change in offline mode.
      assertCatalogueEditable(app.db, shopId, 'tables');
    }
    // With no edits the status is the one thing left to change and so is required; an empty body
    // fails here.
    const status = fields.choice('status', TABLE_STATUSES, { required: !edits });
    // If the key is there it must hold a real value, so a name cannot be blanked. Null from here
    // on means "not sent".
    const name = fields.has('name') ? fields.text('name', { required: true, max: 50 }) : null;
    const seats = fields.has('seats') ? fields.integer('seats', { required: true, min: 1, max: 100 }) : null;
    checkNameFree(app.db, fields, shopId, name, id);
    fields.check();
    const now = app.now();
    app.db.transaction(() => {
      // Read inside the transaction and ahead of the update, so the comparison below sees the old
      // values.
      const before = findTable(app.db, shopId, id) as TableRecord;
      // COALESCE keeps the stored column wherever the parameter is null. Sending only status
      // "occupied" changes the status and leaves name and seats as they were.
      app.db
        .prepare(
          `UPDATE shop_tables SET status = COALESCE(?, status), name = COALESCE(?, name), seats = COALESCE(?, seats),
             updated_at = ? WHERE id = ? AND shop_id = ?`,
        )
        .run(status, name, seats, now.toISOString(), id, shopId);
      const changes = changedFields({ ...before }, { status: status ?? undefined, name: name ?? undefined, seats: seats ?? undefined });
      // Returning here still commits the update, so updated_at moves on even when no value
      // differed and nothing is logged.
      if (Object.keys(changes).length === 0) return;
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'shop_table',
        verb: 'updated',
        subjectId: id,
        changes,
        now,
      });
    })();
    return findTable(app.db, shopId, id);
  });

  app.delete('/shop/tables/:id', async (request, reply) => {
    const shopId = shopIdOf(request);
    // The table is resolved before the role is checked, so an id that is not a live table of this
    // shop fails first, for any staff member.
    const id = tableIdOf(request, shopId);
    assertAdmin(request);
    assertCatalogueEditable(app.db, shopId, 'tables');
    const now = app.now();
    app.db.transaction(() => {
      // The name is taken for the log before the row is marked as deleted.
      const { name } = findTable(app.db, shopId, id) as TableRecord;
      // Retired with a new code, so that its printed QR stops working while past orders keep the table.
      app.db
        .prepare('UPDATE shop_tables SET deleted_at = ?, qr_token = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
        .run(now.toISOString(), newQrToken(), now.toISOString(), id, shopId);
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'shop_table',
        verb: 'deleted',
        subjectId: id,
        changes: { name },
        now,
      });
    })();
    // 204 carries no body, hence the empty send.
    return reply.code(204).send();
  });

  /** Showing a table's code is for the administrator of a shop whose plan has the QR menu. */
  const assertQrAllowed = (request: FastifyRequest, shopId: number): void => {
    assertAdmin(request);
    assertShopAllows(app.db, shopId, 'allow_qr_menu');
  };

  // Only reads the stored token, so showing a code needs no offline-lock check, unlike replacing
  // it below.
  app.get('/shop/tables/:id/qr', async (request) => {
    const shopId = shopIdOf(request);
    const id = tableIdOf(request, shopId);
    assertQrAllowed(request, shopId);
    return qrAnswer(qrLink(app.publicUrl, tokenOf(app.db, shopId, id)));
  });

  app.post('/shop/tables/:id/regenerate-qr', async (request) => {
    const shopId = shopIdOf(request);
    const id = tableIdOf(request, shopId);
    assertQrAllowed(request, shopId);
    assertCatalogueEditable(app.db, shopId, 'tables');
    // Made once and used both for the row and for the link in the answer, so the two cannot
    // differ. Codes printed earlier carry the old token, which the update overwrites.
    const token = newQrToken();
    const now = app.now();
    app.db.transaction(() => {
      app.db.prepare('UPDATE shop_tables SET qr_token = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(token, now.toISOString(), id, shopId);
      // The token itself never enters the log; the entry only says the code was replaced.
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'shop_table',
        verb: 'updated',
        subjectId: id,
        changes: { qr_regenerated: true },
        now,
      });
    })();
    return qrAnswer(qrLink(app.publicUrl, token));
  });
};
