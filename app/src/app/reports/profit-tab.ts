/*
 * Sets sales against expenses: totals in tiles, a monthly chart, a line per month and the largest
 * expense titles. Totals and net figures are displayed as the report sends them and are not added
 * up here, so they need not be recomputed when months change. Computed signals prepare the chart
 * columns and the expense bars, and negative decides which net figures turn red.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BarList } from './bar-list';
import { profitColumns } from './report-columns';
import { monthLabel, numberOf } from './report-format';
import { expenseRows } from './report-rows';
import { ReportsState } from './reports-state';
import { StackedColumns } from './stacked-columns';

/**
 * The chart needs at least two months; with one it would only repeat the tiles, so just the month
 * line below remains.
 */
@Component({
  selector: 'app-profit-tab',
  imports: [BarList, StackedColumns],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (profit(); as p) {
      <div class="tiles">
        <div class="tile">
          <span class="label">المبيعات</span>
          <span class="value">{{ state.money(p.sales) }}</span>
        </div>
        <div class="tile">
          <span class="label">المصروفات</span>
          <span class="value danger">{{ state.money(p.expenses) }}</span>
        </div>
        <div class="tile wide">
          <span class="label">الصافي (مبيعات − مصروفات)</span>
          <span class="value" [class.danger]="negative(p.net)">{{ state.money(p.net) }}</span>
        </div>
      </div>

      @if (columns().length > 1) {
        <section class="card">
          <h2>المبيعات مقابل المصروفات (شهري)</h2>
          <app-stacked-columns [columns]="columns()" firstLabel="المبيعات" secondLabel="المصروفات" [height]="135" />
        </section>
      }

      <section class="card">
        <ul class="lines">
          @for (month of p.months; track month.month) {
            <li>
              <span class="main">
                <span>{{ monthLabel(month.month) }}</span>
                <span class="sub">مبيعات {{ state.money(month.sales) }} · مصروفات {{ state.money(month.expenses) }}</span>
              </span>
              <span class="end" [class.danger]="negative(month.net)">{{ state.money(month.net) }}</span>
            </li>
          }
        </ul>
      </section>

      <section class="card">
        <h2>أكبر بنود المصروفات</h2>
        <app-bar-list [rows]="expenses()" tone="danger" empty="مفيش مصروفات في الفترة دي" />
      </section>
      <p class="note">الصافي = المبيعات ناقص المصروفات المسجلة بس.</p>
    }
  `,
  styleUrl: './report-blocks.scss',
})
export class ProfitTab {
  protected readonly state = inject(ReportsState);
  /**
   * The month lines carry the year at all times, unlike the chart, whose labels drop it when all
   * months fall in one year.
   */
  protected readonly monthLabel = monthLabel;
  protected readonly profit = computed(() => this.state.data().profit);
  /**
   * Gives an empty list without a report, so the length test in the template needs no guard.
   */
  protected readonly columns = computed(() => profitColumns(this.profit()));
  protected readonly expenses = computed(() => expenseRows(this.profit(), this.state.currency()));

  protected negative(value: unknown): boolean {
    // Amounts may be decimal text, so they are parsed first: "-12.50" gives true. A missing amount
    // counts as 0 and its dash stays uncoloured; a net of exactly 0 is not negative either.
    return (numberOf(value) ?? 0) < 0;
  }
}
