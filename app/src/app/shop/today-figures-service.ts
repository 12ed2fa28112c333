import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { formatDate } from '../core/dates';
import { toAmount } from '../core/money';
import { Clock } from '../core/platform/clock';
import { OrderRecord } from '../core/shop-records';
import { ConnectivityService } from '../offline/connectivity-service';
import { ShopApi } from '../offline/shop-api';

export interface TodayFigures {
  orders: number;
  sales: number;
  open: number;
  /** Null when they were not counted: an employee does not read them, or the read failed. */
  expenses: number | null;
}

/** Figures as last read from the server, with the day they count and the moment they were read. */
export interface TodayReading {
  figures: TodayFigures;
  day: string;
  readAt: string;
}

/** The server pages the day's orders; only this many are counted. */
export const TODAY_ORDERS_LIMIT = 200;
const READING_CACHE = 'today-figures';

/** The day's figures from its orders and its expense total; cancelled orders count for nothing. */
export function todayFigures(orders: readonly Pick<OrderRecord, 'status' | 'total'>[], expensesTotal: unknown): TodayFigures {
  const kept = orders.filter((order) => order.status !== 'cancelled');
  return {
    orders: kept.length,
    sales: kept.reduce((sum, order) => sum + toAmount(order.total), 0),
    open: kept.filter((order) => order.status !== 'completed').length,
    expenses: typeof expensesTotal === 'number' || typeof expensesTotal === 'string' ? toAmount(expensesTotal) : null,
  };
}

/**
 * Today's orders, sales, open orders and (for the administrator) expenses, as the More hub shows
 * them. What was never read stays unread (the hub shows "—"), never a zero that nobody counted; the
 * last reading of the day is kept on the phone, so that it can be shown with its time while the
 * server cannot be reached.
 */
@Injectable()
export class TodayFiguresService {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(Clock);
  private readonly connectivity = inject(ConnectivityService);

  /** Only the newest load may set the figures: a pull can overlap the load on entering. */
  private seq = 0;
  private readonly readingState = signal<TodayReading | null>(this.storedReading());
  private readonly freshState = signal(false);
  private readonly loadingState = signal(false);
  readonly reading = this.readingState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  /** True once this visit's read has answered; until then a reading shown is an older one. */
  readonly fresh = this.freshState.asReadonly();

  /** Fails quietly: the figures keep what they showed. */
  async load(): Promise<void> {
    this.freshState.set(false);
    if (!this.connectivity.online()) return;
    const seq = ++this.seq;
    const now = this.clock.now();
    const day = formatDate(now);
    this.loadingState.set(true);
    try {
      const [page, expenses] = await Promise.all([
        this.api.orders({ date: day, per_page: TODAY_ORDERS_LIMIT }),
        this.auth.hasRole('shop_admin') ? this.expensesTotal(day) : Promise.resolve(null),
      ]);
      if (seq !== this.seq) return;
      const reading: TodayReading = { figures: todayFigures(page?.data ?? [], expenses), day, readAt: new Date(now).toISOString() };
      this.readingState.set(reading);
      this.freshState.set(true);
      this.api.setCached(READING_CACHE, reading);
    } catch {
      // Nothing to tell: the figures are a glance, and the screens behind the links say more.
    } finally {
      if (seq === this.seq) this.loadingState.set(false);
    }
  }

  /** A failed expenses read is not a day without expenses: it stays uncounted. */
  private async expensesTotal(day: string): Promise<unknown> {
    try {
      return (await this.api.expenses({ from: day, to: day, per_page: 1 }))?.total ?? 0;
    } catch {
      return null;
    }
  }

  /** Yesterday's reading says nothing about today. */
  private storedReading(): TodayReading | null {
    const stored = this.api.getCached<TodayReading>(READING_CACHE);
    return stored?.day === formatDate(this.clock.now()) && stored.figures ? stored : null;
  }
}
