import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { friendlyError } from './friendly-error';
import { Clock } from './platform/clock';
import { ToastService } from './toast-service';

const TOAST_GAP_MS = 2500;
const PAGE_LOAD_FAILED = 'تعذر تحميل الصفحة، تأكد من الاتصال بالإنترنت وجرب تاني';
const UNEXPECTED = 'حصل خطأ غير متوقع، جرب تاني';

/** The reason a rejected promise carries, whether it arrives as the event or wrapped. */
function unwrapRejection(failure: unknown): unknown {
  if (typeof failure !== 'object' || failure === null) return failure;
  if ('rejection' in failure) return failure.rejection;
  if (typeof PromiseRejectionEvent !== 'undefined' && failure instanceof PromiseRejectionEvent) return failure.reason;
  return failure;
}

function messageOf(failure: unknown): string {
  // The name too: a failed chunk may say so only there ("ChunkLoadError: Loading chunk 7 failed").
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'object' && failure !== null && 'message' in failure && typeof failure.message === 'string') {
    return failure.message;
  }
  return String(failure);
}

/** Failures nobody caught: always logged, shown to the user at most once per 2.5 seconds. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly clock = inject(Clock);
  private readonly toast = inject(ToastService);
  private lastToastAt: number | null = null;

  handleError(error: unknown): void {
    console.error('[Tarvo Error]', error);
    const now = this.clock.now();
    if (this.lastToastAt !== null && now - this.lastToastAt < TOAST_GAP_MS) return;
    this.lastToastAt = now;
    void this.toast.error(this.sentenceFor(unwrapRejection(error)));
  }

  private sentenceFor(failure: unknown): string {
    if (failure instanceof HttpErrorResponse) return friendlyError(failure);
    const message = messageOf(failure);
    return /dynamically imported module|ChunkLoadError/i.test(message) ? PAGE_LOAD_FAILED : UNEXPECTED;
  }
}
