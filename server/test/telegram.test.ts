/*
 * Exercises a shop's Telegram link end to end: HTTP requests and faked Telegram updates go into an
 * in-process server, and the results are read back from responses and from database rows. One
 * server, one adjustable clock and one update counter are shared by nearly all the tests, so they
 * depend on running in order and on each undoing its changes to settings, plan, clock or chat
 * status. Helpers at the top build the updates; message rows are picked out by noting the highest
 * id first and reading what came after. The daily summary test stands apart, with its own clock
 * and a database on disk that outlives restarts.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClock } from './core-helpers.ts';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

const BOT = 'tarvo_test_bot';
const SECRET = 'hook-secret-123';
const clock = testClock('2026-03-10T10:00:00.000Z');
let shop: ShopFixture;

// The server gets `clock.now` itself, not a date, so moving the clock later changes what the
// running server takes as the present.
beforeAll(async () => {
  shop = await shopFixture({ telegramBotUsername: BOT, telegramWebhookSecret: SECRET, now: clock.now });
});
afterAll(() => shop.app.close());

interface MessageRow {
  /**
   * Null for a message that belongs to no shop, such as the refusal sent to a chat whose link was
   * already used.
   */
  shop_id: number | null;
  chat_id: string;
  kind: string;
  text: string;
  /**
   * Stored as JSON text: parse it to get rows of buttons, each with its text and callback data.
   */
  buttons: string;
  status: string;
  order_id: number | null;
}

/**
 * Rows come in insertion order, so tests can compare them with a list position by position. Take
 * the starting id from `lastMessage` before the action under test, or its rows are missed.
 */
function messagesAfter(id: number): MessageRow[] {
  return shop.app.db
    .prepare('SELECT shop_id, chat_id, kind, text, buttons, status, order_id FROM telegram_messages WHERE id > ? ORDER BY id')
    .all(id) as MessageRow[];
}
/**
 * COALESCE turns the NULL that MAX gives on an empty table into 0, so `messagesAfter` then returns
 * every row.
 */
