import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * A one-time link that joins a chat to the shop when its members press Start: 24 random bytes,
 * of which only the digest is kept, good for a day.
 */
export function createLinkToken(db: Database, shopId: number, userId: number, now: Date): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO telegram_link_tokens (shop_id, token_hash, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    shopId,
    digest(token),
    userId,
    now.toISOString(),
    new Date(now.getTime() + LINK_LIFETIME_MS).toISOString(),
  );
  return token;
}

/** The shop of a live token, which is used up by this; null for an unknown, used or expired one. Call inside a transaction. */
export function useLinkToken(db: Database, token: string, now: Date): number | null {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null;
  const row = db
    .prepare('SELECT id, shop_id FROM telegram_link_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(digest(token), now.toISOString()) as { id: number; shop_id: number } | undefined;
  if (!row) return null;
  db.prepare('UPDATE telegram_link_tokens SET used_at = ? WHERE id = ?').run(now.toISOString(), row.id);
  return row.shop_id;
}

/** Compares a header with the secret in constant time: equal-length digests, whatever was sent. */
export function isWebhookSecret(sent: unknown, secret: string): boolean {
  if (typeof sent !== 'string') return false;
  return timingSafeEqual(createHash('sha256').update(sent).digest(), createHash('sha256').update(secret).digest());
}
