import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../core/lean-tabs';
import { AuthService } from '../auth/auth-service';
import { StartIcon } from '../core/start-icons';
import { whenIdle } from '../core/when-idle';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { NotificationsService } from '../notifications/notifications-service';

/** The shop side's frame: every shop screen is shown inside this tab bar. */
@Component({
  selector: 'app-shop-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonBadge, StartIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="pos">
          <app-start-icon name="cart" />
          <span class="tab-label">طلب جديد</span>
          @if (pending() > 0) {
            <ion-badge color="warning">{{ pending() }}</ion-badge>
          }
        </ion-tab-button>
        <ion-tab-button tab="orders">
          <app-start-icon name="list" />
          <span class="tab-label">الطلبات</span>
        </ion-tab-button>
        @if (tablesAllowed()) {
          <ion-tab-button tab="tables">
            <app-start-icon name="grid" />
            <span class="tab-label">الترابيزات</span>
          </ion-tab-button>
        }
        <ion-tab-button tab="more">
          <app-start-icon name="apps" />
          <span class="tab-label">{{ moreLabel() }}</span>
        </ion-tab-button>
        <ion-tab-button tab="account">
          <app-start-icon name="person" />
          <span class="tab-label">حسابي</span>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  // The tab button lays out the toolkit's own icon and label elements; these give the plain icon and
  // label the same places: the icon above, 22 px, the label under it, and the badge at the icon's corner.
  styles: `
    app-start-icon {
      order: -1;
      align-self: center;
      margin: 6px 0 2px;
      font-size: 22px;
    }
    .tab-label {
      display: block;
      align-self: center;
      max-width: 100%;
      margin: 0 0 6px;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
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
    // Notifications are polled exactly as long as the shop side is open, from the first idle moment
    // after its first frame on: the first screen's paints and tasks do not wait for that request.
    const notifications = inject(NotificationsService);
    let pendingStart: (() => void) | undefined;
    afterNextRender(() => (pendingStart = whenIdle(() => notifications.start())));
    inject(DestroyRef).onDestroy(() => {
      pendingStart?.();
      notifications.stop();
    });
  }
}