const lastMessage = () => (shop.app.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM telegram_messages').get() as { id: number }).id;

/**
 * Leaving `secret` out sends the right one; null drops the header altogether. Passing undefined
 * would not do that, because the default would step in.
 */
function webhook(update: object, secret: string | null = SECRET) {
  return shop.app.inject({
    method: 'POST',
    url: '/api/telegram/webhook',
    headers: secret === null ? {} : { 'x-telegram-bot-api-secret-token': secret },
    payload: update,
  });
}

/**
 * Each helper raises this before sending, so its updates carry ids that rise through the run, as
 * Telegram's do.
 */
let updates = 0;
/**
 * Imitates what Telegram delivers when someone opens the bot's link and presses Start: the token
 * follows the command in the message text.
 */
function start(token: string, chat: Record<string, unknown>, from = { id: 77, first_name: 'أحمد', username: 'ahmed_chef' }) {
  updates += 1;
  return webhook({ update_id: updates, message: { message_id: updates, from, chat, date: 0, text: `/start ${token}` } });
}

/**
 * Imitates a press on an inline button. `data` has the form the order message stores, such as
 * `accept:12`, and `chatId` is the chat the press comes from.
 */
function press(data: string, chatId: number, from = { id: 78, first_name: 'منى', last_name: 'علي', username: 'mona_ali' }) {
  updates += 1;
  return webhook({
    update_id: updates,
    callback_query: { id: String(updates), from, data, message: { message_id: 1, chat: { id: chatId, type: 'group' } } },
  });
}

/**
 * Reports the bot's own membership in a chat. Despite the name it also brings a chat back:
 * 'kicked' and 'left' stop it, while 'member' and 'administrator' make it usable again.
 */
function kickedFrom(chatId: number, status = 'kicked') {
  updates += 1;
  return webhook({
    update_id: updates,
    my_chat_member: { chat: { id: chatId, type: 'group' }, new_chat_member: { status, user: { id: 1, is_bot: true } } },
  });
}

/**
 * Each call asks the server for a fresh link, checks that it points at the configured bot, and
 * returns only the token from its `start` parameter.
 */
async function linkToken(): Promise<string> {
  const { body } = await shop.send('POST', '/shop/telegram/link');
  const url = new URL(body.url);
  expect(`${url.origin}${url.pathname}`).toBe(`https://t.me/${BOT}`);
  return url.searchParams.get('start')!;
}

const chats = async (token = shop.tokens.owner) => (await shop.send('GET', '/shop/telegram/chats', { token })).body;

describe('linking a chat', () => {
  it('links the chat that presses Start once, keeps only the token’s digest, and confirms in the chat', async () => {
    const token = await linkToken();
    // Letters, digits, underscore and hyphen need no escaping in a URL, so the token comes back
    // from the query string unchanged.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const stored = shop.app.db.prepare('SELECT token_hash FROM telegram_link_tokens').all() as { token_hash: string }[];
    // Hashing the token again must find its row; the next check makes sure the raw token does not
    // appear beside the digest.
    expect(stored.map((row) => row.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(stored)).not.toContain(token);

    const since = lastMessage();
    expect((await start(token, { id: 9001, type: 'private', first_name: 'أحمد', username: 'ahmed_chef' })).statusCode).toBe(200);
    // The update carried the id as the number 9001, but it is stored and returned as a string.
    expect(await chats()).toContainEqual(expect.objectContaining({ chat_id: '9001', title: '', username: 'ahmed_chef', status: 'active' }));
    expect(messagesAfter(since)).toMatchObject([{ shop_id: 1, chat_id: '9001', kind: 'chat_linked', status: 'sent' }]);
    const entry = shop.app.db
      .prepare(`SELECT user_id, properties FROM activity_logs WHERE action = 'shop_telegram_chat.created' ORDER BY id DESC`)
      .get() as {
      user_id: number | null;
      properties: string;
    };
    // The press came from a Telegram account, not a signed-in user, so the log has no user id and
    // names the presser in its properties instead.
    expect(entry.user_id).toBeNull();
    expect(JSON.parse(entry.properties).telegram_user).toEqual({ name: 'أحمد', username: 'ahmed_chef' });

    // The same link pressed again, from another chat, links nothing.
    const again = lastMessage();
    await start(token, { id: -100555, type: 'group', title: 'مجموعة غريبة' });
    expect((await chats()).map((chat: { chat_id: string }) => chat.chat_id)).not.toContain('-100555');
    expect(messagesAfter(again)).toMatchObject([{ shop_id: null, chat_id: '-100555', kind: 'link_refused' }]);
  });

  it('links nothing for a shop whose plan lost Telegram after the link was made', async () => {
    // The token must be made first: with the plan switched off, the link route itself answers 403.
    const token = await linkToken();
    shop.app.db.prepare('UPDATE shops SET allow_telegram_notifications = 0 WHERE id = 1').run();
    try {
      await start(token, { id: -100888, type: 'group', title: 'بعد الإيقاف' });
    } finally {
      shop.app.db.prepare('UPDATE shops SET allow_telegram_notifications = 1 WHERE id = 1').run();
    }
    expect((await chats()).map((chat: { chat_id: string }) => chat.chat_id)).not.toContain('-100888');
  });

  it('refuses a link a day old', async () => {
    const token = await linkToken();
    // Goes one minute past 24 hours, 86,460,000 ms in all, so the token has just run out. The
    // finally block moves back by the same amount, because later tests share this clock.
    clock.advance(24 * 3_600_000 + 60_000);
    try {
      await start(token, { id: -100777, type: 'group', title: 'متأخرين' });
      expect((await chats()).map((chat: { chat_id: string }) => chat.chat_id)).not.toContain('-100777');
    } finally {
      clock.advance(-(24 * 3_600_000 + 60_000));
    }
  });

  it('gives no link while no bot is set', async () => {
    // This is the running server's own settings object, so a change counts from the next request
    // and has to be put back even when the check fails.
    const settings = shop.app.telegramSettings;
    settings.botUsername = '';
    try {
      expect((await shop.send('POST', '/shop/telegram/link')).body).toEqual({ url: null });
    } finally {
      settings.botUsername = BOT;
    }
  });
});

describe('the webhook', () => {
  // The second case has the right length and differs in its last character; the third starts with
  // the whole right secret. Together they rule out a check that looks only at a prefix or a
  // length, and one that fails with an error when lengths differ.
  it.each([
    ['no secret header', null, 401],
    ['a wrong secret', 'hook-secret-124', 401],
    ['a longer wrong secret', `${SECRET}-and-more`, 401],
  ])('answers %s with %s and links nothing', async (_name, secret, status) => {
    // The token is a valid, unused one, so only the secret can be what keeps chat 4242 from being
    // linked.
    const token = await linkToken();
    updates += 1;
    const response = await webhook({ update_id: updates, message: { chat: { id: 4242, type: 'private' }, text: `/start ${token}` } }, secret);
    expect(response.statusCode).toBe(status);
    expect((await chats()).map((chat: { chat_id: string }) => chat.chat_id)).not.toContain('4242');
  });

  it('does not exist while no secret is set', async () => {
    const settings = shop.app.telegramSettings;
    settings.webhookSecret = '';
    try {
      expect((await webhook({ update_id: 1 }, '')).statusCode).toBe(404);
    } finally {
      settings.webhookSecret = SECRET;
    }
  });

  // Telegram repeats an update until it gets a success status, so an error for an unknown kind
  // would bring the same update back.
  it('answers an update it does not know with success, so Telegram does not send it again', async () => {
    expect((await webhook({ update_id: 5, edited_message: { text: 'x' } })).json()).toEqual({ ok: true });
  });
});

describe('orders in the chats', () => {
  async function clientOrder(): Promise<{ id: number; number: number }> {
    const response = await shop.send('POST', '/client/shops/tarvo-grill/orders', {
      token: shop.tokens.client,
      payload: {
        uuid: uuid(),
        type: 'pickup',
        notes: 'من غير بصل',
        customer_address_id: null,
        address: null,
        items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'كفتة مشوية'), quantity: 2, notes: null }],
      },
    });
    // The second argument prints the response body when the check fails, which shows why the order
    // was refused.
    expect(response.status, JSON.stringify(response.body)).toBe(201);
    // Gives the event loop one more turn after the response, so that sending which was still under
    // way can write its rows before the caller reads them.
    await new Promise((resolve) => setImmediate(resolve));
    return response.body;
  }
  const statusOf = (id: number) => (shop.app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;

  it('reaches every chat of the shop with accept and refuse buttons; a staff order does not', async () => {
    const since = lastMessage();
    const order = await clientOrder();
    const sent = messagesAfter(since);
    // Compares order as well as membership: messages go out in the same order in which the chats
    // are listed.
    expect(sent.map((message) => message.chat_id)).toEqual((await chats()).map((chat: { chat_id: string }) => chat.chat_id));
    expect(sent[0]).toMatchObject({ kind: 'new_order', order_id: order.id, status: 'sent' });
    expect(sent[0]!.text).toContain(`#${order.number}`);
    expect(sent[0]!.text).toContain('2 × كفتة مشوية');
    expect(JSON.parse(sent[0]!.buttons)).toEqual([
      [
        { text: '✅ قبول', callback_data: `accept:${order.id}` },
        { text: '❌ رفض', callback_data: `reject:${order.id}` },
      ],
    ]);

    const staff = lastMessage();
    await shop.send('POST', '/shop/orders', {
      payload: { uuid: uuid(), type: 'pickup', items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'شاي'), quantity: 1, notes: null }] },
    });
    expect(messagesAfter(staff)).toEqual([]);
  });

  it('accepts from a chat linked to the order’s shop while the order waits, logging who pressed', async () => {
    const order = await clientOrder();
    // The chat id is one the shop already has linked; the press is judged by the chat it comes
    // from, while the person pressing is only logged.
    expect((await press(`accept:${order.id}`, -1001987654321)).statusCode).toBe(200);
    expect(statusOf(order.id)).toBe('preparing');
    const entry = shop.app.db
      .prepare(`SELECT user_id, properties FROM activity_logs WHERE action = 'order.updated' AND subject_id = ? ORDER BY id DESC`)
      .get(order.id) as { user_id: number | null; properties: string };
    expect(entry.user_id).toBeNull();
    expect(JSON.parse(entry.properties)).toMatchObject({
      changes: { status: 'preparing' },
      telegram_user: { name: 'منى علي', username: 'mona_ali' },
    });

    // Pressed again, or refused after, it stays as it is.
    await press(`reject:${order.id}`, -1001987654321);
    expect(statusOf(order.id)).toBe('preparing');
  });

  it('changes nothing from a chat of another shop, an unlinked chat or a chat the bot left', async () => {
    const order = await clientOrder();
    // Written straight into the table as an active chat of shop 2, so the only thing wrong with
    // its press is the shop.
    shop.app.db
      .prepare(
        `INSERT INTO shop_telegram_chats (shop_id, chat_id, title, status, created_at, updated_at) VALUES (2, '-100222', 'كافيه', 'active', ?, ?)`,
      )
      .run(clock.now().toISOString(), clock.now().toISOString());
    // Read after the order is placed, since the order itself sends messages. The empty list
    // expected below then means that the refused presses produced none.
    const since = lastMessage();
    for (const chatId of [-100222, 31337]) await press(`reject:${order.id}`, chatId);
    await kickedFrom(502233441);
    await press(`reject:${order.id}`, 502233441);
    expect(statusOf(order.id)).toBe('pending');
    expect(messagesAfter(since)).toEqual([]);
    // Once the bot is back, the very same press cancels the order. That shows the earlier one
    // failed because of the chat's status and not because of the button's data.
    await kickedFrom(502233441, 'member');

    await press(`reject:${order.id}`, 502233441);
    expect(statusOf(order.id)).toBe('cancelled');
  });
});

