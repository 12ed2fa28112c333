import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { AuthUser } from './auth-user.ts';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates a session token; only its digest is kept, so a copy of the database signs nobody in. */
export function issueToken(db: Db, userId: number, device: string | null, now: Date): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (user_id, token_hash, device, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    digest(token),
    device,
    now.toISOString(),
  );
  return token;
}

/** The active user holding this token, or null for an unknown, revoked or deactivated one. */
export function userForToken(db: Db, token: string): (AuthUser & { token_id: number }) | null {
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.phone, u.email, u.role, u.theme, u.shop_id, t.id AS token_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.is_active = 1`,
    )
    .get(digest(token)) as (AuthUser & { token_id: number }) | undefined;
  return row ?? null;
}

export function revokeToken(db: Db, tokenId: number, now: Date): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now.toISOString(), tokenId);
}
