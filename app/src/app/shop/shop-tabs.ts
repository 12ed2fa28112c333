import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../core/lean-tabs';
import { addIcons } from 'ionicons';
import { appsOutline, cartOutline, gridOutline, listOutline, personOutline } from 'ionicons/icons';
import { AuthService } from '../auth/auth-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { NotificationsService } from '../notifications/notifications-service';

/** The shop side's frame: every shop screen is shown inside this tab bar. */
@Component({
  selector: 'app-shop-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="pos">
          <ion-icon name="cart-outline" aria-hidden="true" />
          <ion-label>طلب جديد</ion-label>
          @if (pending() > 0) {
            <ion-badge color="warning">{{ pending() }}</ion-badge>
          }
        </ion-tab-button>
        <ion-tab-button tab="orders">
          <ion-icon name="list-outline" aria-hidden="true" />
          <ion-label>الطلبات</ion-label>
        </ion-tab-button>
        @if (tablesAllowed()) {
          <ion-tab-button tab="tables">
            <ion-icon name="grid-outline" aria-hidden="true" />
            <ion-label>الترابيزات</ion-label>
          </ion-tab-button>
        }
        <ion-tab-button tab="more">
          <ion-icon name="apps-outline" aria-hidden="true" />
          <ion-label>{{ moreLabel() }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="account">
          <ion-icon name="person-outline" aria-hidden="true" />
          <ion-label>حسابي</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class ShopTabs {
  private readonly auth = inject(AuthService);

  protected readonly pending = inject(OfflineQueueService).pending;
  protected readonly tablesAllowed = computed(() => this.auth.shopAllows('allow_tables'));
  protected readonly moreLabel = computed(() => (this.auth.hasRole('shop_admin') ? 'الإدارة' : 'المزيد'));

  constructor() {
    addIcons({ cartOutline, listOutline, gridOutline, appsOutline, personOutline });
    // Notifications are polled exactly as long as the shop side is open.
    const notifications = inject(NotificationsService);
    notifications.start();
    inject(DestroyRef).onDestroy(() => notifications.stop());
  }
}
