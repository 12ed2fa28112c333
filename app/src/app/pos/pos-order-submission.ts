import { Injectable, Injector, inject } from '@angular/core';
import { isUnreachable, statusOf } from '../core/failure';
import { friendlyError } from '../core/friendly-error';
import { Clock } from '../core/platform/clock';
import { NativePlatform } from '../core/platform/native-platform';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { OrderPayload, OrderPreview } from '../core/shop-records';
import { ToastAction, ToastService } from '../core/toast-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ShopApi } from '../offline/shop-api';
import type { PrintableOrder } from '../print/print-model';
import type { PrintService } from '../print/print-service';
import { PrintSettings } from '../print/print-settings';
import { PosCatalogue } from './pos-catalogue';
import { DraftFields, PosDraft, draftLabel } from './pos-drafts';
import { buildOrderPayload, buildOrderPreview, orderContentKey } from './pos-order-payload';
import { PosStore } from './pos-store';

const QUEUED_TOAST = 'تم حفظ الطلب على الموبايل وسيرسل تلقائيا عند رجوع الإنترنت';
const DELIVERY_NEEDS_OFFLINE_MODE = 'طلبات الدليفري أوفلاين تحتاج تفعيل وضع الأوفلاين';

/** Why a delivery order cannot be sent yet, or null. */
function deliveryProblem(fields: DraftFields): string | null {
  if (fields.type !== 'delivery') return null;
  if (fields.addingAddress) return 'احفظ العنوان الجديد الأول';
  if (!fields.customer || fields.addressId === null) return 'اختار العميل والعنوان للدليفري';
  return null;
}

/** Sends the active draft's order, or keeps it on the phone when the server cannot take it now. */
@Injectable()
export class PosOrderSubmission {
  private readonly store = inject(PosStore);
  private readonly catalogue = inject(PosCatalogue);
  private readonly api = inject(ShopApi);
  private readonly queue = inject(OfflineQueueService);
  private readonly offline = inject(OfflineModeService);
  private readonly network = inject(NetworkMonitor);
  private readonly toast = inject(ToastService);
  private readonly clock = inject(Clock);
  private readonly injector = inject(Injector);
  private readonly printSettings = inject(PrintSettings);
  /** False inside the native shell, whose web view cannot print: the print actions are not offered there. */
  private readonly canPrint = inject(NativePlatform).canPrint;
  private printCodeLoad?: Promise<typeof import('../print/print-service')>;

  async submitOrder(): Promise<void> {
    const store = this.store;
    if (store.cart().count() === 0 || store.submitting()) return;
    const problem = deliveryProblem(store.order());
    if (problem) {
      void this.toast.error(problem);
      return;
    }
    const draft = store.activeDraft();
    const { payload, preview } = this.prepare(draft);
    if ((payload.customer_id ?? 0) < 0 || (payload.customer_address_id ?? 0) < 0) {
      // The server does not know this customer or address yet: the queue sends them first.
      this.queueOrder(draft, payload, preview());
      void this.queue.sync().catch(() => undefined);
      return;
    }
    store.beginSubmitting();
    try {
      const order = await this.api.createOrder(payload);
      void this.toast.show(`تم تسجيل الطلب #${order.number} — ${order.total} ${this.catalogue.currency()}`, 'ok', this.printAction(order));
      this.finish(draft, order);
    } catch (failure) {
      if (isUnreachable(failure, this.network.connected()) && (payload.type !== 'delivery' || this.offline.enabled())) {
        this.queueOrder(draft, payload, preview());
      } else {
        void this.toast.error(statusOf(failure) === 0 ? DELIVERY_NEEDS_OFFLINE_MODE : friendlyError(failure));
      }
    } finally {
      store.endSubmitting();
    }
  }

  /**
   * The payload and (built only when needed) its preview, both from the order as it is now: the
   * cart may still be changed on the sheet while the order is out.
   */
  private prepare(draft: PosDraft): { payload: OrderPayload; preview: () => OrderPreview } {
    const store = this.store;
    const fields = store.order();
    const lines = store.cart().lines();
    const amounts = store.amounts();
    const placedAt = new Date(this.clock.now()).toISOString();
    const unsent = buildOrderPayload({ ...fields, lines }, '', placedAt);
    const payload: OrderPayload = { ...unsent, uuid: store.orderUuid(draft.id, orderContentKey(unsent)) };
    const preview = (): OrderPreview => ({
      ...buildOrderPreview(payload, {
        localId: this.offline.newLocalId(),
        lines,
        amounts,
        tables: this.catalogue.tables(),
        customer: fields.customer,
        drivers: this.catalogue.drivers(),
      }),
      draft_label: draftLabel(draft.id, fields, this.catalogue.tables()),
    });
    return { payload, preview };
  }

  private queueOrder(draft: PosDraft, payload: OrderPayload, preview: OrderPreview): void {
    this.queue.add(payload, preview);
    void this.toast.show(QUEUED_TOAST, 'info', this.printAction(preview));
    this.finish(draft, preview);
  }

  private finish(draft: PosDraft, order: PrintableOrder): void {
    this.store.closeReview();
    this.store.removeDraft(draft);
    void this.catalogue.reloadTables();
    if (this.canPrint && this.printSettings.kitchenAuto()) void this.printer().then((print) => print.printKitchenTicket(order));
  }

  /** The toast's "print" button, where this device can print. */
  private printAction(order: PrintableOrder): ToastAction | undefined {
    return this.canPrint ? { text: 'اطبع', run: () => void this.printer().then((print) => print.printReceipt(order)) } : undefined;
  }

  /**
   * Fetches the print layouts, which are not part of the point of sale's first screen, ahead of the
   * first print: the screen asks once it is idle, so that a phone that loses its connection later
   * still prints.
   */
  preparePrinting(): void {
    if (this.canPrint) this.printCode().catch(() => undefined);
  }

  private printCode(): Promise<typeof import('../print/print-service')> {
    // A failed fetch is not kept: the next print tries again.
    this.printCodeLoad ??= import('../print/print-service').catch((failure: unknown) => {
      this.printCodeLoad = undefined;
      throw failure;
    });
    return this.printCodeLoad;
  }

  private async printer(): Promise<PrintService> {
    const { PrintService } = await this.printCode();
    return this.injector.get(PrintService);
  }
}
