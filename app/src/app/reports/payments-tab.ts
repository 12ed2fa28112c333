/*
 * Shows what was collected, what is still unpaid, the split by payment method and who took the
 * money. All sections hang on the single payments report, so the tab is blank without it. The bar
 * list gets rows built by a computed signal, while the receiver list walks the raw report and
 * formats amounts in the template.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BarList } from './bar-list';
import { fmt } from './report-format';
import { methodRows, paymentMethodLabel } from './report-rows';
import { ReportsState } from './reports-state';

/**
 * A receiver's user_id and name may both be null; such a row is shown as "غير محدد". The explicit
 * space after each method keeps its amount apart from the next method's label.
 */
@Component({
  selector: 'app-payments-tab',
  imports: [BarList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (payments(); as p) {
      <div class="tiles">
        <div class="tile">
          <span class="label">اتحصل</span>
          <span class="value">{{ state.money(p.received) }}</span>
        </div>
        <div class="tile">
          <span class="label">لسه ما اتدفعش</span>
          <span class="value">{{ fmt(p.unpaid.orders) }}</span>
          <span class="sub">بقيمة {{ state.money(p.unpaid.amount) }}</span>
        </div>
      </div>
      <section class="card">
        <h2>حسب طريقة الدفع</h2>
        <app-bar-list [rows]="methods()" />
      </section>
      <section class="card">
        <h2>مين استلم الفلوس</h2>
        @if (p.by_receiver.length === 0) {
          <p class="note">مفيش فلوس اتحصلت</p>
        } @else {
          <ul class="lines">
            @for (receiver of p.by_receiver; track receiver.user_id) {
              <li>
                <span class="main">
                  <span>{{ receiver.name || 'غير محدد' }}</span>
                  <span class="sub">
                    @for (method of receiver.methods; track method.method) {
                      {{ methodLabel(method.method) }}: {{ state.money(method.amount) }}{{ ' ' }}
                    }
                  </span>
                </span>
                <b class="end">{{ state.money(receiver.amount) }}</b>
              </li>
            }
          </ul>
        }
      </section>
    }
  `,
  styleUrl: './report-blocks.scss',
})
export class PaymentsTab {
  protected readonly state = inject(ReportsState);
  protected readonly fmt = fmt;
  /**
   * The function itself is stored, not a result, so the template can call it for the methods
   * inside each receiver.
   */
  protected readonly methodLabel = paymentMethodLabel;
  protected readonly payments = computed(() => this.state.data().payments);
  /**
   * Takes the currency as well, so the rows are rebuilt when either the report or the currency
   * changes.
   */
  protected readonly methods = computed(() => methodRows(this.payments(), this.state.currency()));
}
