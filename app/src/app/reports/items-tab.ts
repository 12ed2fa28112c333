/*
 * Draws the item report as three bar lists and a list of the items nobody bought. The data comes
 * from one signal in ReportsState; computed signals shape it into rows, so a new load or another
 * currency updates the tab without extra calls. Whether the unsold list is expanded is kept in
 * that shared state, not here. Without an item report the tab stays blank.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BarList } from './bar-list';
import { hasMoreUnsold, visibleUnsold } from './report-columns';
import { categoryRows, qtyRows, revenueRows } from './report-rows';
import { ReportsState } from './reports-state';

@Component({
  selector: 'app-items-tab',
  imports: [BarList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (items(); as items) {
      <section class="card">
        <h2>الأكثر مبيعا (بالكمية)</h2>
        <app-bar-list [rows]="byQuantity()" />
      </section>
      <section class="card">
        <h2>الأكثر دخلا</h2>
        <app-bar-list [rows]="byRevenue()" />
      </section>
      <section class="card">
        <h2>حسب القسم</h2>
        <app-bar-list [rows]="byCategory()" />
      </section>
      <section class="card">
        <h2>ما اتباعتش خالص ({{ items.not_sold.length }})</h2>
        @if (items.not_sold.length === 0) {
          <p class="note">كل الأصناف المتاحة اتباع منها.</p>
        } @else {
          <ul class="pills">
            @for (item of unsold(); track item.menu_item_id) {
              <li class="pill">{{ item.name }} · {{ state.money(item.price) }}</li>
            }
          </ul>
          @if (hasMore()) {
            <button type="button" class="more" (click)="toggleUnsold()">
              {{ state.showAllUnsold() ? 'إخفاء الباقي' : 'عرض الكل (' + items.not_sold.length + ')' }}
            </button>
          }
        }
      </section>
    }
  `,
  styleUrl: './report-blocks.scss',
  styles: `
    .pills {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    .pill {
      padding: 4px 10px;
      border-radius: 999px;
      background: var(--ion-color-step-100, #efefef);
      font-size: 0.82rem;
    }
    .more {
      min-height: 44px;
      margin-top: 8px;
      padding: 0 12px;
      border: none;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class ItemsTab {
  protected readonly state = inject(ReportsState);
  protected readonly items = computed(() => this.state.data().items);
  protected readonly byQuantity = computed(() => qtyRows(this.items(), this.state.currency()));
  protected readonly byRevenue = computed(() => revenueRows(this.items(), this.state.currency()));
  protected readonly byCategory = computed(() => categoryRows(this.items(), this.state.currency()));
  /**
   * Only the first 14 items pass unless the shared flag is set, while the heading counts the full
   * list.
   */
  protected readonly unsold = computed(() => visibleUnsold(this.items()?.not_sold, this.state.showAllUnsold()));
  /**
   * Tests the full list, not the cut one, so the button stays while everything is shown and can
   * fold the list again: 14 unsold items give no button, 15 do.
   */
  protected readonly hasMore = computed(() => hasMoreUnsold(this.items()?.not_sold));

  protected toggleUnsold(): void {
    // update() works from the current flag, so two quick clicks return to the starting state.
    this.state.showAllUnsold.update((all) => !all);
  }
}
