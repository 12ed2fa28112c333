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
  expenses: number;
}

const NO_FIGURES: TodayFigures = { orders: 0, sales: 0, open: 0, expenses: 0 };
/** The server pages the day's orders; only this many are counted. */
export const TODAY_ORDERS_LIMIT = 200;

/** The day's figures from its orders and its expense total; cancelled orders count for nothing. */
export function todayFigures(orders: readonly Pick<OrderRecord, 'status' | 'total'>[], expensesTotal: unknown): TodayFigures {
  const kept = orders.filter((order) => order.status !== 'cancelled');
  return {
    orders: kept.length,
    sales: kept.reduce((sum, order) => sum + toAmount(order.total), 0),
    open: kept.filter((order) => order.status !== 'completed').length,
    expenses: typeof expensesTotal === 'number' || typeof expensesTotal === 'string' ? toAmount(expensesTotal) : 0,
  };
}

/** Today's orders, sales, open orders and (for the administrator) expenses, as the More hub shows them. */
@Injectable()
export class TodayFiguresService {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(Clock);
  private readonly connectivity = inject(ConnectivityService);

  /** Only the newest load may set the figures: a pull can overlap the load on entering. */
  private seq = 0;
  private readonly figuresState = signal<TodayFigures>(NO_FIGURES);
  readonly figures = this.figuresState.asReadonly();

  /** Fails quietly: the figures keep what they showed. */
  async load(): Promise<void> {
    if (!this.connectivity.online()) return;
    const seq = ++this.seq;
    const day = formatDate(this.clock.now());
    try {
      const [page, expenses] = await Promise.all([
        this.api.orders({ date: day, per_page: TODAY_ORDERS_LIMIT }),
        this.auth.hasRole('shop_admin') ? this.expensesTotal(day) : Promise.resolve(0),
      ]);
      if (seq === this.seq) this.figuresState.set(todayFigures(page?.data ?? [], expenses));
    } catch {
      // Nothing to tell: the figures are a glance, and the screens behind the links say more.
    }
  }

  /** A failed expenses read counts as nothing spent: the other figures still show. */
  private async expensesTotal(day: string): Promise<unknown> {
    try {
      return (await this.api.expenses({ from: day, to: day, per_page: 1 }))?.total;
    } catch {
      return 0;
    }
  }
}
