/*
 * Connects shops to Telegram chats from two sides: a webhook that takes Telegram's updates, and
 * shop routes where an administrator makes links, lists and removes chats, or sends the summary. A
 * link carries a token; when it comes back in a `/start` message, the chat gets a row in
 * `shop_telegram_chats`, and an active row there is what later lets the chat's buttons accept or
 * refuse an order. The update handlers read the body as untyped input, give up quietly when a
 * needed part is missing, and return a message or null. Sending that message is left to
 * `handleUpdate`, after the database work.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { findOrder } from '../repositories/order-records.ts';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { recordActivity, type TelegramActor } from '../services/activity-log.ts';
import { HttpError } from '../services/http-error.ts';
import { updateOrder } from '../services/order-update.ts';
import { assertShopAllows } from '../services/record-scope.ts';
import { shopAllows } from '../services/shop-switches.ts';
import { createLinkToken, isWebhookSecret, useLinkToken } from '../services/telegram-links.ts';
import type { TelegramMessage } from '../services/telegram-sender.ts';
import { idParam, inputOf, type Input } from './shop-input.ts';

/**
 * Sent both when the token yields no shop and when the shop's plan lacks Telegram, so the chat
 * does not learn which of the two it was.
 */
const LINK_REFUSED = 'الرابط ده اتستخدم قبل كده أو انتهى. اعمل رابط جديد من «إعدادات المحل» في ترفو.';

/** A chat id as Telegram sends it (a number, negative for groups); anything else names no chat. */
function chatIdOf(chat: Input): string | null {
  const id = chat['id'];
  // A number beyond the safe integer range may already have been rounded while the JSON was parsed
  // and would name another chat. Both accepted forms come out as text, so -1001234 and "-1001234"
  // find the same stored `chat_id`.
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^-?\d{1,20}$/.test(id)) return id;
  return null;
}

/**
 * A value that is not text becomes '', so callers only test for emptiness. Trimming comes before
 * the cut, so leading spaces do not use up the limit.
 */
function textOf(value: unknown, max = 255): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/**
 * The name falls back from first and last name to the username and then to 'Telegram', so the log
 * and the reply have something to show. Empty parts are dropped before joining: "Mona" without a
 * last name gives "Mona", with no trailing space.
 */
function actorOf(from: Input): TelegramActor {
  const name = [textOf(from['first_name']), textOf(from['last_name'])].filter((part) => part !== '').join(' ');
  const username = textOf(from['username'], 64);
  return { name: name || username || 'Telegram', username: username || null };
}

/** `/start {token}`: the chat joins the shop whose live token it is, once; the token is used up either way. */
function linkChat(app: FastifyInstance, message: Input): TelegramMessage | null {
  const match = /^\/start(?:@\w+)?\s+(\S+)\s*$/.exec(textOf(message['text'], 512));
  const chat = inputOf(message['chat']);
  const chatId = chatIdOf(chat);
  // Ordinary chat messages arrive here as well; they must leave without an answer before any token
  // is looked at.
  if (!match || chatId === null) return null;
  const from = inputOf(message['from']);
  const title = textOf(chat['title']);
  // Only a private chat may borrow the sender's username, because there the chat is that person;
  // in a group it would label the whole group with whoever sent the command.
  const username = textOf(chat['username'], 64) || (chat['type'] === 'private' ? textOf(from['username'], 64) : '');
  const now = app.now();
  // The token's use, the chat row and the log entry are committed together. A refusal is returned,
  // not thrown: a throw would roll the transaction back and the token would count as unused again.
  return app.db.transaction((): TelegramMessage => {
    const shopId = useLinkToken(app.db, match[1]!, now);
    // A shop whose plan lost Telegram since the link was made links nothing.
    if (shopId === null || !shopAllows(app.db, shopId, 'allow_telegram_notifications')) {
      return { shopId: null, chatId, kind: 'link_refused', text: LINK_REFUSED };
    }
    const at = now.toISOString();
    // The lookup is by shop and chat together, since one chat may be linked to several shops.
    // Linking again refreshes the row and makes it active once more instead of adding a second
    // one.
    const existing = app.db.prepare('SELECT id FROM shop_telegram_chats WHERE shop_id = ? AND chat_id = ?').get(shopId, chatId) as
      { id: number } | undefined;
    let id: number;
    if (existing) {
      id = existing.id;
      app.db
        .prepare(`UPDATE shop_telegram_chats SET title = ?, username = ?, status = 'active', updated_at = ? WHERE id = ?`)
        .run(title, username, at, id);
    } else {
      // better-sqlite3 types the row id as number or bigint; the log entry needs a plain number.
      id = Number(
        app.db
          .prepare(
            `INSERT INTO shop_telegram_chats (shop_id, chat_id, title, username, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'active', ?, ?)`,
          )
          .run(shopId, chatId, title, username, at, at).lastInsertRowid,
      );
    }
    recordActivity(app.db, {
      shopId,
      userId: null,
      telegramUser: actorOf(from),
      subject: 'shop_telegram_chat',
      verb: existing ? 'updated' : 'created',
      subjectId: id,
      changes: { chat_id: chatId, title, username },
      now,
    });
    const { name } = app.db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string };
    return {
      shopId,
      chatId,
      kind: 'chat_linked',
      text: `✅ المحادثة اتربطت بـ ${name}. هيوصل هنا كل طلب أونلاين أو من QR، والملخص اليومي.`,
    };
  })();
}