describe('the summary sent now', () => {
  it('counts only the chats that received it: none once the bot is out of every chat', async () => {
    const linked = (await chats()) as { chat_id: string }[];
    let since = lastMessage();
    expect((await shop.send('POST', '/shop/telegram/daily-summary')).body).toEqual({ sent: linked.length });
    expect(messagesAfter(since).map((message) => [message.kind, message.status])).toEqual(linked.map(() => ['daily_summary', 'sent']));

    // Only one chat is lost here, so the count drops by exactly one; the loop below then takes the
    // bot out of all of them.
    await kickedFrom(Number(linked[0]!.chat_id));
    expect((await shop.send('POST', '/shop/telegram/daily-summary')).body).toEqual({ sent: linked.length - 1 });
    for (const chat of linked) await kickedFrom(Number(chat.chat_id), 'left');
    since = lastMessage();
    expect((await shop.send('POST', '/shop/telegram/daily-summary')).body).toEqual({ sent: 0 });
    // A chat the bot has left still gets a row, marked 'failed', so the number of rows is not the
    // number of summaries received.
    expect(messagesAfter(since).map((message) => message.status)).toEqual(linked.map(() => 'failed'));
    // Puts every chat back to a working status for the tests that follow.
    for (const chat of linked) await kickedFrom(Number(chat.chat_id), 'administrator');
  });
});

