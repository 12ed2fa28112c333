/*
 * Loads one order by the id in the path and derives the texts, colours and optional parts its page
 * shows. The first load and a pull to refresh both run load, which checks the id, asks ShopApi and
 * records the outcome in the order, loading, notFound and error signals; the computed values
 * follow from those. Failed requests end inside load as a state of the page, so callers need no
 * handling of their own. A failed reload keeps the last order, and the title with it.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AuthService } from '../auth/auth-service';
import { DateTimePipe } from '../core/date-time-pipe';
import {
  LabelTable,
  ORDER_STATUS_LABELS,
  ORDER_TYPE_LABELS,
  PAYMENT_METHOD_LABELS,
  PAYMENT_STATUS_LABELS,
  currencyLabel,
  labelOf,
} from '../core/display-labels';
import { statusOf } from '../core/failure';
import { friendlyError } from '../core/friendly-error';
import { MoneyPipe } from '../core/money-pipe';
import { toAmount } from '../core/money';
import { Amount, OrderRecord } from '../core/shop-records';
import { ShopApi } from '../offline/shop-api';
import { OrderPrintMenu } from './order-print-menu';
import { ownEntry } from './own-entry';

export const sourceLabels: LabelTable = {
  staff: 'الكاشير',
  online: 'تطبيق ترفو',
  qr: 'باركود الترابيزة',
};

/**
 * Staff orders have no entry, and so no banner.
 */
const SOURCE_BANNERS: Readonly<Record<string, string>> = {
  online: 'طلب وارد من تطبيق ترفو',
  qr: 'طلب وارد من باركود الترابيزة',
};

/** This screen's own colouring of a status: only the end states and a new order stand out. */
export function detailsStatusColor(status: string): string {
  if (status === 'completed') return 'success';
  if (status === 'cancelled') return 'danger';
  if (status === 'pending') return 'warning';
  // Also takes statuses this function does not know.
  return 'medium';
}

/** The path's id, when it is a whole number above 0. */
export function orderIdOf(param: string | number | null | undefined): number | null {
  const text = String(param ?? '').trim();
  // Checked before converting, because Number would turn an empty text into 0 and 1e3 into 1000.
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  // Above the safe range digits get rounded: 9007199254740993 would become ...992 and ask for a
  // different order.
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** One order in full, read-only; reached from notifications and the activity log. */
@Component({
  selector: 'app-order-details-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    DateTimePipe,
    MoneyPipe,
    OrderPrintMenu,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-details-page.html',
  styleUrl: './order-details-page.scss',
})
export class OrderDetailsPage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);

  readonly id = input<string | number>();

  protected readonly order = signal<OrderRecord | null>(null);
  /**
   * True from the start and only ever cleared, so a pull does not bring the loading state back
   * over an order already shown.
   */
  protected readonly loading = signal(true);
  protected readonly notFound = signal(false);
  /**
   * Never set together with notFound: load clears both, then sets at most one.
   */
  protected readonly error = signal<string | null>(null);
  protected readonly currency = computed(() => currencyLabel(this.auth.user()?.shop?.currency));

  protected readonly title = computed(() => {
    const order = this.order();
    return order ? `طلب #${order.number}` : 'الطلب';
  });
  protected readonly banner = computed(() => ownEntry(SOURCE_BANNERS, this.order()?.source));
  protected readonly address = computed(() => {
    const order = this.order();
    // Uses || rather than ??, so an empty delivery_address also falls back to the customer's
    // address.
    return order?.delivery_address || order?.customer_address?.address || null;
  });
  protected readonly hasDeliveryPart = computed(() => {
    const order = this.order();
    // Any one of the four is enough, whatever the order's type.
    return !!order && (!!order.customer || !!this.address() || !!order.delivery_rate || !!order.driver);
  });

  protected readonly statusLabel = (status: string) => labelOf(ORDER_STATUS_LABELS, status);
  protected readonly typeLabel = (type: string) => labelOf(ORDER_TYPE_LABELS, type);
  protected readonly sourceLabel = (source: string) => labelOf(sourceLabels, source);
  protected readonly paymentStatusLabel = (status: string) => labelOf(PAYMENT_STATUS_LABELS, status);
  protected readonly methodLabel = (method: string | null) => labelOf(PAYMENT_METHOD_LABELS, method);
  protected readonly statusColor = detailsStatusColor;
  /**
   * Amounts can come as text, and 0.00 is a truthy string, so it is converted before the
   * comparison.
   */
  protected readonly nonZero = (amount: Amount | null | undefined) => toAmount(amount) !== 0;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Clears the last outcome first, so that a successful retry does not leave an old message
    // standing.
    this.notFound.set(false);
    this.error.set(null);
    const id = orderIdOf(this.id());
    // An unusable id ends here without a request; loading has to be cleared by hand, as the
    // finally below is not reached.
    if (id === null) {
      this.notFound.set(true);
      this.loading.set(false);
      return;
    }
    try {
      this.order.set(await this.api.order(id));
    } catch (failure) {
      const status = statusOf(failure);
      // A refusal is shown as not found, in line with a text that covers both a missing order and
      // another shop's.
      if (status === 404 || status === 403) this.notFound.set(true);
      else this.error.set(friendlyError(failure));
    } finally {
      this.loading.set(false);
    }
  }

  protected async refresh(event: Event): Promise<void> {
    await this.load();
    // Reached after a failed request too, since load catches it; otherwise the pull's spinner
    // would stay open.
    await (event as RefresherCustomEvent).target?.complete();
  }
}
