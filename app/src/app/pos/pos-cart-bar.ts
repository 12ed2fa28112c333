/*
 * Turns two values of the store, the item count and the order total, into the texts of one button.
 * Both are computed signals read by the template, so a change to the shown draft or a switch to
 * another one updates the bar although change detection is OnPush. The count also decides whether
 * the footer exists at all. The component changes no state: a tap only emits an event, and the
 * parent acts on it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { phoneMoney } from '../core/money';
import { PosCatalogue } from './pos-catalogue';
import { PosStore } from './pos-store';

/**
 * The bar under the menu while the shown order holds items: its count, "مراجعة الطلب" and its
 * total; a tap opens the review. Plain elements of a fixed size, so that a tap on a card relays out
 * and repaints the bar's own texts and nothing around it.
 */
@Component({
  selector: 'app-pos-cart-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 0) {
      <footer class="bar">
        <button type="button" class="cart-bar" (click)="open.emit()">
          <span class="cart-count">{{ count() }}</span>
          <span class="cart-title">مراجعة الطلب</span>
          <span class="cart-total">{{ total() }} {{ catalogue.currency() }}</span>
        </button>
      </footer>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    .bar {
      box-sizing: border-box;
      height: 60px;
      padding: 6px 10px;
      border-top: 1px solid var(--ion-toolbar-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      contain: strict;
    }
    .cart-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      box-sizing: border-box;
      width: 100%;
      height: 48px;
      padding: 0 12px;
      border: 0;
      border-radius: 12px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 500;
      touch-action: manipulation;
      // Its size never depends on the count or total it shows.
      contain: strict;
    }
    .cart-bar:active {
      background: var(--ion-color-primary-shade, var(--ion-color-primary));
    }
    .cart-bar:focus-visible {
      outline: 2px solid var(--ion-text-color, #000);
      outline-offset: 2px;
    }
    .cart-count {
      min-width: 26px;
      padding: 2px 8px;
      box-sizing: border-box;
      border-radius: 12px;
      background: var(--ion-color-primary-contrast, #fff);
      color: var(--ion-color-primary);
      font-weight: 700;
      text-align: center;
    }
    .cart-title {
      flex: 1;
      text-align: center;
    }
    .cart-total {
      font-weight: 700;
      white-space: nowrap;
    }
  `,
})
export class PosCartBar {
  private readonly store = inject(PosStore);
  /**
   * Protected rather than private because the template reads the currency from it.
   */
  protected readonly catalogue = inject(PosCatalogue);
  /**
   * Carries no value; a listener learns only that the button was tapped.
   */
  readonly open = output();

  protected readonly count = computed(() => this.store.cart().count());
  /**
   * The total is the final amount, with service and VAT already in it, such as 157.5 for items
   * worth 125 at a table. The currency is left to the template.
   */
  protected readonly total = computed(() => phoneMoney(this.store.amounts().total));
}
