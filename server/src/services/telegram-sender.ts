import type { Database } from 'better-sqlite3';

export interface TelegramButton {
  text: string;
  callback_data: string;
}

export type TelegramMessageKind = 'chat_linked' | 'link_refused' | 'new_order' | 'order_answered' | 'daily_summary';

export interface TelegramMessage {
  /** The shop the message is about; null for a chat that is linked to none. */
  shopId: number | null;
  chatId: string;
  kind: TelegramMessageKind;
  text: string;
  /** Rows of buttons under the message. */
  buttons?: TelegramButton[][];
  orderId?: number | null;
}

/** Delivers messages to Telegram chats; says whether the chat received it. */
export interface TelegramSender {
  send(message: TelegramMessage, now: Date): Promise<'sent' | 'failed'>;
}

/**
 * The sender of this stand-in server, which never reaches Telegram: every message is written to
 * `telegram_messages` instead. A chat the bot was removed from would refuse it, so the message
 * is recorded as failed there, as the real delivery would fail.
 */
export class RecordingTelegramSender implements TelegramSender {
  constructor(private readonly db: Database) {}

  async send(message: TelegramMessage, now: Date): Promise<'sent' | 'failed'> {
    const removed = this.db
      .prepare(`SELECT 1 FROM shop_telegram_chats WHERE chat_id = ? AND status = 'bot_removed' AND (? IS NULL OR shop_id = ?)`)
      .get(message.chatId, message.shopId, message.shopId);
    const status = removed ? 'failed' : 'sent';
    this.db
      .prepare(`INSERT INTO telegram_messages (shop_id, chat_id, kind, text, buttons, status, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(
        message.shopId,
        message.chatId,
        message.kind,
        message.text,
        JSON.stringify(message.buttons ?? []),
        status,
        message.orderId ?? null,
        now.toISOString(),
      );
    return status;
  }
}