/** The bot left or was removed from a chat: messages to it fail from now on; added back, it receives them again. */
function chatMembership(app: FastifyInstance, update: Input): void {
  const chatId = chatIdOf(inputOf(update['chat']));
  const status = inputOf(update['new_chat_member'])['status'];
  if (chatId === null || typeof status !== 'string') return;
  // Statuses outside these four, such as `restricted`, give null and leave the rows as they are.
  const next = status === 'left' || status === 'kicked' ? 'bot_removed' : status === 'member' || status === 'administrator' ? 'active' : null;
  if (!next) return;
  const now = app.now();
  app.db.transaction(() => {
    // Rows already in the new state are skipped, so a repeated update writes nothing and logs
    // nothing. A chat linked to several shops yields one row for each, and each change is logged
    // under its own shop.
    const chats = app.db.prepare('SELECT id, shop_id FROM shop_telegram_chats WHERE chat_id = ? AND status != ?').all(chatId, next) as {
      id: number;
      shop_id: number;
    }[];
    for (const chat of chats) {
      app.db.prepare('UPDATE shop_telegram_chats SET status = ?, updated_at = ? WHERE id = ?').run(next, now.toISOString(), chat.id);
      recordActivity(app.db, {
        shopId: chat.shop_id,
        userId: null,
        subject: 'shop_telegram_chat',
        verb: 'updated',
        subjectId: chat.id,
        changes: { status: next },
        now,
      });
    }
  })();
}

/**
 * An accept or refuse button pressed under an order: it acts only from a chat linked to that
 * order's shop, while the order still waits; from anywhere else it changes nothing and says nothing.
 */
function answerOrder(app: FastifyInstance, callback: Input): TelegramMessage | null {
  // `accept:42` means accept the order with id 42. Fifteen digits stay below the largest safe
  // integer, so `Number` converts the id exactly.
  const match = /^(accept|reject):(\d{1,15})$/.exec(textOf(callback['data'], 64));
  const chatId = chatIdOf(inputOf(inputOf(callback['message'])['chat']));
  if (!match || chatId === null) return null;
  const found = findOrder(app.db, Number(match[2]));
  if (!found) return null;
  // The order was found by id alone, so this query is what ties it to the chat. The shop's
  // Telegram switch is read at the moment of the press: buttons under old messages stop working
  // once the shop loses it.
  const linked = app.db
    .prepare(
      `SELECT 1 FROM shop_telegram_chats c JOIN shops s ON s.id = c.shop_id
       WHERE c.shop_id = ? AND c.chat_id = ? AND c.status = 'active' AND s.allow_telegram_notifications = 1`,
    )
    .get(found.shopId, chatId);
  if (!linked) return null;
  const { order } = found;
  const reply = (text: string): TelegramMessage => ({ shopId: found.shopId, chatId, kind: 'order_answered', text, orderId: order.id });
  // The same buttons can be pressed twice, or after staff have dealt with the order; a later press
  // must not overwrite the earlier decision.
  if (order.status !== 'pending') return reply(`الطلب #${order.number} اتعامل معاه قبل كده.`);
  const actor = actorOf(inputOf(callback['from']));
  const accept = match[1] === 'accept';
  // No user account stands behind the press, so `by` and `userId` are null and the Telegram sender
  // is passed as the actor instead.
  updateOrder(app.db, order, { status: accept ? 'preparing' : 'cancelled', paymentMethod: null, by: null }, app.now(), {
    shopId: found.shopId,
    userId: null,
    telegramUser: actor,
  });
  return reply(accept ? `✅ الطلب #${order.number} اتقبل وبيتحضر — ${actor.name}` : `❌ الطلب #${order.number} اترفض — ${actor.name}`);
}

