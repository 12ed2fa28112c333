import type { Database } from 'better-sqlite3';
import { parseIsoInstant } from './shop-time.ts';

/** How far ahead of the server's clock a phone's clock may run before its time is not believed. */
export const OFFLINE_CLOCK_SKEW_MS = 5 * 60_000;

export interface Replay {
  /** The request replays work done on a phone without a connection. */
  offline: boolean;
  /** When that work was done, as a UTC ISO text; null when the phone's time was not usable. */
  at: string | null;
}

export type ReplaySubject = 'shop_customer' | 'customer_address' | 'order';

/**
 * A time a phone sent (UTC ISO text), or null when it lies further ahead of the server's clock
 * than the allowed skew: a phone whose clock runs ahead would otherwise file work on a day to come.
 */
export function believedTime(at: string, now: Date): string | null {
  return Date.parse(at) > now.getTime() + OFFLINE_CLOCK_SKEW_MS ? null : at;
}

/**
 * Reads `X-Offline-At`. A header that is not an ISO time with an offset, or lies in the
 * future beyond the allowed skew, still marks the work as offline but its time is not used:
 * refusing it would make the phone drop work that was really done.
 */
export function replayOf(header: string | string[] | undefined, now: Date): Replay {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') return { offline: false, at: null };
  const at = parseIsoInstant(value);
  return { offline: true, at: at === null ? null : believedTime(at, now) };
}

/** The creation time to record: the moment of the offline work when known, else now. */
export function createdAtOf(replay: Replay, now: Date): string {
  return replay.at ?? now.toISOString();
}

/** Notes a record made by replayed work, for the activity log and the reports. */
export function recordReplay(
  db: Database,
  fields: { shopId: number; userId: number | null; subject: ReplaySubject; subjectId: number; replay: Replay; now: Date },
): void {
  if (!fields.replay.offline) return;
  db.prepare(
    `INSERT INTO offline_replays (shop_id, user_id, subject_type, subject_id, offline_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(fields.shopId, fields.userId, fields.subject, fields.subjectId, fields.replay.at, fields.now.toISOString());
}
