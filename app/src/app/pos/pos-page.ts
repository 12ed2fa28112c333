import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../core/searchbar-labels';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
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

/** The point of sale: pick items from the menu into the active order, review it and record it. */
@Component({
  selector: 'app-pos-page',
  imports: [
    IonBadge,
    IonButtons,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchbarLabels,
    IonTitle,
    IonToolbar,
    NotificationsButton,
    PosCallBar,
    PosCartBar,
    PosDraftsStrip,
    PosItemGrid,
    PosReviewSheet,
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

  constructor() {
    addIcons({ cloudOfflineOutline });
    // Created with the screen: it starts watching for incoming calls at once.
    inject(PosCallHandling);
    void this.catalogue.load();
  }

  protected async refreshCatalogue(event: Event): Promise<void> {
    await this.catalogue.load();
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected searchItems(event: Event): void {
    this.store.searchItems(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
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
