import { ChangeDetectionStrategy, Component, Signal, computed, input } from '@angular/core';
import { MenuItem } from '../core/shop-records';

/**
 * One item of the menu grid: a button that adds it to the order. It reads its quantity from a signal
 * of its own, so that a tap redraws the tapped card alone and not every card in view. Its taps are
 * heard by the grid (see `PosItemGrid`).
 */
@Component({
  selector: 'app-pos-item-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="card" [class.in-cart]="count() > 0">
      <span class="name">{{ item().name }}</span>
      <span class="foot">
        <span class="price">{{ item().price }} {{ currency() }}</span>
        @if (count() > 0) {
          <span class="qty">×{{ count() }}</span>
        }
      </span>
    </button>
  `,
  styleUrl: './pos-item-card.scss',
})
export class PosItemCard {
  readonly item = input.required<MenuItem>();
  readonly quantity = input.required<Signal<number>>();
  readonly currency = input.required<string>();

  protected readonly count = computed(() => this.quantity()());
}
