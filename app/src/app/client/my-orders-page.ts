/*
 * Shows the customer's orders and reloads them while at least one is neither completed nor
 * cancelled. Entering the view loads at once and starts an interval; leaving or destroying the
 * page stops it. The timer, the pull gesture and the entry all go through load(), which fills the
 * signals the template reads. A failed load shows a toast and keeps the list that was there.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, refresh } from 'ionicons/icons';
import { DateTimePipe } from '../core/date-time-pipe';
import { labelOf, ORDER_STATUS_LABELS, ORDER_STATUS_TONES, ORDER_TYPE_LABELS, PAYMENT_METHOD_LABELS } from '../core/display-labels';
import { friendlyError } from '../core/friendly-error';
import { toAmount } from '../core/money';
import { MoneyPipe } from '../core/money-pipe';
import { Amount } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ClientOrder } from './client-records';
import { Completable, pullOf } from './ionic-events';
import { PublicApi } from './public-api';
import { ReviewForm } from './review-form';

export const ORDERS_REFRESH_MS = 30_000;

/**
 * Any status outside this set counts as under way, so an order with an unknown status keeps the
 * list reloading.
 */
const CLOSED = new Set(['completed', 'cancelled']);

/** "مدفوع " and the method's label (or its key, or nothing) for a paid order; "عند الاستلام" otherwise. */
export function paymentText(order: Pick<ClientOrder, 'payment_status' | 'payment_method'>): string {
  if (order.payment_status !== 'paid') return 'عند الاستلام';
  return `مدفوع ${labelOf(PAYMENT_METHOD_LABELS, order.payment_method)}`;
}

/** The customer's orders at every shop, kept fresh while one is still under way. */
@Component({
  selector: 'app-my-orders-page',
  imports: [
    DateTimePipe,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    MoneyPipe,
    ReviewForm,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-orders-page.html',
  styleUrl: './my-orders-page.scss',
})
export class MyOrdersPage implements OnDestroy {
  private readonly api = inject(PublicApi);
  private readonly toast = inject(ToastService);
  /**
   * Null while no interval runs; stopTimer() keeps it so.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * True while a request is out. tick() reads it so that a slow answer does not get a second timer
   * request on top of it.
   */
  private loading = false;

  protected readonly orders = signal<readonly ClientOrder[]>([]);
  /**
   * Turns true when the first load ends, even if it failed, and never goes back. It tells an empty
   * list from one that has not been asked for yet.
   */
  protected readonly loaded = signal(false);
  /**
   * The id of the one order whose details are open, or null; opening another order closes the
   * first.
   */
  protected readonly open = signal<number | null>(null);
  protected readonly reviewing = signal<ClientOrder | null>(null);
  protected readonly statusLabel = (status: string) => labelOf(ORDER_STATUS_LABELS, status);
  /**
   * A status without a tone of its own gets 'medium'.
   */
  protected readonly statusTone = (status: string) => ORDER_STATUS_TONES[status] ?? 'medium';
  protected readonly typeLabel = (type: string) => labelOf(ORDER_TYPE_LABELS, type);
  /**
   * A template can only reach members of its component, so the function is passed on here.
   */
  protected readonly payment = paymentText;

  constructor() {
    // Ionicons finds an icon by name only after it was registered.
    addIcons({ close, refresh });
  }

  /** Ionic keeps a tab's page alive behind the others, so the timer follows the page being shown. */
  ionViewWillEnter(): void {
    // A second entry without a leave in between would otherwise overwrite the handle of a running
    // interval, which could then no longer be stopped.
    this.stopTimer();
    void this.load();
    // The first firing comes 30 s after entry, so the load above is what fills the page.
    this.timer = setInterval(() => this.tick(), ORDERS_REFRESH_MS);
  }

  ionViewWillLeave(): void {
    this.stopTimer();
  }

  /**
   * Covers a page destroyed while its interval still runs; after a normal leave this does nothing.
   */
  ngOnDestroy(): void {
    this.stopTimer();
  }

  /**
   * Never rejects because of a failed request: the failure ends in a toast. That is why callers
   * can drop the promise with void.
   */
  protected async load(quiet = false, pull?: Completable): Promise<void> {
    this.loading = true;
    try {
      // The signal is set only after the answer is in, so a failure leaves the old orders
      // standing. An answer without data counts as an empty list.
      this.orders.set((await this.api.orders(quiet)).data ?? []);
    } catch (failure) {
      void this.toast.show(friendlyError(failure), 'error');
    } finally {
      this.loading = false;
      this.loaded.set(true);
      // Runs after a failure too, or the refresher would keep spinning.
      pull?.complete();
    }
  }

  protected pull(event: Event): void {
    // Loads quietly like the timer, and passes the refresher on so that load() can close it.
    void this.load(true, pullOf(event));
  }

  protected toggle(order: ClientOrder): void {
    // Tapping the open order again closes it: with 5 open, order 5 gives null and order 7 gives 7.
    this.open.update((id) => (id === order.id ? null : order.id));
  }

  protected summary(order: ClientOrder): string {
    // Two lines of quantity 2 and 1 become "2× كفتة، 1× شاي"; an order without items gives an
    // empty text.
    return (order.items ?? []).map((line) => `${line.quantity}× ${line.name}`).join('، ');
  }

  protected isZero(amount: Amount | null | undefined): boolean {
    // Compares the number and not the text, so '0.00', '0' and 0 are all zero.
    return toAmount(amount) === 0;
  }

  protected reviewSaved(): void {
    this.reviewing.set(null);
  }

  private tick(): void {
    if (this.loading) return;
    // The interval keeps running when all orders are closed; it just sends nothing until the list
    // holds an open one again.
    if (this.orders().some((order) => !CLOSED.has(order.status))) void this.load(true);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
