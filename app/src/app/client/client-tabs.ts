/*
 * Frames the customer screens with a bottom bar of four tabs: shops, offers, orders and account.
 * The class keeps no state; switching is left to the tab components, which go by each button's tab
 * name. Those names have to agree with the child routes, as with /client/shops, the client's home
 * path.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../core/lean-tabs';
import { addIcons } from 'ionicons';
import { flameOutline, personCircleOutline, receiptOutline, storefrontOutline } from 'ionicons/icons';

/** The customer side's frame: every customer screen is shown inside this tab bar. */
@Component({
  selector: 'app-client-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="shops">
          <ion-icon name="storefront-outline" aria-hidden="true" />
          <ion-label>المحلات</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="offers">
          <ion-icon name="flame-outline" aria-hidden="true" />
          <ion-label>العروض</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="orders">
          <ion-icon name="receipt-outline" aria-hidden="true" />
          <ion-label>طلباتي</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="account">
          <ion-icon name="person-circle-outline" aria-hidden="true" />
          <ion-label>حسابي</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class ClientTabs {
  constructor() {
    // The template asks for icons by name, so they must be registered before it renders;
    // storefrontOutline is found as storefront-outline. A new tab's icon has to be added here too.
    addIcons({ storefrontOutline, flameOutline, receiptOutline, personCircleOutline });
  }
}
