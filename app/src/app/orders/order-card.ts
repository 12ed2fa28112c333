import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, input, output, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { DateTimePipe } from '../core/date-time-pipe';
import { ORDER_STATUS_LABELS, ORDER_STATUS_TONES, ORDER_TYPE_LABELS, PAYMENT_METHOD_LABELS, labelOf } from '../core/display-labels';
import { MoneyPipe } from '../core/money-pipe';
import { Driver, OrderRecord } from '../core/shop-records';
import { isOpenOrder, next } from './order-flow';
import { OrderPrintMenu } from './order-print-menu';
import { ownEntry } from './own-entry';

/** The picker's value for "no driver": driver ids are positive, and the picker needs a value of its own. */
export const NO_DRIVER = 0;

const SOURCE_BANNERS: Readonly<Record<string, string>> = {
  online: 'طلب من تطبيق ترفو',
  qr: 'طلب من باركود الترابيزة',
};

/** How a driver is offered in the picker: name, phone and, when out on deliveries, how many. */
export function driverChoiceLabel(driver: Driver): string {
  const count = driver.active_deliveries_count ?? 0;
  return `${driver.name} · ${driver.phone}${count ? ` (${count})` : ''}`;
}

/** "مدفوع" with the method's label, or "غير مدفوع". */
export function paymentBadgeText(order: Pick<OrderRecord, 'payment_status' | 'payment_method'>): string {
  if (order.payment_status !== 'paid') return 'غير مدفوع';
  const method = labelOf(PAYMENT_METHOD_LABELS, order.payment_method);
  return method ? `مدفوع ${method}` : 'مدفوع';
}

/** One order on the board: what it holds, its driver, and the administrator's actions while it is open. */
@Component({
  selector: 'app-order-card',
  imports: [RouterLink, IonCard, IonCardContent, IonBadge, IonButton, IonSelect, IonSelectOption, DateTimePipe, MoneyPipe, OrderPrintMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
})
export class OrderCard {
  readonly order = input.required<OrderRecord>();
  readonly drivers = input<Driver[]>([]);
  readonly driversAllowed = input(false);
  readonly canManage = input(false);
  readonly online = input(true);
  readonly currency = input('');

  readonly advance = output<void>();
  readonly pay = output<void>();
  readonly cancelOrder = output<void>();
  /** The driver picked, or null for none. */
  readonly driverChosen = output<number | null>();

  private readonly picker = viewChild('picker', { read: ElementRef });

  protected readonly noDriver = NO_DRIVER;
  protected readonly typeLabel = computed(() => labelOf(ORDER_TYPE_LABELS, this.order().type));
  protected readonly statusLabel = computed(() => labelOf(ORDER_STATUS_LABELS, this.order().status));
  protected readonly tone = computed(() => ownEntry(ORDER_STATUS_TONES, this.order().status) ?? 'medium');
  protected readonly banner = computed(() => ownEntry(SOURCE_BANNERS, this.order().source));
  protected readonly paid = computed(() => this.order().payment_status === 'paid');
  protected readonly paymentText = computed(() => paymentBadgeText(this.order()));
  protected readonly open = computed(() => isOpenOrder(this.order()));
  protected readonly showPicker = computed(() => this.order().type === 'delivery' && this.open() && this.driversAllowed());
  protected readonly nextLabel = computed(() => {
    const status = next(this.order());
    return status ? labelOf(ORDER_STATUS_LABELS, status) : null;
  });
  protected readonly showActions = computed(() => this.canManage() && this.open() && this.online());
  protected readonly choiceLabel = driverChoiceLabel;

  constructor() {
    // Each new copy of the order puts the picker back on the order's driver, also after a
    // refused change, when the picker still shows what was picked.
    effect(() => {
      const element = this.picker()?.nativeElement as { value?: unknown } | undefined;
      const value = this.order().driver_id ?? NO_DRIVER;
      if (element) element.value = value;
    });
  }

  protected pickDriver(event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    this.driverChosen.emit(Number.isInteger(value) && value > 0 ? value : null);
  }
}