/**
 * One branch runs for each update, and other kinds of update fall through without an answer. A
 * membership change is only recorded, never answered.
 */
async function handleUpdate(app: FastifyInstance, update: Input): Promise<void> {
  let answer: TelegramMessage | null = null;
  if (update['message'] !== undefined) answer = linkChat(app, inputOf(update['message']));
  else if (update['my_chat_member'] !== undefined) chatMembership(app, inputOf(update['my_chat_member']));
  else if (update['callback_query'] !== undefined) answer = answerOrder(app, inputOf(update['callback_query']));
  // better-sqlite3 transactions are synchronous, so the network call cannot be part of one; it
  // waits until the handler has returned.
  if (answer) await app.telegram.sender.send(answer, app.now());
}

/** Telegram's calls to this server: only with the webhook's secret, which Telegram sends in a header. */
export const telegramWebhookRoutes: FastifyPluginAsync = async (app) => {
  app.post('/telegram/webhook', async (request) => {
    const secret = app.telegramSettings.webhookSecret;
    // Without a configured secret there is nothing to compare the header with, so the webhook
    // behaves as if it did not exist. This must stay ahead of the comparison.
    if (!secret) throw new HttpError(404, 'Not Found');
    if (!isWebhookSecret(request.headers['x-telegram-bot-api-secret-token'], secret)) throw new HttpError(401, 'Unauthenticated.');
    await handleUpdate(app, inputOf(request.body));
    // Telegram sends an update again until it is answered with success, so a foreign or odd one is answered too.
    return { ok: true };
  });
};

/** The shop administrator's side of Telegram: linking chats, listing and removing them, sending the summary now. */
export const shopTelegramRoutes: FastifyPluginAsync = async (app) => {
  // The order matters: the role check answers 401 or 403 before the shop's switches are read.
  const allowed = {
    preHandler: [
      requireRoles('shop_admin'),
      async (request: FastifyRequest) => assertShopAllows(app.db, shopIdOf(request), 'allow_telegram_notifications'),
    ],
  };

  app.post('/shop/telegram/link', allowed, async (request) => {
    const shopId = shopIdOf(request);
    const bot = app.telegramSettings.botUsername;
    // With no bot name there is no address to build, so no token is created either.
    if (!bot) return { url: null };
    const token = createLinkToken(app.db, shopId, currentUser(request).id, app.now());
    // Telegram hands the `start` value back as `/start {token}`, the message `linkChat` parses.
    return { url: `https://t.me/${bot}?start=${token}` };
  });

  // Chats the bot was removed from are listed too; their `status` tells them apart.
  app.get('/shop/telegram/chats', allowed, async (request) =>
    app.db
      .prepare('SELECT id, chat_id, title, username, status, created_at FROM shop_telegram_chats WHERE shop_id = ? ORDER BY id')
      .all(shopIdOf(request)),
  );

  app.delete('/shop/telegram/chats/:id', allowed, async (request, reply) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    const chat = (id === null ? undefined : app.db.prepare('SELECT shop_id, chat_id, title FROM shop_telegram_chats WHERE id = ?').get(id)) as
      { shop_id: number; chat_id: string; title: string } | undefined;
    // A malformed id, an unknown one and a chat of another shop all get the same 404, so the
    // answer does not reveal that another shop's chat exists.
    if (!chat || chat.shop_id !== shopId) throw new HttpError(404, 'No query results for model [ShopTelegramChat].');
    const now = app.now();
    // The title was read before the row goes because the log entry needs it; a chat without a
    // title is logged by its chat id.
    app.db.transaction(() => {
      app.db.prepare('DELETE FROM shop_telegram_chats WHERE id = ?').run(id);
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'shop_telegram_chat',
        verb: 'deleted',
        subjectId: id,
        changes: { title: chat.title || chat.chat_id },
        now,
      });
    })();
    return reply.code(204).send();
  });

  app.post('/shop/telegram/daily-summary', allowed, async (request) => ({ sent: await app.telegram.sendSummaryNow(shopIdOf(request)) }));
};
