/*
 * Drives the shop hub page: on each visit it reloads the day's figures and the
 * caller-identification status, and it turns taps on the page into service calls. Signals from the
 * auth, connectivity and caller services feed the computed values, so the title, the link sections
 * and the switch states follow those services without being copied into fields. Offline work is
 * passed to a service provided by the page itself. Both switch handlers wait for the service and
 * then write the real state back onto the toggle, because a request may be refused or fail.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  barChartOutline,
  bicycleOutline,
  callOutline,
  cameraOutline,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  cloudOutline,
  cloudUploadOutline,
  fastFoodOutline,
  flameOutline,
  folderOpenOutline,
  idCardOutline,
  mapOutline,
  peopleOutline,
  settingsOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { AuthService } from '../auth/auth-service';
import { supportChatLink } from '../auth/support-chat-link';
import { DateTimePipe } from '../core/date-time-pipe';
import { currencyLabel } from '../core/display-labels';
import { friendlyError } from '../core/friendly-error';
import { phoneMoney } from '../core/money';
import { ExternalLinks } from '../core/platform/external-links';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { CallerIdService } from '../core/platform/caller-id-service';
import { MoreSections, visibleSections } from './more-sections';
import { OfflineControlsService } from './offline-controls-service';
import { TodayFiguresService } from './today-figures-service';
import { NotificationsButton } from '../notifications/notifications-button';
import { PrintSettingsSection } from '../print/print-settings-section';

/** The shop's switchboard: today's figures, the offline controls, caller identification and the administration links. */
@Component({
  selector: 'app-more-page',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonToggle,
    IonButton,
    IonSpinner,
    DateTimePipe,
    NotificationsButton,
    PrintSettingsSection,
  ],
  providers: [TodayFiguresService, OfflineControlsService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './more-page.html',
  styleUrl: './more-page.scss',
})
export class MorePage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly links = inject(ExternalLinks);
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly offlineMode = inject(OfflineModeService);
  protected readonly queue = inject(OfflineQueueService);
  protected readonly callerId = inject(CallerIdService);

  /**
   * Provided in the component's own providers, like the offline controls below, so both live and
   * end with this page instance.
   */
  protected readonly todayState = inject(TodayFiguresService);
  private readonly offlineControls = inject(OfflineControlsService);

  protected readonly money = phoneMoney;
  /**
   * With || an empty shop name falls back to the same text as a missing user or shop.
   */
  protected readonly title = computed(() => this.auth.user()?.shop?.name || 'المزيد');
  protected readonly isAdmin = computed(() => this.auth.hasRole('shop_admin'));
  protected readonly currency = computed(() => currencyLabel(this.auth.user()?.shop?.currency));
  /**
   * On means enabled and allowed by the phone permission. With enabled true and phonePermission
   * false this is false, and a status not yet read also counts as off.
   */
  protected readonly callerOn = computed(() => {
    const status = this.callerId.status();
    return !!status?.enabled && !!status.phonePermission;
  });
  /**
   * Reported only while identification is on, so a user who has it switched off is not told about
   * the overlay permission.
   */
  protected readonly overlayMissing = computed(() => this.callerOn() && !this.callerId.status()?.overlayPermission);
  protected readonly sections = computed(() =>
    visibleSections(MoreSections, {
      role: this.auth.role(),
      // Called synchronously inside the computed, so signals that shopAllows reads become
      // dependencies and the sections are worked out again when they change.
      allows: (right) => this.auth.shopAllows(right),
      online: this.connectivity.online(),
    }),
  );

  constructor() {
    // The icons are registered under their dashed names, so fastFoodOutline answers to the
    // 'fast-food-outline' written in MoreSections. A link with a new icon needs its entry here as
    // well.
    addIcons({
      fastFoodOutline,
      flameOutline,
      folderOpenOutline,
      cameraOutline,
      peopleOutline,
      mapOutline,
      bicycleOutline,
      walletOutline,
      chatbubblesOutline,
      idCardOutline,
      barChartOutline,
      timeOutline,
      settingsOutline,
      cloudOutline,
      cloudUploadOutline,
      callOutline,
      chatbubbleEllipsesOutline,
    });
  }

  /** Ionic keeps the tab's page alive: the figures and the caller status are read on every visit. */
  ionViewWillEnter(): void {
    void this.loadToday();
    // The empty catch keeps a failed status read from becoming an unhandled rejection; the page
    // then goes on with the status it had.
    void this.callerId.refreshStatus().catch(() => undefined);
  }

  /** The figures fail quietly; the pull ends either way. */
  async loadToday(refresher?: HTMLIonRefresherElement | null): Promise<void> {
    try {
      await this.todayState.load();
    } finally {
      // An ordinary visit passes no refresher, and the optional call then does nothing.
      await refresher?.complete();
    }
  }

  protected pullToRefresh(event: Event): void {
    void this.loadToday(event.target as HTMLIonRefresherElement | null);
  }

  /** The work-offline switch; afterwards it shows what was really done. */
  protected async switchWorkOffline(event: Event): Promise<void> {
    // Kept before the await, so the write afterwards reaches the same toggle the user moved.
    const toggle = event.target as HTMLIonToggleElement | null;
    await this.offlineControls.setWorkOffline(checkedOf(event));
    // Set by hand because the value may not have changed: if the download fails, forcedOffline()
    // stays false while the toggle already stands on, and a binding to an unchanged value would
    // not write again.
    if (toggle) toggle.checked = this.connectivity.forcedOffline();
  }

  protected saveForOffline(): Promise<void> {
    return this.offlineControls.saveForOffline();
  }

  protected sendAndStopOffline(): Promise<void> {
    return this.offlineControls.sendAndStopOffline();
  }

  /** The caller-identification switch; afterwards it shows the status the phone reports. */
  protected async switchCallerId(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement | null;
    await this.setCallerOn(checkedOf(event));
    // Same reason as the work-offline switch: when the permission is refused callerOn() is false
    // before and after, yet the toggle was moved on.
    if (toggle) toggle.checked = this.callerOn();
  }

  async setCallerOn(on: boolean): Promise<void> {
    // Compares with callerOn() and not with enabled alone. After a refused permission callerOn()
    // is still false, so a second attempt to switch on gets past this line and asks again.
    if (on === this.callerOn()) return;
    try {
      const status = await this.callerId.setEnabled(on);
      // Switching off ends here without a message; what follows concerns only the permission
      // needed for switching on.
      if (!on) return;
      if (!status.phonePermission) {
        void this.toast.error('لازم تسمح للتطبيق بإذن المكالمات عشان يعرف رقم المتصل');
        return;
      }
      void this.toast.show('تم التفعيل: المكالمات الجاية هتفتح طلب توصيل');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  protected openOverlaySettings(): void {
    // The result is handled here, not awaited, so a failure to open the settings ends as a toast.
    void this.callerId.openOverlaySettings().catch((failure: unknown) => void this.toast.error(friendlyError(failure)));
  }

  protected openSupportChat(): void {
    // The shop name goes into the opening message when there is one; a missing or empty name gives
    // the general text.
    const name = this.auth.user()?.shop?.name;
    this.links.open(supportChatLink(name ? `أهلا ترفو، محتاج مساعدة بخصوص محل: ${name}` : 'أهلا ترفو، محتاج مساعدة'));
  }
}

function checkedOf(event: Event): boolean {
  // A missing detail or checked value counts as off, so the handlers get a strict boolean to
  // compare with the current state.
  return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
}
