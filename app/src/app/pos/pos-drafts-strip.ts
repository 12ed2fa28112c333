/*
 * Draws one tab per open draft from the store's signals and hands every click back to the store,
 * keeping no state of its own. Tabs are tracked by draft number, because saving the shown fields
 * replaces a draft's record with a new object while its number stays; tracking the object would
 * rebuild the tab. While an order is being submitted all the buttons are disabled, so the strip
 * cannot switch, close or add a draft under it. A lone draft has no close button, and a count
 * appears only once its cart holds something.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StartIcon } from '../core/start-icons';
import { PosDraft } from './pos-drafts';
import { PosStore } from './pos-store';

/** The open orders as tabs, with "طلب تاني" to start one more. */
@Component({
  selector: 'app-pos-drafts-strip',
  imports: [StartIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="strip">
      @for (tab of store.draftTabs(); track tab.draft.id) {
        <span class="draft" [class.active]="tab.draft.id === store.activeId()">
          <button
            type="button"
            class="draft-button"
            [disabled]="store.submitting()"
            [attr.aria-pressed]="tab.draft.id === store.activeId()"
            (click)="store.switchDraft(tab.draft)"
          >
            <span class="label">{{ tab.label }}</span>
            @if (tab.draft.cart.count() > 0) {
              <span class="count">{{ tab.draft.cart.count() }}</span>
            }
          </button>
          @if (store.drafts().length > 1) {
            <button type="button" class="close" aria-label="إلغاء الطلب" [disabled]="store.submitting()" (click)="closeDraft(tab.draft)">
              <app-start-icon name="close" />
            </button>
          }
        </span>
      }
      <button type="button" class="new-draft" [disabled]="store.submitting()" (click)="startAnotherOrder()">
        <app-start-icon name="add" />
        طلب تاني
      </button>
    </div>
  `,
  styles: `
    .strip {
      display: flex;
      gap: 6px;
      overflow-x: auto;
      padding: 6px 10px;
      scrollbar-width: none;
      /*
       * A tap's new count is laid out and painted within the strip, not the page around it: only an
       * element of a fixed size stops a relayout. 44 px buttons in 1 px borders, 6 px above and below.
       */
      box-sizing: border-box;
      height: 58px;
      contain: strict;
    }
    .draft,
    .new-draft {
      display: inline-flex;
      align-items: center;
      flex: none;
      border: 1px solid var(--ion-color-step-300, #ccc);
      border-radius: 22px;
      background: var(--ion-background-color, #fff);
      max-width: 200px;
    }
    .draft.active {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    button {
      font: inherit;
      color: inherit;
      background: none;
      border: 0;
    }
    .draft-button {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-width: 44px;
      min-height: 44px;
      padding: 5px 12px;
    }
    .label {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* The toolkit's badge in the primary colour, as a plain element: nothing to hydrate with the screen. */
    .count {
      box-sizing: border-box;
      min-width: 10px;
      padding: 3px 8px;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 13px;
      font-weight: bold;
      line-height: 1;
      text-align: center;
      white-space: nowrap;
    }
    .close {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      font-size: 18px;
    }
    .new-draft {
      gap: 2px;
      min-height: 44px;
      padding: 5px 12px;
      border-style: dashed;
    }
  `,
})
export class PosDraftsStrip {
  /**
   * Protected rather than private, since the template reads its signals directly.
   */
  protected readonly store = inject(PosStore);

  /**
   * Takes the tab's own draft, which need not be the shown one, so a waiting order can be closed
   * without switching to it.
   */
  protected closeDraft(draft: PosDraft): void {
    // Nothing here depends on the outcome: the tabs follow the store's signals once the draft is
    // gone, so the promise is dropped on purpose.
    void this.store.closeDraft(draft);
  }

  protected startAnotherOrder(): void {
    // The shown order's fields go back into its record before the blank draft takes their place,
    // so starting another order loses nothing typed so far.
    this.store.newDraft();
    this.store.closeReview();
  }
}
