/*
 * Shows the customer reports as up to three cards: new against returning customers, top spenders,
 * and customers who stopped ordering. The data comes from the injected ReportsState, and each card
 * appears once its own entry there is present, so the cards do not wait for one another. Control
 * flows back in one place: choosing a number of days passes through chooseDays to the state, whose
 * data the third card then reads.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { customerColumns } from './report-columns';
import { arabicDate, monthLabel } from './report-format';
import { ReportsState } from './reports-state';
import { StackedColumns } from './stacked-columns';

/**
 * In the third card the note quotes lapsed.days from the report, while the select shows
 * state.lapsedDays(), so each follows its own source. A customer with a phone number gets a whole
 * row that is a tel: link, and one without gets a plain row. The :has rule moves the padding off
 * the list item in the first case, so that the link can fill it.
 */
@Component({
  selector: 'app-customers-tab',
  imports: [IonSelect, IonSelectOption, StackedColumns],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.data()['new-vs-returning']; as nr) {
      <section class="card">
        <h2>عملاء جداد ومتكررين</h2>
        <app-stacked-columns [columns]="columns()" firstLabel="متكررين" secondLabel="جداد" [height]="130" />
        <ul class="lines">
          @for (month of nr.months; track month.month) {
            <li>{{ monthLabel(month.month) }}: {{ month.new }} جديد · {{ month.returning }} متكرر</li>
          }
        </ul>
      </section>
    }

    @if (state.data()['top-customers']; as top) {
      <section class="card">
        <h2>أكتر العملاء صرفا</h2>
        @if (top.customers.length === 0) {
          <p class="note">مفيش طلبات لعملاء متسجلين</p>
        } @else {
          <ul class="lines">
            @for (customer of top.customers; track customer.customer_id) {
              <li>
                <span class="main">
                  <span>{{ customer.name }}</span>
                  <span class="sub">{{ customer.orders }} طلب · آخر طلب {{ date(customer.last_order_at) }}</span>
                </span>
                <b class="end">{{ state.money(customer.spent) }}</b>
              </li>
            }
          </ul>
        }
      </section>
    }

    @if (state.data()['lapsed-customers']; as lapsed) {
      <section class="card">
        <h2>بطلوا يطلبوا</h2>
        <p class="note">طلبوا مرتين أو أكتر وآخر طلب من أكتر من {{ lapsed.days }} يوم</p>
        <ion-select
          class="days"
          label="ما طلبوش من"
          aria-label="ما طلبوش من"
          interface="action-sheet"
          cancelText="إلغاء"
          [interfaceOptions]="{ header: 'ما طلبوش من' }"
          [value]="state.lapsedDays()"
          (ionChange)="chooseDays($event.detail.value)"
        >
          @for (n of dayChoices; track n) {
            <ion-select-option [value]="n">{{ n }} يوم</ion-select-option>
          }
        </ion-select>
        @if (lapsed.customers.length === 0) {
          <p class="note">مفيش — كله طلب قريب</p>
        } @else {
          <ul class="lines">
            @for (customer of lapsed.customers; track customer.customer_id) {
              @if (customer.phone) {
                <li>
                  <a class="line" [href]="'tel:' + customer.phone">
                    <span class="main">
                      <span>{{ customer.name }}</span>
                      <span class="sub" dir="ltr">{{ customer.phone }}</span>
                    </span>
                    <span class="end">من {{ customer.days_since }} يوم</span>
                  </a>
                </li>
              } @else {
                <li>
                  <span class="main"
                    ><span>{{ customer.name }}</span></span
                  >
                  <span class="end">من {{ customer.days_since }} يوم</span>
                </li>
              }
            }
          </ul>
        }
      </section>
    }
  `,
  styleUrl: './report-blocks.scss',
  styles: `
    .days {
      min-height: 44px;
      margin-bottom: 6px;
    }
    .lines li:has(> a.line) {
      display: block;
      padding: 0;
    }
    .lines a.line {
      border-bottom: none;
    }
    .lines .sub[dir='ltr'] {
      text-align: end;
      align-self: flex-start;
    }
  `,
})
export class CustomersTab {
  /**
   * The source of the reports, the money format and the chosen number of days; this component
   * keeps no copy of them.
   */
  protected readonly state = inject(ReportsState);
  /**
   * A template reaches only members of its class, so the imported formatters are exposed as
   * fields.
   */
  protected readonly monthLabel = monthLabel;
  protected readonly date = arabicDate;
  /**
   * The select marks the entry equal to state.lapsedDays(), so a value outside this list would
   * match no option.
   */
  protected readonly dayChoices = [14, 30, 60, 90];
  /**
   * Read only inside the card that tests for the same entry, and a computed runs when it is first
   * read, so the columns are not built until that report exists.
   */
  protected readonly columns = computed(() => customerColumns(this.state.data()['new-vs-returning']));

  /**
   * Takes unknown because the value comes from the select's change event and is checked here
   * before it reaches the state.
   */
  protected chooseDays(value: unknown): void {
    const days = Number(value);
    // A value such as undefined becomes NaN and is dropped. Choosing 30 while 30 is current does
    // nothing, which avoids a needless update of the state. The returned promise is not awaited,
    // so the handler ends at once.
    if (Number.isInteger(days) && days !== this.state.lapsedDays()) void this.state.setLapsedDays(days);
  }
}
