/*
 * Checks who sees a shop or personal notice and how reading one is recorded. Every test gets a
 * fresh server with demo data and new sessions from `beforeEach`, and the shared clock is set back
 * to the same instant, so times can be compared exactly. The helpers `list` and `markRead` act as
 * the person whose key they are given, looking the session up in `tokens`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShopNotification, createUserNotification } from '../src/services/notifications.ts';
import { call, signIn, startServer, testClock } from './core-helpers.ts';

/**
 * `read_at` belongs to the person asking, not to the notice: the same id can be read for the owner
 * and unread for the cashier.
 */
interface Notice {
  id: number;
  read_at: string | null;
  created_at: string;
  data: { message: string; type: string; order_id: number | null; seller_name: string | null };
}

let app: FastifyInstance;
const clock = testClock('2025-07-01T10:00:00Z');
const tokens: Record<string, string> = {};

beforeEach(async () => {
  // A test may advance the clock, so it is set back before the server starts.
  clock.set('2025-07-01T10:00:00Z');
  app = await startServer({ now: clock.now });
  for (const who of ['owner', 'cashier', 'owner2', 'client']) tokens[who] = await signIn(app, `${who}@demo.test`);
});
afterEach(() => app.close());

/**
 * Checks the status itself, so callers can use the notices directly.
 */
const list = async (who: string): Promise<Notice[]> => {
  const response = await call(app, 'GET', '/api/notifications', { token: tokens[who] });
  expect(response.statusCode).toBe(200);
  return response.json().data;
};
const markRead = (who: string, id: number) => call(app, 'POST', `/api/notifications/${id}/read`, { token: tokens[who], payload: {} });

describe('the notification list', () => {
  it("gives the shop staff their shop's notices, newest first, with what the bell shows", async () => {
    const notices = await list('owner');
    expect(notices).toHaveLength(12);
    const times = notices.map((n) => n.created_at);
    // The times are ISO text of one format, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
    expect(
      notices
        .filter((n) => n.data.order_id !== null)
        .map((n) => n.data.order_id)
        .every((id) => id! >= 1 && id! <= 5),
    ).toBe(true);
    expect(notices.some((n) => n.data.seller_name)).toBe(true);
    expect(notices.some((n) => n.read_at !== null)).toBe(true);
    expect(notices.some((n) => n.read_at === null)).toBe(true);
    expect((await list('cashier')).map((n) => n.id)).toEqual(notices.map((n) => n.id));
  });

  it("shows a new shop notice to that shop's staff only, and a personal notice to its owner only", async () => {
    const shopNotice = createShopNotification(app.db, 2, { type: 'new_order', message: 'طلب أونلاين جديد', order_id: 9 });
    const personal = createUserNotification(app.db, 3, { type: 'order_status', message: 'طلبك جاهز' });
    // Exact lists for `owner2` and the client: neither has a demo notice, so the new one stands
    // alone.
    expect((await list('owner2')).map((n) => n.id)).toEqual([shopNotice]);
    expect((await list('owner')).map((n) => n.id)).not.toContain(shopNotice);
    expect((await list('client')).map((n) => n.id)).toEqual([personal]);
    expect((await list('owner')).map((n) => n.id)).not.toContain(personal);
  });

  it('is refused without a session', async () => {
    expect((await call(app, 'GET', '/api/notifications')).statusCode).toBe(401);
  });
});

describe('marking a notice read', () => {
  it('marks it for the reader only and keeps the first time it was read', async () => {
    const unread = (await list('owner')).find((n) => n.read_at === null)!;
    const first = await markRead('owner', unread.id);
    expect(first.statusCode).toBe(200);
    expect(first.json().read_at).toBe('2025-07-01T10:00:00.000Z');

    // A minute later the second call still succeeds, but must return the first time instead of
    // 10:01.
    clock.advance(60_000);
    expect((await markRead('owner', unread.id)).json().read_at).toBe('2025-07-01T10:00:00.000Z');
    expect((await list('owner')).find((n) => n.id === unread.id)!.read_at).toBe('2025-07-01T10:00:00.000Z');
    // The cashier shares the notice through the shop, yet has not read it.
    expect((await list('cashier')).find((n) => n.id === unread.id)!.read_at).toBeNull();
  });

  // Notice 1 exists but belongs to the first shop; strangers get the same 404 as for an id that
  // does not exist.
  it.each([
    ["another shop's notice", 'owner2', () => 1],
    ['a notice of nobody it knows', 'client', () => 1],
    ['a notice that does not exist', 'owner', () => 9999],
    ['a malformed id', 'owner', () => 'abc'],
  ])('answers 404 for %s and marks nothing', async (_case, who, id) => {
    const response = await call(app, 'POST', `/api/notifications/${id()}/read`, { token: tokens[who], payload: {} });
    expect(response.statusCode).toBe(404);
    // Limited to two users because the owner has read notices in the demo data, so a count over
    // everyone would not be zero.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM notification_reads WHERE user_id IN (3, 4)').get()).toEqual({ n: 0 });
  });
});
