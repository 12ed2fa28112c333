import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { StartIcon } from '../core/start-icons';
import { inIdleSteps, whenIdle } from '../core/when-idle';
import { MenuItem } from '../core/shop-records';
import { ConnectivityService } from '../offline/connectivity-service';
import { NotificationsButton } from '../notifications/notifications-button';
import { PosCallBar } from './pos-call-bar';
import { PosCartBar } from './pos-cart-bar';
import { PosCallHandling } from './pos-call-handling';
import { PosCatalogue } from './pos-catalogue';
import { PosCustomerForms } from './pos-customer-forms';
import { PosCustomerSearch } from './pos-customer-search';
import { PosDraftList } from './pos-draft-list';
import { PosDraftsStrip } from './pos-drafts-strip';
import { PosItemGrid } from './pos-item-grid';
import { PosOrderSubmission } from './pos-order-submission';
import { PosReviewSheet } from './pos-review-sheet';
import { PosStore } from './pos-store';

/**
 * The review sheet's toolkit parts, fetched and run a few at a time once the page is idle, ahead of
 * the sheet's own code: run all at once, they make one long task that a tap could wait behind.
 */
const SHEET_PARTS: readonly (() => Promise<unknown>)[] = [
  () => import('@ionic/angular/ion-modal'),
  () => import('@ionic/angular/ion-select'),
  () => Promise.all([import('@ionic/angular/ion-select-option'), import('@ionic/angular/ion-searchbar')]),
  () => Promise.all([import('@ionic/angular/ion-input'), import('@ionic/angular/ion-textarea')]),
  () => Promise.all([import('@ionic/angular/ion-segment'), import('@ionic/angular/ion-segment-button'), import('@ionic/angular/ion-toggle')]),
  () =>
    Promise.all([
      import('@ionic/angular/ion-header'),
      import('@ionic/angular/ion-toolbar'),
      import('@ionic/angular/ion-title'),
      import('@ionic/angular/ion-buttons'),
      import('@ionic/angular/ion-footer'),
    ]),
  () =>
    Promise.all([
      import('@ionic/angular/ion-chip'),
      import('@ionic/angular/ion-badge'),
      import('@ionic/angular/ion-item'),
      import('@ionic/angular/ion-label'),
      import('@ionic/angular/ion-list'),
      import('@ionic/angular/ion-spinner'),
    ]),
];

/** The point of sale: pick items from the menu into the active order, review it and record it. */
@Component({
  selector: 'app-pos-page',
  imports: [
    IonContent,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    NotificationsButton,
    PosCallBar,
    PosCartBar,
    PosDraftsStrip,
    PosItemGrid,
    PosReviewSheet,
    StartIcon,
  ],
  providers: [PosCatalogue, PosDraftList, PosCustomerSearch, PosCustomerForms, PosStore, PosOrderSubmission, PosCallHandling],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pos-page.html',
  styleUrl: './pos-page.scss',
})
export class PosPage {
  protected readonly catalogue = inject(PosCatalogue);
  protected readonly store = inject(PosStore);
  protected readonly connectivity = inject(ConnectivityService);
  /** Enough placeholder cards to fill a phone's screen while the first menu is on its way. */
  protected readonly placeholderCards = Array.from({ length: 18 }, (_, n) => n);
  /** "الكل" first, which clears the choice, then the menu's categories. */
  protected readonly categoryChips = computed(() => [{ id: null, name: 'الكل' }, ...this.store.categories()]);
  /** The sheet is in the page only from its opening to the end of its closing animation. */
  protected readonly sheetMounted = signal(false);
  /** The sheet's toolkit parts have run: its own code is fetched next. */
  protected readonly sheetPartsReady = signal(false);
  private readonly grid = viewChild(PosItemGrid);

  constructor() {
    // Created with the screen: it starts watching for incoming calls at once.
    inject(PosCallHandling);
    // With nothing stored, the menu is asked for at once. With the stored copy on the screen, the
    // fresh copy is asked for once the page is idle: the first render's task and the screen's largest
    // paint do not wait for the requests. (The grid stays in the first render: drawn a task later,
    // its paint would wait for fonts and answers that the frame's paint does not.)
    const cancels: (() => void)[] = [];
    if (this.catalogue.loading()) void this.catalogue.load();
    else afterNextRender(() => cancels.push(whenIdle(() => void this.catalogue.load())));
    const submission = inject(PosOrderSubmission);
    afterNextRender(() => cancels.push(whenIdle(() => submission.preparePrinting())));
    afterNextRender(() => cancels.push(inIdleSteps(SHEET_PARTS, () => this.sheetPartsReady.set(true))));
    inject(DestroyRef).onDestroy(() => cancels.forEach((cancel) => cancel()));
    // The grid's taps are taken here rather than by a template listener, which would mark this page
    // and the frames above it for checking on every tap.
    effect((onCleanup) => {
      const taps = this.grid()?.add.subscribe((item) => this.addItem(item));
      onCleanup(() => taps?.unsubscribe());
    });
  }

  protected async refreshCatalogue(event: Event): Promise<void> {
    await this.catalogue.load();
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected searchItems(text: string): void {
    this.store.searchItems(text);
  }

  /** Empties the search and leaves the keyboard on the field, ready for the next name. */
  protected clearSearch(field: HTMLInputElement): void {
    field.value = '';
    this.store.searchItems('');
    field.focus();
  }

  protected openReview(): void {
    this.sheetMounted.set(true);
    this.store.openReview();
  }

  protected sheetDismissed(): void {
    this.store.closeReview();
    this.sheetMounted.set(false);
  }

  protected addItem(item: MenuItem): void {
    this.store.addItem(item);
  }
}
