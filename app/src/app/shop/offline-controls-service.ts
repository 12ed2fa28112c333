/*
 * Carries out the hub's three offline actions by combining the connectivity flag, the stored
 * snapshot and the queue of unsent operations. Each action first checks whether it may run, then
 * does its work and reports through a toast. Failures of the snapshot calls are caught here, so
 * callers read the resulting state from the services instead of catching errors.
 */
import { Injectable, inject } from '@angular/core';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';

/** The More hub's offline controls: working offline, saving the data for offline, sending what was saved. */
@Injectable()
export class OfflineControlsService {
  private readonly connectivity = inject(ConnectivityService);
  private readonly offlineMode = inject(OfflineModeService);
  private readonly queue = inject(OfflineQueueService);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);

  async setWorkOffline(on: boolean): Promise<void> {
    // Asking for the state already in force does nothing and shows no message.
    if (on === this.connectivity.forcedOffline()) return;
    if (!on) {
      // Cleared before online() is read below, so the message describes the connection after the
      // switch.
      this.connectivity.setForcedOffline(false);
      void this.toast.show(
        this.connectivity.online() ? 'رجعنا أونلاين: جاري إرسال المحفوظ' : 'تم إلغاء العمل أوفلاين، لكن مفيش اتصال بالسيرفر حاليا',
        'info',
      );
      return;
    }
    const mode = this.offlineMode;
    // Without a snapshot on this phone the point of sale would have nothing to work from offline.
    if ((!mode.enabled() || mode.needsDownload()) && this.connectivity.reachable()) {
      try {
        // An enabled mode gets its data refreshed; otherwise enabling it is the step that has to
        // succeed before going offline.
        if (mode.enabled()) await mode.refresh();
        else await mode.enable();
      } catch (failure) {
        void this.toast.error(`تعذر حفظ البيانات للأوفلاين: ${friendlyError(failure)}`);
        // Leaves before the flag is set, so a failed download keeps the app out of forced offline.
        return;
      }
    }
    this.connectivity.setForcedOffline(true);
    void this.toast.show('الموبايل شغال أوفلاين: الطلبات بتتحفظ عليه وهتتبعت لما تقفل العمل أوفلاين', 'info');
  }

  async saveForOffline(): Promise<void> {
    const mode = this.offlineMode;
    // Ignored silently while the mode is busy or there is no connection, so a second tap does not
    // start another download.
    if (mode.busy() || !this.connectivity.online()) return;
    try {
      if (mode.enabled()) await mode.refresh();
      else await mode.enable();
      void this.toast.show(`تم حفظ البيانات على الموبايل: ${mode.customers().length} عميل`);
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  async sendAndStopOffline(): Promise<void> {
    if (this.offlineMode.busy() || this.queue.syncing() || !this.connectivity.online()) return;
    await this.queue.sync();
    // Read after the sync, because operations can remain. With 2 left the user is told so and the
    // mode stays on.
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
    // Declining leaves offline mode enabled, though the queue has already been sent.
    if (!confirmed) return;
    try {
      await this.offlineMode.disable();
      void this.toast.show('تم إيقاف وضع الأوفلاين');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }
}
