import type { Db } from '../db/database.ts';
import { SHOP_ROLES, type AuthUser } from './auth-user.ts';

export interface NotificationFields {
  /** Kind of notice; a kind containing `order` makes the app open the order board. */
  type: string;
  message: string;
  order_id?: number | null;
  seller_name?: string | null;
  /** ISO time; defaults to now. */
  created_at?: string;
}

export interface NotificationJson {
  id: number;
  type: string;
  read_at: string | null;
  created_at: string;
  data: { message: string; type: string; order_id: number | null; seller_name: string | null };
}

interface NotificationRow {
  id: number;
  type: string;
  message: string;
  order_id: number | null;
  seller_name: string | null;
  created_at: string;
  read_at: string | null;
}

function insert(db: Db, target: { shopId: number | null; userId: number | null }, fields: NotificationFields): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (shop_id, user_id, type, message, order_id, seller_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      target.shopId,
      target.userId,
      fields.type,
      fields.message,
      fields.order_id ?? null,
      fields.seller_name ?? null,
      fields.created_at ?? new Date().toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/** A notice for every staff member of the shop (each one reads it on their own). Returns its id. */
export function createShopNotification(db: Db, shopId: number, fields: NotificationFields): number {
  return insert(db, { shopId, userId: null }, fields);
}

/** A notice for one account only. Returns its id. */
export function createUserNotification(db: Db, userId: number, fields: NotificationFields): number {
  return insert(db, { shopId: null, userId }, fields);
}

function toJson(row: NotificationRow): NotificationJson {
  return {
    id: row.id,
    type: row.type,
    read_at: row.read_at,
    created_at: row.created_at,
    data: { message: row.message, type: row.type, order_id: row.order_id, seller_name: row.seller_name },
  };
}

// Staff see their shop's notices beside their own; everybody else only their own.
const VISIBLE = `(n.user_id = @userId OR (n.user_id IS NULL AND n.shop_id = @shopId))`;

function visibility(user: AuthUser): { userId: number; shopId: number | null } {
  return { userId: user.id, shopId: SHOP_ROLES.includes(user.role) ? user.shop_id : null };
}

const SELECT = `SELECT n.id, n.type, n.message, n.order_id, n.seller_name, n.created_at, r.read_at
                  FROM notifications n
             LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = @userId`;

export function listNotifications(
  db: Db,
  user: AuthUser,
  page: { perPage: number; page: number },
): { data: NotificationJson[]; total: number; unread: number } {
  const who = visibility(user);
  const rows = db
    .prepare(`${SELECT} WHERE ${VISIBLE} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...who, limit: page.perPage, offset: (page.page - 1) * page.perPage }) as NotificationRow[];
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(r.read_at IS NULL), 0) AS unread
                FROM notifications n
           LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = @userId
               WHERE ${VISIBLE}`,
    )
    .get(who) as { total: number; unread: number };
  return { data: rows.map(toJson), total: counts.total, unread: counts.unread };
}

/** Marks a notice the user may see as read by them (the first time counts); null when they may not see it. */
export function markNotificationRead(db: Db, user: AuthUser, id: number, now: Date): NotificationJson | null {
  const who = visibility(user);
  const visible = db.prepare(`SELECT n.id FROM notifications n WHERE n.id = @id AND ${VISIBLE}`).get({ ...who, id });
  if (!visible) return null;
  db.prepare('INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    id,
    user.id,
    now.toISOString(),
  );
  const row = db.prepare(`${SELECT} WHERE n.id = @id`).get({ ...who, id }) as NotificationRow;
  return toJson(row);
}