describe('who may use Telegram', () => {
  const ROUTES = [
    ['POST', '/shop/telegram/link'],
    ['GET', '/shop/telegram/chats'],
    ['DELETE', '/shop/telegram/chats/1'],
    ['POST', '/shop/telegram/daily-summary'],
  ] as const;

  it('refuses the cashier, and every route while the shop’s plan has no Telegram', async () => {
    // The plan still includes Telegram at this point, so the 403 comes from the cashier's role
    // alone.
    for (const [method, url] of ROUTES) expect((await shop.send(method, url, { token: shop.tokens.cashier })).status).toBe(403);
    shop.app.db.prepare('UPDATE shops SET allow_telegram_notifications = 0 WHERE id = 1').run();
    try {
      for (const [method, url] of ROUTES) {
        const response = await shop.send(method, url);
        // The url is compared along with the rest so that a failure names the route it happened
        // on.
        expect([url, response.status, response.body.message]).toEqual([url, 403, 'This action is unauthorized.']);
      }
    } finally {
      shop.app.db.prepare('UPDATE shops SET allow_telegram_notifications = 1 WHERE id = 1').run();
    }
  });

  it('removes a chat of the shop only', async () => {
    const [first] = (await chats()) as { id: number }[];
    // The other owner passes the role and plan checks and gets 404 because the lookup finds no
    // such chat for that shop. The shop's own owner can then delete the same id.
    const foreign = await shop.send('DELETE', `/shop/telegram/chats/${first!.id}`, { token: shop.tokens.owner2 });
    expect([foreign.status, foreign.body.message]).toEqual([404, 'No query results for model [ShopTelegramChat].']);
    expect((await shop.send('DELETE', `/shop/telegram/chats/${first!.id}`)).status).toBe(204);
    expect((await chats()).map((chat: { id: number }) => chat.id)).not.toContain(first!.id);
  });
});

