import type { Database } from 'better-sqlite3';
import type { Replay } from './offline-replay.ts';

/** Field names whose values never enter the log, whatever a caller passes. */
const SECRET_FIELDS = new Set([
  'password',
  'password_hash',
  'token',
  'token_hash',
  'qr_token',
  'telegram_link_token',
  'uuid',
]);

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
  const references = entry.references ? withoutSecrets(entry.references) : {};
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

/** The fields of `next` whose values differ from `previous`: an update that changes nothing records nothing. */
export function changedFields(previous: Record<string, unknown>, next: Record<string, unknown>): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(next)) {
    if (value === undefined) continue;
    if (JSON.stringify(previous[field] ?? null) !== JSON.stringify(value ?? null)) changes[field] = value;
  }
  return changes;
}
