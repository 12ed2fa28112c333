/*
 * Connects the tables screen to its store and to Ionic's action sheet. Entering the page or
 * pulling it down loads the tables; a tap on a tile opens a sheet whose buttons carry their action
 * as data, and the chosen action is passed on to the store once the sheet has closed. The page
 * keeps no table state itself: the store is provided on the component, so it is created and
 * destroyed with it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, cloudOfflineOutline, createOutline, qrCodeOutline, trashOutline } from 'ionicons/icons';
import { ShopTable } from '../core/shop-records';
import { NotificationsButton } from '../notifications/notifications-button';
import { TABLE_STATUSES, TableAction, tableLabel, tableTone } from './table-actions';
import { TableQrSheet } from './table-qr-sheet';
import { TablesStore } from './tables-store';

/** The dine-in tables as tiles by state; staff mark them, the administrator also manages them and their codes. */
@Component({
  selector: 'app-tables-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonBadge,
    IonFab,
    IonFabButton,
    IonIcon,
    IonModal,
    IonInput,
    NotificationsButton,
    TableQrSheet,
  ],
  providers: [TablesStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tables-page.html',
  styleUrl: './tables-page.scss',
})
export class TablesPage implements ViewWillEnter {
  protected readonly store = inject(TablesStore);
  private readonly actionSheets = inject(ActionSheetController);

  protected readonly statuses = TABLE_STATUSES;
  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly label = tableLabel;
  protected readonly tone = tableTone;

  constructor() {
    // Apart from add, these are the icons that the action sheet entries name by their dashed form,
    // such as qr-code-outline.
    addIcons({ add, qrCodeOutline, createOutline, trashOutline, cloudOfflineOutline });
  }

  /**
   * Ionic may keep a page alive under another one, and then coming back does not construct it
   * again. This hook runs on each entry, so the tables are read afresh each time.
   */
  ionViewWillEnter(): void {
    void this.store.load();
  }

  protected refresh(event: Event): void {
    // The event's target is the refresher itself; the store calls its complete() when the load
    // ends, whether it worked or not.
    void this.store.load((event as RefresherCustomEvent).target);
  }

  protected async openActions(table: ShopTable): Promise<void> {
    // The entries are fixed when the sheet opens. If the connection drops while it is open they
    // stay as they are, and the store's own checks and error handling deal with the choice.
    const actions = this.store.actionsFor(table);
    const sheet = await this.actionSheets.create({
      header: `ترابيزة ${table.name} · ${tableLabel(table.status)}`,
      buttons: actions.map((action) => ({
        text: action.text,
        icon: action.icon,
        role: action.role,
        data: action,
        htmlAttributes: { 'aria-label': action.text },
      })),
    });
    await sheet.present();
    // Waiting for the dismissal keeps a form or question from opening while the sheet is still on
    // screen. A tap on the backdrop brings no data, so nothing runs.
    const { data } = await sheet.onDidDismiss<TableAction>();
    if (data) this.run(table, data);
  }

  private run(table: ShopTable, action: TableAction): void {
    switch (action.kind) {
      case 'status':
        // The state is optional in the type because the other kinds have none; the check narrows
        // it for the call.
        if (action.status) void this.store.setStatus(table, action.status);
        return;
      case 'qr':
        void this.store.showQr(table);
        return;
      case 'edit':
        this.store.openForm(table);
        return;
      case 'delete':
        void this.store.remove(table);
        return;
      // The offline notice and the cancel entry end here: they just close the sheet.
      default:
        return;
    }
  }

  protected setSeats(value: string | number | null | undefined): void {
    // A cleared field may report null or undefined. It is stored as an empty string, so the input
    // stays empty while typing, and saving turns it into one seat.
    this.store.formSeats.set(value ?? '');
  }
}
