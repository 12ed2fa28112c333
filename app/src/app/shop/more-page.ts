import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { supportChatLink } from '../auth/support-chat-link';
import { API_URL } from '../core/api-urls';
import { ConfirmService } from '../core/confirm-service';
import { DateTimePipe } from '../core/date-time-pipe';
import { formatDate } from '../core/dates';
import { currencyLabel } from '../core/display-labels';
import { friendlyError } from '../core/friendly-error';
import { phoneMoney, toAmount } from '../core/money';
import { Clock } from '../core/platform/clock';
import { ExternalLinks } from '../core/platform/external-links';
import { OrderRecord } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ShopApi } from '../offline/shop-api';
import { CallerIdService } from '../core/platform/caller-id-service';
import { MoreSections, visibleSections } from './more-sections';
import { NotificationsButton } from '../notifications/notifications-button';

export interface TodayFigures {
  orders: number;
  sales: number;
  open: number;
  expenses: number;
}

const NO_FIGURES: TodayFigures = { orders: 0, sales: 0, open: 0, expenses: 0 };
/** The server pages the day's orders; only this many are counted. */
export const TODAY_ORDERS_LIMIT = 200;

/** The day's figures from its orders and its expense total; cancelled orders count for nothing. */
export function todayFigures(orders: readonly Pick<OrderRecord, 'status' | 'total'>[], expensesTotal: unknown): TodayFigures {
  const kept = orders.filter((order) => order.status !== 'cancelled');
  return {
    orders: kept.length,
    sales: kept.reduce((sum, order) => sum + toAmount(order.total), 0),
    open: kept.filter((order) => order.status !== 'completed').length,
    expenses: typeof expensesTotal === 'number' || typeof expensesTotal === 'string' ? toAmount(expensesTotal) : 0,
  };
}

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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './more-page.html',
  styleUrl: './more-page.scss',
})
export class MorePage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ShopApi);
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly clock = inject(Clock);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly links = inject(ExternalLinks);
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly offlineMode = inject(OfflineModeService);
  protected readonly queue = inject(OfflineQueueService);
  protected readonly callerId = inject(CallerIdService);

  /** Only the newest load of the figures may set them: a pull can overlap the load on entering. */
  private figuresSeq = 0;

  protected readonly today = signal<TodayFigures>(NO_FIGURES);
  protected readonly money = phoneMoney;
  protected readonly title = computed(() => this.auth.user()?.shop?.name || 'المزيد');
  protected readonly isAdmin = computed(() => this.auth.hasRole('shop_admin'));
  protected readonly currency = computed(() => currencyLabel(this.auth.user()?.shop?.currency));
  protected readonly callerOn = computed(() => {
    const status = this.callerId.status();
    return !!status?.enabled && !!status.phonePermission;
  });
  protected readonly overlayMissing = computed(() => this.callerOn() && !this.callerId.status()?.overlayPermission);
  protected readonly sections = computed(() =>
    visibleSections(MoreSections, {
      role: this.auth.role(),
      allows: (right) => this.auth.shopAllows(right),
      online: this.connectivity.online(),
    }),
  );

  constructor() {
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
    void this.callerId.refreshStatus().catch(() => undefined);
  }

  /** Fails quietly: the figures keep what they showed. */
  async loadToday(refresher?: HTMLIonRefresherElement | null): Promise<void> {
    try {
      if (!this.connectivity.online()) return;
      const seq = ++this.figuresSeq;
      const day = formatDate(this.clock.now());
      const [page, expenses] = await Promise.all([
        this.api.orders({ date: day, per_page: TODAY_ORDERS_LIMIT }),
        this.isAdmin() ? this.expensesTotal(day) : Promise.resolve(0),
      ]);
      if (seq === this.figuresSeq) this.today.set(todayFigures(page?.data ?? [], expenses));
    } catch {
      // Nothing to tell: the figures are a glance, and the screens behind the links say more.
    } finally {
      await refresher?.complete();
    }
  }

  protected pullToRefresh(event: Event): void {
    void this.loadToday(event.target as HTMLIonRefresherElement | null);
  }

  /** The work-offline switch; afterwards it shows what was really done. */
  protected async switchWorkOffline(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement | null;
    await this.setWorkOffline(checkedOf(event));
    if (toggle) toggle.checked = this.connectivity.forcedOffline();
  }

  async setWorkOffline(on: boolean): Promise<void> {
    if (on === this.connectivity.forcedOffline()) return;
    if (!on) {
      this.connectivity.setForcedOffline(false);
      void this.toast.show(
        this.connectivity.online()
          ? 'رجعنا أونلاين: جاري إرسال المحفوظ'
          : 'تم إلغاء العمل أوفلاين، لكن مفيش اتصال بالسيرفر حاليا',
        'info',
      );
      return;
    }
    const mode = this.offlineMode;
    // Without a snapshot on this phone the point of sale would have nothing to work from offline.
    if ((!mode.enabled() || mode.needsDownload()) && this.connectivity.reachable()) {
      try {
        if (mode.enabled()) await mode.refresh();
        else await mode.enable();
      } catch (failure) {
        void this.toast.error(`تعذر حفظ البيانات للأوفلاين: ${friendlyError(failure)}`);
        return;
      }
    }
    this.connectivity.setForcedOffline(true);
    void this.toast.show('الموبايل شغال أوفلاين: الطلبات بتتحفظ عليه وهتتبعت لما تقفل العمل أوفلاين', 'info');
  }

  protected async saveForOffline(): Promise<void> {
    const mode = this.offlineMode;
    if (mode.busy() || !this.connectivity.online()) return;
    try {
      if (mode.enabled()) await mode.refresh();
      else await mode.enable();
      void this.toast.show(`تم حفظ البيانات على الموبايل: ${mode.customers().length} عميل`);
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  protected async sendAndStopOffline(): Promise<void> {
    if (this.offlineMode.busy() || this.queue.syncing() || !this.connectivity.online()) return;
    await this.queue.sync();
    const left = this.queue.pending();
    if (left > 0) {
      void this.toast.error(`لسه فيه ${left} عملية لم ترسل، حاول تاني بعد شوية`);
      return;
    }
    const confirmed = await this.confirm.ask(
      'إيقاف وضع الأوفلاين؟',
      'هيرجع تعديل المنيو والترابيزات متاح، والموبايل مش هيقدر يسجل طلبات دليفري من غير إنترنت.',
      'إيقاف',
    );
    if (!confirmed) return;
    try {
      await this.offlineMode.disable();
      void this.toast.show('تم إيقاف وضع الأوفلاين');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  /** The caller-identification switch; afterwards it shows the status the phone reports. */
  protected async switchCallerId(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement | null;
    await this.setCallerOn(checkedOf(event));
    if (toggle) toggle.checked = this.callerOn();
  }

  async setCallerOn(on: boolean): Promise<void> {
    if (on === this.callerOn()) return;
    try {
      const status = await this.callerId.setEnabled(on);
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
    void this.callerId.openOverlaySettings().catch((failure: unknown) => void this.toast.error(friendlyError(failure)));
  }

  protected openSupportChat(): void {
    const name = this.auth.user()?.shop?.name;
    this.links.open(supportChatLink(name ? `أهلا ترفو، محتاج مساعدة بخصوص محل: ${name}` : 'أهلا ترفو، محتاج مساعدة'));
  }

  /** A failed expenses read counts as nothing spent: the other figures still show. */
  private async expensesTotal(day: string): Promise<unknown> {
    try {
      const answer = await firstValueFrom(
        this.http.get<{ total?: number | string | null }>(`${this.apiUrl}/shop/expenses`, {
          params: { from: day, to: day, per_page: 1 },
        }),
      );
      return answer?.total;
    } catch {
      return 0;
    }
  }
}

function checkedOf(event: Event): boolean {
  return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
}
