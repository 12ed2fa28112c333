/*
 * Turns an order into a receipt or kitchen ticket, draws the matching view inside PrintFrame's
 * hidden frame and reports failures as a toast. The printed value is built when the print is asked
 * for, before PrintFrame queues the job, so a job that waits still prints the order as it was
 * converted then.
 */
import { DOCUMENT, EnvironmentInjector, Injectable, Type, createComponent, inject } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { storageUrl } from '../core/api-urls';
import { NativePlatform } from '../core/platform/native-platform';
import { ToastService } from '../core/toast-service';
import { KitchenTicketView } from './kitchen-ticket-view';
import { PrintFrame } from './print-frame';
import { PrintShop, PrintableOrder, kitchenTicketOf, receiptOf } from './print-model';
import { PrintSettings } from './print-settings';
import { ReceiptView } from './receipt-view';

export const PRINT_FAILED = 'الطباعة مفتحتش، جرب تاني';

/** Prints an order's receipt or kitchen ticket on the paper this phone is set up for. */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(PrintSettings);
  private readonly frame = inject(PrintFrame);
  private readonly injector = inject(EnvironmentInjector);
  private readonly toast = inject(ToastService);
  private readonly document = inject(DOCUMENT);

  /** False inside the native shell, whose web view cannot print: the print actions are not offered there. */
  readonly available = inject(NativePlatform).canPrint;

  printReceipt(order: PrintableOrder): Promise<void> {
    return this.print(ReceiptView, 'receipt', receiptOf(order, this.shop()), 'فاتورة');
  }

  printKitchenTicket(order: PrintableOrder): Promise<void> {
    return this.print(KitchenTicketView, 'ticket', kitchenTicketOf(order), 'بون المطبخ');
  }

  /**
   * Does not reject when printing fails: the error is logged and shown, and the promise resolves,
   * so callers cannot tell failure from success. `input` must be the name of an input of `view`,
   * which the compiler does not check.
   */
  private async print<T>(view: Type<T>, input: string, value: unknown, title: string): Promise<void> {
    if (!this.available) return;
    try {
      await this.frame.print(this.settings.paper(), title, (host) => {
        const ref = createComponent(view, { environmentInjector: this.injector, hostElement: host });
        ref.setInput(input, value);
        // The view is not attached to the application's change detection, so it is rendered here,
        // before PrintFrame measures the height for the page rule.
        ref.changeDetectorRef.detectChanges();
        return () => ref.destroy();
      });
    } catch (failure) {
      console.error('[Tarvo Error]', failure);
      void this.toast.error(PRINT_FAILED);
    }
  }

  private shop(): PrintShop {
    const shop = this.auth.user()?.shop;
    const logo = shop?.logo?.trim();
    // 'logos/1.png' goes through storageUrl and is made absolute against the page, an http(s)
    // address is kept, and a blank logo gives null.
    return {
      name: shop?.name ?? '',
      logoUrl: logo ? new URL(/^https?:\/\//.test(logo) ? logo : storageUrl(logo), this.document.baseURI).href : null,
      currency: shop?.currency,
    };
  }
}
