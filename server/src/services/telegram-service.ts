import type { Database } from 'better-sqlite3';
import { findOrder, type OrderRecord } from '../repositories/order-records.ts';
import { recordActivity } from './activity-log.ts';
import { TYPE_LABELS } from './reports/report-layouts.ts';
import { dayBefore, latestSlot, summaryFigures, summaryShop, summaryText, type SummaryWindow } from './telegram-summary.ts';
import type { TelegramMessage, TelegramSender } from './telegram-sender.ts';

const MINUTE_MS = 60_000;

function currencyOf(code: string): string {
  return code === 'EGP' ? 'ج.م' : code;
}

/** The message of a new customer order, as the shop's chats read it before accepting or refusing it. */
export function orderText(order: OrderRecord, currency: string): string {
  const from = order.source === 'qr' ? `من ${order.table ? `ترابيزة ${order.table.name}` : 'باركود الترابيزة'}` : 'أونلاين';
  const lines = [`🛎️ طلب جديد #${order.number} ${from}`, `النوع: ${TYPE_LABELS[order.type] ?? order.type}`];
  if (order.customer) lines.push(`العميل: ${order.customer.name}${order.customer.phone ? ` - ${order.customer.phone}` : ''}`);
  if (order.delivery_address) lines.push(`العنوان: ${order.delivery_address}`);
  lines.push('');
  for (const item of order.items) lines.push(`• ${item.quantity} × ${item.name} = ${item.total}${item.notes ? ` (${item.notes})` : ''}`);
  lines.push('', `الإجمالي: ${order.total} ${currencyOf(currency)}`);
  if (order.notes) lines.push(`ملاحظات: ${order.notes}`);
  return lines.join('\n');
}

export interface TelegramServiceOptions {
  db: Database;
  sender: TelegramSender;
  now: () => Date;
  log: (error: unknown, what: string) => void;
}

/**
 * What the shop's Telegram chats receive: each customer order with its accept and refuse
 * buttons, and the daily summary, sent by `tick` once a shop's day has reached its time.
 */
export class TelegramService {
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<number> | null = null;

  constructor(private readonly options: TelegramServiceOptions) {}

  get sender(): TelegramSender {
    return this.options.sender;
  }

  /** Every chat linked to the shop, the ones the bot was removed from too: the sender reports those as failed. */
  private chatsOf(shopId: number): string[] {
    return (
      this.options.db.prepare('SELECT chat_id FROM shop_telegram_chats WHERE shop_id = ? ORDER BY id').all(shopId) as { chat_id: string }[]
    ).map((row) => row.chat_id);
  }

  private allowed(shopId: number): boolean {
    const row = this.options.db.prepare('SELECT allow_telegram_notifications AS allowed FROM shops WHERE id = ?').get(shopId) as
      { allowed: number } | undefined;
    return row?.allowed === 1;
  }

  /** Sends one message to every chat of the shop; how many received it. */
  async broadcast(shopId: number, message: Omit<TelegramMessage, 'chatId' | 'shopId'>): Promise<number> {
    let sent = 0;
    for (const chatId of this.chatsOf(shopId)) {
      if ((await this.options.sender.send({ ...message, shopId, chatId }, this.options.now())) === 'sent') sent += 1;
    }
    return sent;
  }

  /** Tells the shop's chats of an order a customer placed; a failure to tell is logged, never the order's. */
  async announceOrder(orderId: number): Promise<void> {
    try {
      const found = findOrder(this.options.db, orderId);
      if (!found || found.order.source === 'staff' || !this.allowed(found.shopId)) return;
      const { currency } = summaryShop(this.options.db, found.shopId);
      await this.broadcast(found.shopId, {
        kind: 'new_order',
        text: orderText(found.order, currency),
        orderId,
        buttons: [
          [
            { text: '✅ قبول', callback_data: `accept:${orderId}` },
            { text: '❌ رفض', callback_data: `reject:${orderId}` },
          ],
        ],
      });
    } catch (failure) {
      this.options.log(failure, `telegram notice of order ${orderId}`);
    }
  }

  /** The summary of the window to every chat of the shop; how many received it. */
  async sendSummary(shopId: number, window: SummaryWindow): Promise<number> {
    const shop = summaryShop(this.options.db, shopId);
    const text = summaryText(shop, window, summaryFigures(this.options.db, shopId, window));
    return this.broadcast(shopId, { kind: 'daily_summary', text });
  }

  /** The summary of the last 24 hours, sent when the administrator asks for it; the daily one still goes at its time. */
  sendSummaryNow(shopId: number): Promise<number> {
    return this.sendSummary(shopId, dayBefore(this.options.now()));
  }

  /**
   * Sends each shop's daily summary once its day has reached the summary time, once per day of
   * the shop: the day it went out for is stored, so a restart after the time still sends it (the
   * latest one missed, also after midnight) and a second tick does not. Returns how many shops it
   * went out for.
   */
  async tick(): Promise<number> {
    if (this.ticking) return this.ticking;
    this.ticking = this.dueShops().finally(() => {
      this.ticking = null;
    });
    return this.ticking;
  }

  private async dueShops(): Promise<number> {
    const { db } = this.options;
    const now = this.options.now();
    const shops = db
      .prepare(
        `SELECT s.id, s.timezone, s.telegram_summary_time, s.telegram_summary_day FROM shops s
         WHERE s.allow_telegram_notifications = 1 AND s.telegram_summary_enabled = 1
           AND EXISTS (SELECT 1 FROM shop_telegram_chats c WHERE c.shop_id = s.id)`,
      )
      .all() as { id: number; timezone: string; telegram_summary_time: string; telegram_summary_day: string | null }[];
    let count = 0;
    for (const shop of shops) {
      const slot = latestSlot(now, shop.timezone, shop.telegram_summary_time);
      if (shop.telegram_summary_day === slot.day) continue;
      // Stamped first: a summary that fails half-way is not sent again to the chats that had it.
      db.transaction(() => {
        db.prepare('UPDATE shops SET telegram_summary_day = ?, telegram_summary_sent_at = ? WHERE id = ?').run(slot.day, now.toISOString(), shop.id);
        recordActivity(db, {
          shopId: shop.id,
          userId: null,
          subject: 'shop',
          verb: 'updated',
          subjectId: shop.id,
          changes: { telegram_summary_sent_at: now.toISOString() },
          now,
        });
      })();
      try {
        await this.sendSummary(shop.id, dayBefore(slot.at));
        count += 1;
      } catch (failure) {
        this.options.log(failure, `daily summary of shop ${shop.id}`);
      }
    }
    return count;
  }

  /** Ticks every minute until `stop`; the timer never keeps the process alive on its own. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      this.tick().catch((failure: unknown) => this.options.log(failure, 'daily summaries'));
    }, MINUTE_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
