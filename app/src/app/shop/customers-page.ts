/*
 * Connects the customers template to a store that holds the page's state and does its work. The
 * class keeps no data of its own: it starts the store on creation, then unpacks Ionic events into
 * plain values or elements and passes them on. Address inputs become partial patches of the
 * store's address form, while search, refresh and scrolling each call their own store method.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../core/searchbar-labels';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, callOutline, createOutline, trashOutline } from 'ionicons/icons';
import { dialLink } from '../core/phone-numbers';
import { CustomersStore, zoneChoice } from './customers-store';

/** The administrator's customer book on the server: search, and manage customers and their addresses. */
@Component({
  selector: 'app-customers-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonRefresher,
    IonRefresherContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonBadge,
    IonIcon,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonSpinner,
  ],
  providers: [CustomersStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customers-page.html',
  styleUrl: './customers-page.scss',
})
export class CustomersPage {
  /**
   * Listed in the component's own `providers`, so each page instance gets a fresh store that is
   * destroyed along with it; state does not carry over to the next visit that creates a new page.
   */
  protected readonly store = inject(CustomersStore);
  /**
   * A template can reach only members of its class, so imported functions have to be exposed as
   * fields.
   */
  protected readonly dialLink = dialLink;
  protected readonly zoneChoice = zoneChoice;

  constructor() {
    addIcons({ add, callOutline, createOutline, trashOutline });
    // Can run in the constructor because the page has no inputs to wait for.
    this.store.start();
  }

  protected typeSearch(event: Event): void {
    // A cleared searchbar may report null or undefined; both become '' so the store receives text
    // in every case.
    this.store.typeSearch(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected refresh(event: Event): void {
    // The refresher element travels with the call, since this class does not complete the pull
    // itself.
    void this.store.load((event as RefresherCustomEvent).target);
  }

  protected loadMore(event: Event): void {
    // As with the refresher, the scroll element is handed over and not completed here.
    void this.store.more((event as InfiniteScrollCustomEvent).target);
  }

  protected chooseZone(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Only a number counts as a zone id: 1 stays 1, while undefined, null or text becomes null,
    // the value of an address without a zone.
    this.store.patchAddressForm({ delivery_rate_id: typeof value === 'number' ? value : null });
  }

  protected setDefault(event: Event): void {
    // The double negation turns a missing detail or `checked` into false, so the form field is a
    // real boolean.
    this.store.patchAddressForm({ is_default: !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked });
  }
}
