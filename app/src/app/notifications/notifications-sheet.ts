/*
 * Shows the shop's notifications in a modal sheet and takes the user to the order behind a tapped
 * one. The list and the loading flag are signals of the injected notifications service; the
 * component keeps no copy, so a reload or a read mark reaches the template through that service. A
 * tap runs in a fixed order: mark as read, close the sheet, then navigate to the path worked out
 * by `notificationTarget`, if there is one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, notificationsOutline, refresh } from 'ionicons/icons';
import { DateTimePipe } from '../core/date-time-pipe';
import { NotificationsService, ShopNotification } from './notifications-service';

/** Where a notice leads: its order, the order board for other order notices, or nowhere. */
export function notificationTarget(notification: ShopNotification): string | null {
  const data = notification.data;
  // Compared with null, undefined and the empty text one by one instead of by truthiness, so an id
  // of 0 still counts as an order. The id is checked before the type, so a notice of type
  // `message` with order 3 opens that order.
  if (data.order_id !== null && data.order_id !== undefined && String(data.order_id) !== '') {
    // Encoding keeps the id within one path segment: 7 gives `/shop/orders/7`, while a slash
    // inside an id would become `%2F` and not start a new segment.
    return `/shop/orders/${encodeURIComponent(String(data.order_id))}`;
  }
  // A case-sensitive substring test, so `new_order` and `orders_summary` both lead to the board. A
  // missing type makes the condition undefined, which falls through to null.
  return data.type?.includes('order') ? '/shop/orders' : null;
}

/** The list of notifications, shown in a sheet opened by the bell. */
@Component({
  selector: 'app-notifications-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, IonCard, IonCardContent, DateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>الإشعارات</ion-title>
        <ion-buttons slot="end">
          <ion-button class="refresh" aria-label="تحديث" (click)="reload()">
            <ion-icon slot="icon-only" name="refresh" aria-hidden="true" />
          </ion-button>
          <ion-button class="close" aria-label="إغلاق" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (notifications.loading() && notifications.items().length === 0) {
        <div class="state"><ion-spinner /></div>
      } @else {
        @for (notification of notifications.items(); track notification.id) {
          <ion-card button class="notification" [class.unread]="!notification.read_at" (click)="openNotification(notification)">
            <ion-card-content>
              <div class="message">{{ notification.data.message }}</div>
              <div class="meta">
                <span dir="ltr">{{ notification.created_at | dateTime }}</span>
                @if (notification.data.seller_name) {
                  <span class="sender"> · {{ notification.data.seller_name }}</span>
                }
              </div>
            </ion-card-content>
          </ion-card>
        } @empty {
          <div class="state empty">
            <ion-icon name="notifications-outline" aria-hidden="true" />
            <p>لا توجد إشعارات حاليا</p>
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .notification {
      margin: 0 0 10px;
    }
    .message {
      color: var(--ion-text-color);
      font-size: 15px;
    }
    .unread .message {
      font-weight: 700;
    }
    .unread {
      border-inline-start: 4px solid var(--ion-color-primary);
    }
    .meta {
      margin-top: 4px;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .state {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 0;
      color: var(--ion-color-medium);
    }
    .empty ion-icon {
      font-size: 56px;
    }
  `,
})
export class NotificationsSheet {
  /**
   * Protected rather than private because the template reads its signals directly.
   */
  protected readonly notifications = inject(NotificationsService);
  // Not named `modal`: the toolkit sets that property on a sheet's component itself.
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);

  constructor() {
    // The template asks for icons by name, so they must be registered before it renders.
    // `notificationsOutline` is found there as `notifications-outline`.
    addIcons({ close, notificationsOutline, refresh });
  }

  protected reload(): void {
    // Not awaited: progress shows through the service's `loading` signal. The spinner appears only
    // when the list is empty, so notices already listed stay on screen during a reload.
    void this.notifications.load(false);
  }

  protected close(): void {
    // A rejected dismissal, for example when no sheet is open any more, is turned into false so
    // that it doesn't surface as an unhandled rejection.
    void this.modals.dismiss().catch(() => false);
  }

  protected async openNotification(notification: ShopNotification): Promise<void> {
    // Called before the first await, so the notice is marked within the tap itself, whatever
    // happens to the closing or the navigation.
    this.notifications.markRead(notification);
    // Awaited so that the page changes only once the sheet has gone. The catch lets navigation go
    // ahead even when the dismissal fails.
    await this.modals.dismiss().catch(() => false);
    const target = notificationTarget(notification);
    // With a null target the tap ends here: the notice is read, the sheet is closed and the page
    // behind it stays.
    if (target) await this.router.navigateByUrl(target);
  }
}
