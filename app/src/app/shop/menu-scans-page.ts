/*
 * Hands the template its display helpers and passes what the user does on to a MenuScansStore,
 * which holds the scans, the review and the polling. The store is listed in the component's own
 * providers, so it is created with the page and destroyed with it. Ionic's enter and leave hooks
 * switch the store on and off, while typed edits and pull-to-refresh go through two small handlers
 * that turn events into store calls.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, close, cloudUploadOutline, reloadOutline, trashOutline } from 'ionicons/icons';
import { DateTimePipe } from '../core/date-time-pipe';
import { labelOf } from '../core/display-labels';
import { MenuScansStore } from './menu-scans-store';
import { ReviewItem, SCAN_STATUS_LABELS, SCAN_STATUS_TONES, isReading } from './scan-review';

/** Photographs of a paper menu read by the server, reviewed and added to the menu. */
@Component({
  selector: 'app-menu-scans-page',
  imports: [
    DateTimePipe,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  providers: [MenuScansStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-scans-page.html',
  styleUrl: './menu-scans-page.scss',
})
export class MenuScansPage {
  protected readonly store = inject(MenuScansStore);
  protected readonly reading = isReading;
  protected readonly statusLabel = (status: string) => labelOf(SCAN_STATUS_LABELS, status);
  /**
   * A status missing from the table gets the 'medium' tone, so a new server status still draws a
   * badge.
   */
  protected readonly statusTone = (status: string) => SCAN_STATUS_TONES[status] ?? 'medium';

  constructor() {
    addIcons({ cameraOutline, close, cloudUploadOutline, reloadOutline, trashOutline });
  }

  /**
   * Ionic can keep a page alive under another one, so this runs again on every return, where the
   * constructor would not.
   */
  ionViewWillEnter(): void {
    this.store.show();
  }

  ionViewWillLeave(): void {
    this.store.hide();
  }

  protected refresh(event: Event): void {
    // The refresher element goes along with the request, so the store has the spinner at hand for
    // the load it starts.
    void this.store.load('quiet', (event as RefresherCustomEvent).target);
  }

  protected edit(index: number, field: keyof Pick<ReviewItem, 'name' | 'price' | 'category'>, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    // Edits are kept as text, a cleared field as '' and a number 12 as '12'; turning prices into
    // numbers waits until import.
    this.store.editItem(index, { [field]: value === null || value === undefined ? '' : String(value) });
  }
}
