/*
 * Draws the running of the shop: busy hours, staff, drivers, delivery areas and tables. The
 * sections are independent, each with its own report from ReportsState, so one missing answer
 * hides one section and leaves the rest. Drivers, areas and tables must also be allowed by the
 * state. The hour report feeds two computed signals, one for the heat map and one for the
 * busiest-hour note; the other sections read their rows straight from the data.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { labelOf, ROLE_LABELS } from '../core/display-labels';
import { HeatMap } from './heat-map';
import { busiestHour, heatCells } from './report-columns';
import { HOUR_LABELS, WEEKDAYS } from './report-format';
import { ReportsState } from './reports-state';

/**
 * In the conditions with state.allows the report must stay the last operand: the alias takes the
 * value of the whole expression, and with the operands swapped it would hold the result of allows
 * instead. Areas are tracked by an id that may be null, so one row without an area has a key of
 * its own, while two such rows would share it. Orders taken without an employee get a line after
 * the staff, left out when their count is 0.
 */
@Component({
  selector: 'app-operations-tab',
  imports: [HeatMap],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.data().hours) {
      <section class="card">
        <h2>أوقات الزحمة</h2>
        @if (busiest(); as b) {
          <p class="note">
            أكتر ساعة: <b>{{ hourLabels[b.hour] }}</b> ({{ b.orders }} طلب)
          </p>
        }
        <app-heat-map [cells]="cells()" [rowLabels]="weekdays" [colLabels]="hourLabels" />
      </section>
    }

    @if (state.data().employees; as e) {
      <section class="card">
        <h2>الموظفين</h2>
        <ul class="lines">
          @for (employee of e.employees; track employee.user_id) {
            <li>
              <span class="main">
                <span>{{ employee.name }}</span>
                <span class="sub">
                  {{ roleLabel(employee.role) }} · {{ employee.orders }} طلب
                  @if (employee.cancelled !== 0) {
                    · <span class="danger">لغى {{ employee.cancelled }}</span>
                  }
                </span>
              </span>
              <span class="end">{{ state.money(employee.sales) }}</span>
            </li>
          }
          @if (e.without_employee.orders !== 0) {
            <li>
              <span class="main">
                <span>تطبيق ترفو / QR</span>
                <span class="sub">{{ e.without_employee.orders }} طلب</span>
              </span>
              <span class="end">{{ state.money(e.without_employee.sales) }}</span>
            </li>
          }
        </ul>
      </section>
    }

    @if (state.allows('allow_drivers') && state.data().drivers; as d) {
      <section class="card">
        <h2>الطيارين</h2>
        @if (d.drivers.length === 0) {
          <p class="note">مفيش طيارين</p>
        } @else {
          <ul class="lines">
            @for (driver of d.drivers; track driver.driver_id) {
              <li>
                <span class="main">
                  <span>{{ driver.name }}</span>
                  <span class="sub">{{ driver.deliveries }} توصيلة · رسوم {{ state.money(driver.fees) }}</span>
                </span>
                @if (driver.out_now !== 0) {
                  <span class="badge">معاه {{ driver.out_now }}</span>
                }
              </li>
            }
          </ul>
        }
      </section>
    }

    @if (state.allows('allow_delivery_rates') && state.data().areas; as a) {
      <section class="card">
        <h2>مناطق التوصيل</h2>
        @if (a.areas.length === 0) {
          <p class="note">مفيش دليفري في الفترة دي</p>
        } @else {
          <ul class="lines">
            @for (area of a.areas; track area.delivery_rate_id) {
              <li>
                <span class="main">
                  <span>{{ area.name || 'بدون منطقة' }}</span>
                  <span class="sub">{{ area.orders }} طلب · رسوم {{ state.money(area.fees) }}</span>
                </span>
                <span class="end">{{ state.money(area.sales) }}</span>
              </li>
            }
          </ul>
        }
      </section>
    }

    @if (state.allows('allow_tables') && state.data().tables; as t) {
      <section class="card">
        <h2>الترابيزات</h2>
        <ul class="lines">
          @for (table of t.tables; track table.table_id) {
            <li>
              <span class="main">
                <span>{{ table.name }}</span>
                <span class="sub">{{ table.orders }} طلب · متوسط {{ state.money(table.average_order) }}</span>
              </span>
              <span class="end">{{ state.money(table.sales) }}</span>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styleUrl: './report-blocks.scss',
  styles: `
    .badge {
      flex: none;
      padding: 2px 10px;
      border-radius: 999px;
      background: var(--ion-color-warning, #ffc409);
      color: #1f1a00;
      font-size: 0.8rem;
      font-weight: 700;
    }
  `,
})
export class OperationsTab {
  protected readonly state = inject(ReportsState);
  /**
   * Templates reach class members only, not imported constants, hence this field and the next. Row
   * 0 is Sunday; heatCells reads the same array for its tips, so row label and tip agree.
   */
  protected readonly weekdays = WEEKDAYS;
  /**
   * Position is the hour from 0 to 23, so the template can index it with b.hour: 0 reads "12 ص"
   * and 13 reads "1 م".
   */
  protected readonly hourLabels = HOUR_LABELS;
  /**
   * The currency only affects the tip text; the colour value of a cell is its order count. Without
   * an hour report the result is an empty list.
   */
  protected readonly cells = computed(() => heatCells(this.state.data().hours, this.state.currency()));
  /**
   * Null when by_hour is empty; the note is then left out but the heat map is still drawn.
   */
  protected readonly busiest = computed(() => busiestHour(this.state.data().hours));

  /**
   * A method and not a computed signal, because it needs the role of the row being drawn.
   */
  protected roleLabel(role: string): string {
    return labelOf(ROLE_LABELS, role);
  }
}