describe('the daily summary', () => {
  it('goes out once a day at its time for the 24 hours before it, also when the server was down at that time', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-summary-'));
    const daily = testClock('2026-03-10T10:00:00.000Z');
    // The database is a file because the server is closed and reopened below, and what was already
    // sent must survive that.
    const options = { dbPath: join(folder, 'tarvo.sqlite'), now: daily.now };
    try {
      // Reassigned at each restart; the helpers below read the variable when called, so they
      // always reach the server now running.
      let server = await shopFixture(options);
      const summaries = () =>
        server.app.db.prepare(`SELECT text FROM telegram_messages WHERE kind = 'daily_summary' ORDER BY id`).all() as { text: string }[];
      const kofta = idOf(server.app, 'menu_items', 'كفتة مشوية');
      const order = async (at: string, extra: Record<string, unknown> = {}) => {
        daily.set(at);
        const { body } = await server.send('POST', '/shop/orders', {
          payload: { uuid: uuid(), type: 'pickup', items: [{ menu_item_id: kofta, quantity: 2, notes: null }], ...extra },
        });
        return body as { id: number; total: string };
      };
      // 23:30 in Cairo on 10 April 2026 is 21:30 UTC.
      await order('2026-04-09T21:00:00.000Z');
      const kept = await order('2026-04-10T08:00:00.000Z', { payment_method: 'cash' });
      // 23:00 in Cairo on 10 April, inside the window, but cancelled: it shows only in the
      // cancelled count and adds nothing to sales.
      const cancelled = await order('2026-04-10T21:00:00.000Z');
      await server.send('PUT', `/shop/orders/${cancelled.id}`, { payload: { status: 'cancelled' } });
      daily.set('2026-04-10T10:00:00.000Z');
      await server.send('POST', '/shop/expenses', { payload: { expenses_title: 'فحم', expenses_amount: 40 } });
      // 23:45 in Cairo, a quarter of an hour after the window closes. It already exists when the
      // summary is made, so the end of the window has to be applied too.
      await order('2026-04-10T21:45:00.000Z');

      // The demo's last summary is a month old: the one of 9 April goes first, once, then nothing until the time.
      daily.set('2026-04-10T21:29:00.000Z');
      expect(await server.app.telegram.tick()).toBe(1);
      expect(summaries().at(-1)!.text).toContain('لحد 2026-04-09 23:30');
      expect(await server.app.telegram.tick()).toBe(0);
      const before = summaries().length;
      daily.set('2026-04-10T21:31:00.000Z');
      expect(await server.app.telegram.tick()).toBe(1);
      const texts = summaries().slice(before);
      // One tick returned 1 yet wrote two rows, so its result does not count messages.
      expect(texts).toHaveLength(2);
      const text = texts[0]!.text;
      expect(text).toContain('من 2026-04-09 23:30 لحد 2026-04-10 23:30');
      expect(text).toContain('الطلبات: 1 (واتلغى 1)');
      expect(text).toContain(`المبيعات: ${kept.total} ج.م`);
      expect(text).toContain(`• كاش: ${kept.total} ج.م`);
      expect(text).toContain('1. كفتة مشوية × 2');
      expect(text).toContain('المصروفات: 40.00 ج.م');
      expect(await server.app.telegram.tick()).toBe(0);

      // Restarted later the same evening: already sent today.
      await server.app.close();
      daily.set('2026-04-10T21:50:00.000Z');
      server = await shopFixture(options);
      expect(await server.app.telegram.tick()).toBe(0);
      // Down over the next day's time until after midnight in Cairo: the missed summary goes when it is back.
      await server.app.close();
      // 01:00 in Cairo on 12 April. The summary must still end at 23:30 on the 11th, the time that
      // was missed, not at the moment the server came back.
      daily.set('2026-04-11T23:00:00.000Z');
      server = await shopFixture(options);
      const sentBefore = summaries().length;
      expect(await server.app.telegram.tick()).toBe(1);
      expect(summaries().length - sentBefore).toBe(2);
      expect(summaries().at(-1)!.text).toContain('من 2026-04-10 23:30 لحد 2026-04-11 23:30');
      // Switched off: nothing the next day.
      await server.send('PUT', '/shop/profile', { payload: { telegram_summary_enabled: false } });
      // Midnight in Cairo, half an hour past the time of 12 April: a summary would be due if the
      // setting were still on.
      daily.set('2026-04-12T22:00:00.000Z');
      expect(await server.app.telegram.tick()).toBe(0);
      await server.app.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
