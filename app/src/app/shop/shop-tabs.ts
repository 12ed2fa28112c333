import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../core/lean-tabs';
import { AuthService } from '../auth/auth-service';
import { StartIcon } from '../core/start-icons';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { NotificationsService } from '../notifications/notifications-service';

/** The shop side's frame: every shop screen is shown inside this tab bar. */
@Component({
  selector: 'app-shop-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel, IonBadge, StartIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="pos">
          <app-start-icon name="cart" />
          <ion-label>طلب جديد</ion-label>
          @if (pending() > 0) {
            <ion-badge color="warning">{{ pending() }}</ion-badge>
          }
        </ion-tab-button>
        <ion-tab-button tab="orders">
          <app-start-icon name="list" />
          <ion-label>الطلبات</ion-label>
        </ion-tab-button>
        @if (tablesAllowed()) {
          <ion-tab-button tab="tables">
            <app-start-icon name="grid" />
            <ion-label>الترابيزات</ion-label>
          </ion-tab-button>
        }
        <ion-tab-button tab="more">
          <app-start-icon name="apps" />
          <ion-label>{{ moreLabel() }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="account">
          <app-start-icon name="person" />
          <ion-label>حسابي</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  // The tab button lays out the toolkit's own icon element; these give the plain icons the same
  // place: above the label, 22 px, and the badge at the icon's corner.
  styles: `
    app-start-icon {
      order: -1;
      align-self: center;
      margin: 6px 0 2px;
      font-size: 22px;
    }
    ion-label {
      margin: 0 0 6px;
    }
    ion-badge {
      top: 8px;
      inset-inline-start: calc(50% + 6px);
    }
  `,
})
export class ShopTabs {
  private readonly auth = inject(AuthService);

  protected readonly pending = inject(OfflineQueueService).pending;
  protected readonly tablesAllowed = computed(() => this.auth.shopAllows('allow_tables'));
  protected readonly moreLabel = computed(() => (this.auth.hasRole('shop_admin') ? 'الإدارة' : 'المزيد'));

  constructor() {
    // Notifications are polled exactly as long as the shop side is open.
    const notifications = inject(NotificationsService);
    notifications.start();
    inject(DestroyRef).onDestroy(() => notifications.stop());
  }
}
