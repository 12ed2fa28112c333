/*
 * Shows how well orders went: the cancellation rate and its breakdown, reviews, and orders taken
 * offline. Three reports feed it, and reviewsShown also hides reviews that are not enabled. The
 * tiles for offline orders and reviews sit inside the cancellation block and need that report too,
 * whereas their sections further down depend on their own data only. The three cancellation
 * breakdowns are merged into one list of lines before they are drawn.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { labelOf, ORDER_TYPE_LABELS } from '../core/display-labels';
import { BarList } from './bar-list';
import { fmt, hourLabel, numberOf } from './report-format';
import { CancellationRow } from './report-records';
import { sourceLabel, starRows } from './report-rows';
import { ReportsState } from './reports-state';

/**
 * One line of the merged breakdown: the text to show beside the untouched report row.
 */
interface CancellationLine {
  /**
   * Track key of the line. The prefix keeps keys from different breakdowns apart should they have
   * the same text.
   */
  id: string;
  label: string;
  row: CancellationRow;
}

/**
 * The overall rate turns red from 10 percent, a single line only from 20. The ltr direction keeps
 * number and percent sign in order within the Arabic text. An average of null shows a dash, while
 * 0 would still be printed, since ?? replaces only null and undefined.
 */
@Component({
  selector: 'app-quality-tab',
  imports: [BarList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.data().cancellations; as c) {
      <div class="tiles">
        <div class="tile">
          <span class="label">نسبة الإلغاء</span>
          <span class="value" [class.danger]="atLeast(c.rate, 10)" dir="ltr">{{ c.rate }}%</span>
          <span class="sub">{{ c.cancelled }} من {{ c.orders }}</span>
        </div>
        <div class="tile">
          <span class="label">قيمة الملغي</span>
          <span class="value">{{ state.money(c.value) }}</span>
        </div>
        @if (state.data().offline; as o) {
          <div class="tile">
            <span class="label">أوفلاين</span>
            <span class="value">{{ fmt(o.offline_orders) }}</span>
            <span class="sub"
              ><span dir="ltr">{{ o.share }}%</span> من الطلبات</span
            >
          </div>
        }
        @if (reviewsShown(); as r) {
          <div class="tile">
            <span class="label">التقييم</span>
            <span class="value">{{ r.average ?? '—' }} ★</span>
            <span class="sub"
              >{{ r.reviews }} تقييم · رد <span dir="ltr">{{ r.reply_rate }}%</span></span
            >
          </div>
        }
      </div>
      <section class="card">
        <h2>الإلغاء حسب</h2>
        <ul class="lines">
          @for (line of cancellationLines(); track line.id) {
            <li>
              <span class="main">
                <span>{{ line.label }}</span>
                <span class="sub">{{ line.row.cancelled }} من {{ line.row.orders }}</span>
              </span>
              <span class="end" [class.danger]="atLeast(line.row.rate, 20)" dir="ltr">{{ line.row.rate }}%</span>
            </li>
          }
        </ul>
      </section>
    }

    @if (reviewsShown()) {
      <section class="card">
        <h2>التقييمات</h2>
        <app-bar-list [rows]="stars()" tone="warn" empty="مفيش تقييمات في الفترة دي" />
      </section>
    }

    @if (state.data().offline; as o) {
      <section class="card">
        <h2>الشغل من غير نت</h2>
        <p class="note">طلبات اتاخدت والنت فاصل واتبعتت بعدين.</p>
        @if (o.by_employee.length === 0) {
          <p class="note">كل الطلبات اتعملت والنت شغال</p>
        } @else {
          <ul class="lines">
            @for (employee of o.by_employee; track employee.user_id) {
              <li>
                <span>{{ employee.name || 'غير محدد' }}</span><span class="end">{{ employee.orders }}</span>
              </li>
            }
          </ul>
        }
      </section>
    }
  `,
  styleUrl: './report-blocks.scss',
})
export class QualityTab {
  protected readonly state = inject(ReportsState);
  protected readonly fmt = fmt;
  protected readonly reviewsShown = computed(() => {
    const reviews = this.state.data().reviews;
    // A missing report and a disabled one both become null, so the template needs a single test
    // for the tile and the section.
    return reviews?.enabled ? reviews : null;
  });
  /**
   * The null that means hidden is turned into undefined before it is passed on, as a report that
   * was never loaded would be.
   */
  protected readonly stars = computed(() => starRows(this.reviewsShown() ?? undefined));
  protected readonly cancellationLines = computed<CancellationLine[]>(() => {
    const c = this.state.data().cancellations;
    if (!c) return [];
    // Spread order is display order: types, then sources, then hours. Keys may be numbers or text,
    // so each list converts them as its label function needs; key "13" in by_hour gets the id
    // "hour:13" and the label "الساعة 1 م".
    return [
      ...c.by_type.map((row) => ({ id: `type:${row.key}`, label: labelOf(ORDER_TYPE_LABELS, String(row.key)), row })),
      ...c.by_source.map((row) => ({ id: `source:${row.key}`, label: sourceLabel(String(row.key)), row })),
      ...c.by_hour.map((row) => ({ id: `hour:${row.key}`, label: `الساعة ${hourLabel(Number(row.key))}`, row })),
    ];
  });

  protected atLeast(rate: unknown, limit: number): boolean {
    // The limit itself counts: "10.0" against 10 is true, 9.9 is false. A rate that cannot be read
    // counts as 0.
    return (numberOf(rate) ?? 0) >= limit;
  }
}
