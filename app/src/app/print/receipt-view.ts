/*
 * Lays one order out as a right-to-left Arabic receipt, taking everything from a single receipt
 * object and calculating nothing itself. The template runs from the shop's heading through the
 * order's facts, lines and amounts to the payment and the closing text. Optional parts such as the
 * logo, the table and the notes sit in conditional blocks, so a null or empty value leaves out the
 * whole row, label included. Dates, phone and money are marked left-to-right, which keeps their
 * characters in order inside the Arabic text. The class names must match the rules in printStyles,
 * since the component has no styles of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NOT_SENT_MARK, Receipt, THANK_YOU } from './print-model';

/** The customer's receipt of one order, laid out for a narrow roll; its styles come with the print frame. */
@Component({
  selector: 'app-receipt-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = receipt();
    @let h = r.head;
    <article class="print receipt" dir="rtl" lang="ar">
      <header class="shop">
        @if (r.shop.logoUrl; as logo) {
          <img class="logo" [src]="logo" alt="" />
        }
        <h1 class="shop-name">{{ r.shop.name }}</h1>
      </header>
      @if (h.unsent) {
        <p class="unsent">{{ notSent }}</p>
        <p class="number">{{ h.number }}</p>
      } @else {
        <p class="number">
          طلب <span dir="ltr">{{ h.number }}</span>
        </p>
      }
      <div class="facts">
        <div class="fact date">
          <span>التاريخ</span><span dir="ltr">{{ h.placedAt }}</span>
        </div>
        <div class="fact type">
          <span>النوع</span><span>{{ h.type }}</span>
        </div>
        @if (h.table; as table) {
          <div class="fact table">
            <span>الترابيزة</span><span>{{ table }}</span>
          </div>
        }
        @if (h.customer; as customer) {
          <div class="fact customer">
            <span>العميل</span><span>{{ customer }}</span>
          </div>
        }
        @if (h.phone; as phone) {
          <div class="fact phone">
            <span>الموبايل</span><span dir="ltr">{{ phone }}</span>
          </div>
        }
        @if (h.address; as address) {
          <div class="fact address">
            <span>العنوان</span><span class="wrap">{{ address }}</span>
          </div>
        }
      </div>
      <ul class="lines">
        @for (line of r.lines; track line.key) {
          <li class="line">
            <span class="name">{{ line.quantity }} × {{ line.name }}</span>
            <span class="amount" dir="ltr">{{ line.total }}</span>
            <span class="unit"
              ><span dir="ltr">{{ line.unit }}</span> للواحد</span
            >
            @if (line.notes; as notes) {
              <span class="notes">{{ notes }}</span>
            }
          </li>
        }
      </ul>
      <div class="amounts">
        @for (row of r.amounts; track row.kind) {
          <div class="row {{ row.kind }}">
            <span class="label">{{ row.label }}</span>
            <span class="value" dir="ltr">{{ row.value }}</span>
          </div>
        }
      </div>
      <p class="payment">
        <span class="status">{{ r.paymentStatus }}</span>
        @if (r.paymentMethod; as method) {
          · <span class="method">{{ method }}</span>
        }
      </p>
      @if (r.notes; as notes) {
        <p class="order-notes">ملاحظات: {{ notes }}</p>
      }
      <p class="thanks">{{ thanks }}</p>
    </article>
  `,
})
export class ReceiptView {
  /**
   * Required, so Angular throws if the view is rendered without it. With OnPush the receipt has to
   * be replaced to be redrawn: changing a field inside the same object goes unnoticed.
   */
  readonly receipt = input.required<Receipt>();

  /**
   * A template reaches only members of its class, so the imported texts are exposed as fields. For
   * an unsent order this mark is printed above the number, and the number then stands without the
   * word that precedes it on a sent order.
   */
  protected readonly notSent = NOT_SENT_MARK;
  protected readonly thanks = THANK_YOU;
}
