/*
 * Shows the sales part of a report: tiles with the main figures, a chart that switches between
 * sales and orders, the make-up of the total, and lists by order type and source. The data comes
 * from the injected `ReportsState`, and the signals here are derived from it, so a new report or
 * currency redraws the tab without anything being pushed into it. Pressing a chip writes the
 * metric back to that state, and the chart is then rebuilt from the daily entries already held.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BarList } from './bar-list';
import { ColumnChart } from './column-chart';
import { delta, fmt } from './report-format';
import { sourceRows, typeRows } from './report-rows';
import { ReportsState } from './reports-state';
import { salesChart, SalesMetric } from './sales-chart';

@Component({
  selector: 'app-sales-tab',
  imports: [BarList, ColumnChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (sales(); as s) {
      <div class="tiles">
        <div class="tile">
          <span class="label">المبيعات</span>
          <span class="value">{{ state.money(s.sales) }}</span>
          @if (salesDelta(); as d) {
            <span class="sub" [class.up]="d.tone === 'success'" [class.down]="d.tone === 'danger'" dir="ltr">{{ d.text }}</span>
          }
        </div>
        <div class="tile">
          <span class="label">الطلبات</span>
          <span class="value">{{ fmt(s.orders) }}</span>
          @if (ordersDelta(); as d) {
            <span class="sub" [class.up]="d.tone === 'success'" [class.down]="d.tone === 'danger'" dir="ltr">{{ d.text }}</span>
          }
        </div>
        <div class="tile">
          <span class="label">متوسط الطلب</span>
          <span class="value">{{ state.money(s.average_order) }}</span>
        </div>
        <div class="tile">
          <span class="label">الملغي</span>
          <span class="value">{{ fmt(s.cancelled_orders) }}</span>
          <span class="sub">بقيمة {{ state.money(s.cancelled_value) }}</span>
        </div>
      </div>

      <section class="card">
        <div class="chart-head">
          <h2>{{ metric() === 'sales' ? 'المبيعات' : 'الطلبات' }} ({{ chart().granularity }})</h2>
          <div class="chips">
            @for (choice of metrics; track choice.key) {
              <button
                type="button"
                class="chip"
                [class.on]="metric() === choice.key"
                [attr.aria-pressed]="metric() === choice.key"
                (click)="setMetric(choice.key)"
              >
                {{ choice.label }}
              </button>
            }
          </div>
        </div>
        <app-column-chart
          [columns]="chart().columns"
          [maxLabel]="chart().maxLabel"
          [height]="145"
          [maxLabels]="4"
          ariaLabel="المبيعات والطلبات خلال الفترة"
        />
      </section>

      <section class="card">
        <ul class="lines">
          <li>
            <span>الأصناف</span><span class="end">{{ state.money(s.subtotal) }}</span>
          </li>
          <li>
            <span>الخدمة</span><span class="end">{{ state.money(s.service_fee) }}</span>
          </li>
          <li>
            <span>الضريبة</span><span class="end">{{ state.money(s.vat) }}</span>
          </li>
          <li>
            <span>رسوم الدليفري</span><span class="end">{{ state.money(s.delivery_fees) }}</span>
          </li>
          <li class="bold">
            <span>الإجمالي</span><span class="end">{{ state.money(s.sales) }}</span>
          </li>
        </ul>
      </section>
    }

    @if (state.data().channels; as c) {
      <section class="card">
        <h2>حسب نوع الطلب</h2>
        <app-bar-list [rows]="types()" />
      </section>
      <section class="card">
        <h2>حسب مصدر الطلب</h2>
        <app-bar-list [rows]="sources()" />
      </section>
    }
  `,
  styleUrl: './report-blocks.scss',
  styles: `
    .chart-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 8px;
    }
    .chart-head h2 {
      margin: 0;
    }
    .chips {
      display: flex;
      gap: 6px;
    }
    .chip {
      min-height: 44px;
      min-width: 44px;
      padding: 0 14px;
      border: 1px solid var(--report-border);
      border-radius: 999px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 0.85rem;
    }
    .chip.on {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class SalesTab {
  protected readonly state = inject(ReportsState);
  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field.
   */
  protected readonly fmt = fmt;
  /**
   * The keys are the metrics that `salesChart` accepts, and the order here is the order of the
   * chips.
   */
  protected readonly metrics: readonly { key: SalesMetric; label: string }[] = [
    { key: 'sales', label: 'المبيعات' },
    { key: 'orders', label: 'الطلبات' },
  ];

  protected readonly sales = computed(() => this.state.data().sales);
  /**
   * This is the state's own signal and not a copy, so the chosen metric lives as long as the state
   * does, even if this tab is destroyed and created again.
   */
  protected readonly metric = this.state.salesMetric;
  /**
   * The metric and the currency are read inside the computed, which makes a change to either
   * rebuild the chart. Without sales the daily list is undefined, and `salesChart` answers that
   * with no columns.
   */
  protected readonly chart = computed(() => salesChart(this.sales()?.daily, this.metric(), this.state.currency()));
  /**
   * Either figure may be undefined, for instance when the report has no previous period. The
   * template shows the badge only when `delta` returns something truthy.
   */
  protected readonly salesDelta = computed(() => delta(this.sales()?.sales, this.sales()?.previous?.sales));
  protected readonly ordersDelta = computed(() => delta(this.sales()?.orders, this.sales()?.previous?.orders));
  /**
   * Computeds are lazy, and the template reads the two row lists only inside the `channels` block,
   * so no rows are built before the channels exist.
   */
  protected readonly types = computed(() => typeRows(this.state.data().channels?.by_type, this.state.currency()));
  protected readonly sources = computed(() => sourceRows(this.state.data().channels?.by_source, this.state.currency()));

  /**
   * The chart needs no call from here: it reads this signal and recomputes by itself. Setting the
   * value it already has notifies nothing, so pressing the active chip is harmless.
   */
  protected setMetric(metric: SalesMetric): void {
    this.state.salesMetric.set(metric);
  }
}
