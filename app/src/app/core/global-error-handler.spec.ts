/*
 * Pins what happens to failures nobody caught: each one is logged, while toasts are limited to one
 * per 2500 ms and carry a sentence chosen from the kind of failure. The toast service and
 * console.error are replaced by mocks, and faked time lets the tests step to the exact edge of the
 * gap.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { GlobalErrorHandler } from './global-error-handler';
import { ToastService } from './toast-service';

describe('GlobalErrorHandler', () => {
  let handler: GlobalErrorHandler;
  let toastError: ReturnType<typeof vi.fn>;
  let log: MockInstance<typeof console.error>;

  // The clock is not replaced, so the gap tests rely on its readings following the faked time. A
  // new handler per test starts with no earlier toast.
  beforeEach(() => {
    vi.useFakeTimers();
    toastError = vi.fn().mockResolvedValue(undefined);
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [GlobalErrorHandler, { provide: ToastService, useValue: { error: toastError } }],
    });
    handler = TestBed.inject(GlobalErrorHandler);
  });

  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  // The failures come at 0, 400 and 800 ms, so the last two fall inside the gap opened by the
  // first.
  it('logs every failure but shows one toast for three within a second', () => {
    handler.handleError(new Error('one'));
    vi.advanceTimersByTime(400);
    handler.handleError(new Error('two'));
    vi.advanceTimersByTime(400);
    handler.handleError(new Error('three'));
    expect(log).toHaveBeenCalledTimes(3);
    expect(log.mock.calls.every((call) => call[0] === '[Tarvo Error]')).toBe(true);
    expect(toastError).toHaveBeenCalledTimes(1);
  });

  // The failure at 2499 ms is held back and must not restart the gap. The one at 2500 ms is no
  // longer below the limit, so it shows the second toast.
  it('shows a toast again once 2500 ms have passed since the last one', () => {
    handler.handleError(new Error('one'));
    vi.advanceTimersByTime(2499);
    handler.handleError(new Error('two'));
    vi.advanceTimersByTime(1);
    handler.handleError(new Error('three'));
    expect(toastError).toHaveBeenCalledTimes(2);
  });

  // The ChunkLoadError row has a message that would not match by itself, so it passes through the
  // error's name. The plain text row matches in lower case because the pattern ignores case.
  it.each<[string, unknown, string]>([
    ['a failed request', new HttpErrorResponse({ status: 0 }), 'لا يوجد اتصال بالسيرفر'],
    [
      'a failed request inside a rejection',
      { rejection: new HttpErrorResponse({ status: 403, error: { message: 'Forbidden' } }) },
      'معندكش صلاحية للخطوة دي',
    ],
    [
      'a screen whose code failed to load',
      new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'),
      'تعذر تحميل الصفحة، تأكد من الاتصال بالإنترنت وجرب تاني',
    ],
    [
      'a chunk error named only in its name',
      Object.assign(new Error('Loading chunk 7 failed'), { name: 'ChunkLoadError' }),
      'تعذر تحميل الصفحة، تأكد من الاتصال بالإنترنت وجرب تاني',
    ],
    ['a text thrown as it is', 'chunkloaderror somewhere', 'تعذر تحميل الصفحة، تأكد من الاتصال بالإنترنت وجرب تاني'],
    ['anything else', new RangeError('boom'), 'حصل خطأ غير متوقع، جرب تاني'],
    ['nothing at all', undefined, 'حصل خطأ غير متوقع، جرب تاني'],
  ])('turns %s into its sentence', (_case, failure, sentence) => {
    handler.handleError(failure);
    expect(toastError).toHaveBeenCalledWith(sentence);
  });
});
