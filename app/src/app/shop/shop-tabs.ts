import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, computed, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { OutletTabs } from '../core/outlet-tabs';
import { StartIcon, StartIconName } from '../core/start-icons';
import { whenIdle } from '../core/when-idle';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { NotificationsService } from '../notifications/notifications-service';

interface ShopTab {
  readonly id: string;
  readonly icon: StartIconName;
  readonly label: string;
  readonly href: string;
}

/**
 * The shop side's frame: every shop screen is shown above this tab bar. The bar is plain links (the
 * toolkit's tab bar, buttons and badge are custom elements that every shop screen would otherwise
 * wait for at start); a tap selects the tab through the frame, which keeps each tab's own screens.
 */
@Component({
  selector: 'app-shop-tabs',
  imports: [OutletTabs, StartIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-outlet-tabs #frame>
      <nav class="tab-bar" aria-label="التنقل بين أقسام المحل">
        @for (tab of tabList(); track tab.id) {
          <a
            class="tab"
            [class.selected]="frame.selected() === tab.id"
            [attr.data-tab]="tab.id"
            [attr.href]="tab.href"
            [attr.aria-current]="frame.selected() === tab.id ? 'page' : null"
            (click)="openTab($event, frame, tab.id)"
          >
            <app-start-icon [name]="tab.icon" />
            <span class="tab-label">{{ tab.label }}</span>
            @if (tab.id === 'pos' && pending() > 0) {
              <span class="tab-badge">{{ pending() }}</span>
            }
          </a>
        }
      </nav>
    </app-outlet-tabs>
  `,
  // The look of the toolkit's bottom tab bar (its "md" mode, icon above label), from the same theme
  // variables, so that both palettes and a theme's own tab-bar colours still apply.
  styles: `
    .tab-bar {
      --tab-color: var(--ion-tab-bar-color, var(--ion-color-step-650, var(--ion-text-color-step-350, #595959)));
      --tab-color-selected: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: content-box;
      height: 56px;
      padding-inline: var(--ion-safe-area-left, 0px) var(--ion-safe-area-right, 0px);
      padding-bottom: var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px));
      border-top: 1px solid
        var(--ion-tab-bar-border-color, var(--ion-border-color, var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.07)))));
      background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      color: var(--tab-color);
      text-align: center;
      contain: strict;
      user-select: none;
      z-index: 10;
    }
    .tab {
      position: relative;
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-width: 44px;
      max-width: 168px;
      height: 100%;
      padding: 0 12px;
      overflow: hidden;
      color: inherit;
      font-size: 12px;
      letter-spacing: 0.03em;
      text-decoration: none;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
      -webkit-user-drag: none;
    }
    .tab.selected {
      color: var(--tab-color-selected);
    }
    .tab:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.06);
    }
    .tab:focus-visible {
      background: var(--ion-tab-bar-background-focused, #e0e0e0);
      box-shadow: inset 0 0 0 2px var(--tab-color-selected);
    }
    @media (any-hover: hover) {
      .tab:hover {
        color: var(--tab-color-selected);
      }
    }
    app-start-icon {
      margin: 6px 0 2px;
      font-size: 22px;
    }
    .tab-label {
      display: block;
      max-width: 100%;
      margin: 0 0 6px;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .tab-badge {
      position: absolute;
      top: 8px;
      inset-inline-start: calc(50% + 6px);
      z-index: 1;
      box-sizing: border-box;
      min-width: 12px;
      padding: 3px 2px 2px;
      border-radius: 8px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 8px;
      line-height: 1;
      letter-spacing: normal;
      white-space: nowrap;
    }
  `,
})
export class ShopTabs {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);

  protected readonly pending = inject(OfflineQueueService).pending;
  private readonly tablesAllowed = computed(() => this.auth.shopAllows('allow_tables'));
  private readonly moreLabel = computed(() => (this.auth.hasRole('shop_admin') ? 'الإدارة' : 'المزيد'));

  protected readonly tabList = computed<ShopTab[]>(() => [
    this.tab('pos', 'cart', 'طلب جديد'),
    this.tab('orders', 'list', 'الطلبات'),
    ...(this.tablesAllowed() ? [this.tab('tables', 'grid', 'الترابيزات')] : []),
    this.tab('more', 'apps', this.moreLabel()),
    this.tab('account', 'person', 'حسابي'),
  ]);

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

  /** A plain tap selects the tab in place; a tap asking for a new tab or window is the browser's. */
  protected openTab(event: MouseEvent, frame: OutletTabs, tab: string): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void frame.select(tab);
  }

  private tab(id: string, icon: StartIconName, label: string): ShopTab {
    const path = this.router.serializeUrl(this.router.createUrlTree([id], { relativeTo: this.route }));
    return { id, icon, label, href: this.location.prepareExternalUrl(path) };
  }
}
