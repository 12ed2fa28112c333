import { ChangeDetectionStrategy, Component, Injector, computed, inject, runInInjectionContext } from '@angular/core';
import { StartIcon } from '../core/start-icons';
import { NotificationsService } from './notifications-service';

/** Text of the unread badge: the count, capped so that the badge stays small. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The bell's accessible name: "الإشعارات", with the unread count as the badge writes it. */
export function bellName(badge: string | null): string {
  return badge ? `الإشعارات (${badge} جديد)` : 'الإشعارات';
}

/**
 * The bell in the headers of the shop screens: unread count, and the sheet with the list. A plain
 * button and badge drawn like the toolkit's, so that no component hydrates for it with a screen.
 */
@Component({
  selector: 'app-notifications-button',
  imports: [StartIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="bell" [attr.aria-label]="name()" (click)="openSheet()">
      <app-start-icon name="bell" />
    </button>
    <!-- Beside the button, not in it: the count is already in its name, and a name must hold what its button shows. -->
    @if (badge(); as text) {
      <span class="count" aria-hidden="true">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: inline-block;
      vertical-align: middle;
    }
    .bell {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
    .bell:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12);
    }
    .bell:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .count {
      position: absolute;
      top: 2px;
      inset-inline-end: 0;
      box-sizing: border-box;
      min-width: 18px;
      padding: 2px 4px;
      border-radius: 9px;
      background: var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger-contrast, #fff);
      font-size: 10px;
      font-weight: bold;
      line-height: 1;
      text-align: center;
      white-space: nowrap;
      pointer-events: none;
    }
  `,
})
export class NotificationsButton {
  private readonly notifications = inject(NotificationsService);
  private readonly injector = inject(Injector);
  private opening = false;

  protected readonly badge = computed(() => unreadBadgeText(this.notifications.unread()));
  /** Says what the badge shows, so that what is heard matches what is seen. */
  protected readonly name = computed(() => bellName(this.badge()));

  protected async openSheet(): Promise<void> {
    void this.notifications.load(true);
    // A second tap while the sheet is on its way would stack a second sheet.
    if (this.opening) return;
    this.opening = true;
    try {
      // The sheet's code and the modal's are fetched on the first tap, not with every shop screen.
      const [{ NotificationsSheet }, { ModalController }] = await Promise.all([
        import('./notifications-sheet'),
        import('@ionic/angular/modal-controller'),
      ]);
      const modals = this.injector.get(ModalController, null) ?? runInInjectionContext(this.injector, () => new ModalController());
      const sheet = await modals.create({
        component: NotificationsSheet,
        breakpoints: [0, 0.75, 0.95],
        initialBreakpoint: 0.75,
        // The sheet closes itself through the controller that opened it.
        injector: Injector.create({ providers: [{ provide: ModalController, useValue: modals }], parent: this.injector }),
      });
      void sheet.onDidDismiss().then(() => (this.opening = false));
      await sheet.present();
    } catch (failure) {
      this.opening = false;
      throw failure;
    }
  }
}
