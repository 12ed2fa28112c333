import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** How long a download link works: long enough to start the download, short enough to be useless when copied later. */
export const EXPORT_LINK_TTL_MS = 5 * 60_000;

export interface ExportQuery {
  tab: string;
  from: string;
  to: string;
  days: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A fresh download token bound to the shop, the user and the query. The browser opens the link by
 * navigation, which sends no bearer token; the session token is never put in an address instead.
 */
export function createExportLink(db: Database, fields: { shopId: number; userId: number; query: ExportQuery; now: Date }): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM report_exports WHERE expires_at <= ?').run(fields.now.toISOString());
  db.prepare('INSERT INTO report_exports (token_hash, shop_id, user_id, query, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    digest(token),
    fields.shopId,
    fields.userId,
    JSON.stringify(fields.query),
    new Date(fields.now.getTime() + EXPORT_LINK_TTL_MS).toISOString(),
    fields.now.toISOString(),
  );
  return token;
}

/**
 * The link's query while it is valid and its maker may still read the shop's reports; null for an
 * unknown or expired token, or when the user has since lost the right.
 */
export function findExportLink(db: Database, token: string, now: Date): { shopId: number; userId: number; query: ExportQuery } | null {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT x.shop_id, x.user_id, x.query FROM report_exports x
       JOIN users u ON u.id = x.user_id AND u.shop_id = x.shop_id AND u.role = 'shop_admin' AND u.is_active = 1
       JOIN shops s ON s.id = x.shop_id AND s.allow_reports = 1
       WHERE x.token_hash = ? AND x.expires_at > ?`,
    )
    .get(digest(token), now.toISOString()) as { shop_id: number; user_id: number; query: string } | undefined;
  return row ? { shopId: row.shop_id, userId: row.user_id, query: JSON.parse(row.query) as ExportQuery } : null;
}
