/*
 * Draws a queued order entirely from its preview, with a fixed offline label where a sent order
 * shows its number. Everything derived is a computed signal, so the card follows when the parent
 * passes another preview. The item list tracks lines by menu item id plus position, because the
 * same dish can appear on two lines, for example with different notes. The preview also goes to
 * the print menu, so the order can be printed before it is sent.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { DateTimePipe } from '../core/date-time-pipe';
import { ORDER_TYPE_LABELS, labelOf } from '../core/display-labels';
import { MoneyPipe } from '../core/money-pipe';
import { OrderPreview } from '../core/shop-records';
import { paymentBadgeText } from './order-card';
import { OrderPrintMenu } from './order-print-menu';

/** An order taken on the phone that waits in the offline queue, shown from its preview. */
@Component({
  selector: 'app-unsent-order-card',
  imports: [IonCard, IonCardContent, IonBadge, DateTimePipe, MoneyPipe, OrderPrintMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = preview();
    <ion-card class="order-card unsent tone-warning">
      <ion-card-content>
        <div class="head">
          <strong class="number">أوفلاين</strong>
          <ion-badge class="type" color="light">{{ typeLabel() }}</ion-badge>
          @if (p.table) {
            <ion-badge class="table" color="light">ترابيزة {{ p.table.name }}</ion-badge>
          }
          <ion-badge class="not-sent" color="warning">لم يرسل بعد</ion-badge>
          <span class="time" dir="ltr">{{ p.placed_at | dateTime }}</span>
          <app-order-print-menu [order]="p" />
        </div>
        @if (p.customer; as customer) {
          <div class="line customer">
            👤 <b>{{ customer.name }}</b>
            @if (customer.phone) {
              <span class="phone" dir="ltr">{{ customer.phone }}</span>
            }
          </div>
        }
        @if (p.delivery_address) {
          <div class="line address">🏠 {{ p.delivery_address }}</div>
        }
        <ul class="items">
          @for (line of p.items; track line.menu_item_id + ':' + $index) {
            <li>
              <span class="qty">{{ line.quantity }}×</span>
              <span class="name">{{ line.name }}</span>
              @if (line.notes) {
                <span class="notes">({{ line.notes }})</span>
              }
            </li>
          }
        </ul>
        @if (p.notes) {
          <div class="line notes">📝 {{ p.notes }}</div>
        }
        <div class="foot">
          <ion-badge class="payment" [color]="paid() ? 'success' : 'medium'">{{ paymentText() }}</ion-badge>
          <span class="total">{{ p.total | money: currency() }}</span>
        </div>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './order-card.scss',
})
export class UnsentOrderCard {
  /**
   * Required, because the template and each computed value below read it without a fallback.
   */
  readonly preview = input.required<OrderPreview>();
  /**
   * Optional: when the parent gives none, the money pipe receives an empty text as currency.
   */
  readonly currency = input('');

  protected readonly typeLabel = computed(() => labelOf(ORDER_TYPE_LABELS, this.preview().type));
  /**
   * Only the exact status 'paid' turns the badge to the success colour; any other value gets the
   * neutral one.
   */
  protected readonly paid = computed(() => this.preview().payment_status === 'paid');
  /**
   * The wording comes from the helper exported beside the regular order card, so a change there
   * changes this badge as well.
   */
  protected readonly paymentText = computed(() => paymentBadgeText(this.preview()));
}
