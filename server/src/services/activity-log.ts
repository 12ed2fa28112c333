import type { Database } from 'better-sqlite3';
import type { Replay } from './offline-replay.ts';

/** Field names whose values never enter the log, whatever a caller passes. */
const SECRET_FIELDS = new Set(['password', 'password_hash', 'token', 'token_hash', 'qr_token', 'telegram_link_token', 'uuid']);

export type ActivityVerb = 'created' | 'updated' | 'deleted' | 'impersonated' | 'password_changed';

export interface TelegramActor {
  name: string;
  username: string | null;
}

export interface ActivityEntry {
  shopId: number;
  /** The acting user; null for the system or a Telegram chat. */
  userId: number | null;
  impersonatorId?: number | null;
  /** The kind of record: `order`, `menu_item`, `shop_table`, … */
  subject: string;
  verb: ActivityVerb;
  subjectId: number | null;
  /** created: the record's fields; updated: the changed fields with their new values; deleted: its name. */
  changes?: Record<string, unknown>;
  /** Display texts for ids in `changes` (`driver_id` → the driver's name). */
  references?: Record<string, string>;
  /** Replayed offline work is marked and dated to the moment it was done on the phone. */
  replay?: Replay;
  telegramUser?: TelegramActor;
  now: Date;
}

function withoutSecrets(changes: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(changes).filter(([field]) => !SECRET_FIELDS.has(field)));
}

/**
 * Writes one entry. Call it inside the same `db.transaction` as the change it describes, so that
 * either both land or neither does; it throws when the insert fails, which rolls the change back.
 */
export function recordActivity(db: Database, entry: ActivityEntry): void {
  const properties: Record<string, unknown> = {};
  if (entry.changes) properties['changes'] = withoutSecrets(entry.changes);
  if (entry.replay?.offline) properties['offline'] = true;
  if (entry.telegramUser) properties['telegram_user'] = entry.telegramUser;
  const references = entry.changes
    ? { ...resolveReferences(db, entry.shopId, entry.changes), ...(entry.references ? withoutSecrets(entry.references) : {}) }
    : entry.references
      ? withoutSecrets(entry.references)
      : {};
  const createdAt = entry.replay?.offline && entry.replay.at ? entry.replay.at : entry.now.toISOString();
  db.prepare(
    `INSERT INTO activity_logs
       (shop_id, user_id, impersonator_id, action, subject_type, subject_id, properties, "references", created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.shopId,
    entry.userId,
    entry.impersonatorId ?? null,
    `${entry.subject}.${entry.verb}`,
    entry.subject,
    entry.subjectId,
    JSON.stringify(properties),
    JSON.stringify(references),
    createdAt,
  );
}

/** Where the display name of an id in `changes` is read: table and column, always of the entry's shop. */
const REFERENCE_SOURCES: Record<string, { table: string; column: string; shopColumn: string }> = {
  driver_id: { table: 'shop_drivers', column: 'name', shopColumn: 'shop_id' },
  shop_table_id: { table: 'shop_tables', column: 'name', shopColumn: 'shop_id' },
  delivery_rate_id: { table: 'delivery_rates', column: 'name', shopColumn: 'shop_id' },
  category_id: { table: 'categories', column: 'name', shopColumn: 'shop_id' },
  customer_id: { table: 'customers', column: 'name', shopColumn: 'shop_id' },
  customer_address_id: { table: 'customer_addresses', column: 'address', shopColumn: 'shop_id' },
  employee_id: { table: 'users', column: 'name', shopColumn: 'shop_id' },
  emp_id: { table: 'users', column: 'name', shopColumn: 'shop_id' },
  user_id: { table: 'users', column: 'name', shopColumn: 'shop_id' },
  paid_to: { table: 'users', column: 'name', shopColumn: 'shop_id' },
  uploaded_by: { table: 'users', column: 'name', shopColumn: 'shop_id' },
};

/**
 * The names behind the ids in `changes`, read now: a driver renamed or removed later must not
 * change what an old entry says. Only records of the entry's own shop are named.
 */
export function resolveReferences(db: Database, shopId: number, changes: Record<string, unknown>): Record<string, string> {
  const references: Record<string, string> = {};
  for (const [field, value] of Object.entries(changes)) {
    const source = REFERENCE_SOURCES[field];
    if (!source || (typeof value !== 'number' && typeof value !== 'string') || value === '') continue;
    // Table and column names come from the fixed map above, never from the request.
    const row = db.prepare(`SELECT ${source.column} AS label FROM ${source.table} WHERE id = ? AND ${source.shopColumn} = ?`).get(value, shopId) as
      { label: string | null } | undefined;
    if (row?.label) references[field] = row.label;
  }
  return references;
}

/** The plain fields of a record as created: nested records, lists and bookkeeping times stay out. */
export function createdFields(record: object): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (field === 'id' || field === 'created_at' || field === 'updated_at') continue;
    if (value !== null && typeof value === 'object') continue;
    fields[field] = value;
  }
  return fields;
}

/** The fields of `next` whose values differ from `previous`: an update that changes nothing records nothing. */
export function changedFields(previous: Record<string, unknown>, next: Record<string, unknown>): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(next)) {
    if (value === undefined) continue;
    if (JSON.stringify(previous[field] ?? null) !== JSON.stringify(value ?? null)) changes[field] = value;
  }
  return changes;
}

/** Records an update as the fields that differ between the record before and after; nothing when none do. */
export function recordUpdate(db: Database, entry: Omit<ActivityEntry, 'verb' | 'changes'>, before: object, after: object): void {
  const changes = changedFields(createdFields(before), createdFields(after));
  if (Object.keys(changes).length === 0) return;
  recordActivity(db, { ...entry, verb: 'updated', changes });
}
