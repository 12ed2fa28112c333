import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_CONTROLLER_LOADER, TOAST_PREFETCH_DELAY_MS, ToastKind, ToastService } from './toast-service';

describe('ToastService', () => {
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    present = vi.fn().mockResolvedValue(undefined);
    // Both mocks resolve because `show` awaits `create` and then `present` on whatever `create`
    // returned.
    create = vi.fn().mockResolvedValue({ present });
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
  });

  it.each<[ToastKind, string, number]>([
    ['ok', 'success', 2500],
    ['info', 'medium', 2500],
    ['error', 'danger', 5000],
  ])('shows a %s toast at the top in %s for %s ms, with a close button', async (kind, color, duration) => {
    await TestBed.inject(ToastService).show('تم الحفظ', kind);
    const options = create.mock.calls[0][0];
    expect(options).toMatchObject({ message: 'تم الحفظ', color, duration, position: 'top' });
    expect(options.buttons).toEqual([expect.objectContaining({ icon: expect.stringContaining('<svg'), role: 'cancel' })]);
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('puts its action before the close button, runs it when tapped, and stays long enough to reach it', async () => {
    const run = vi.fn();
    await TestBed.inject(ToastService).show('تم تسجيل الطلب #41', 'ok', { text: 'اطبع', run });
    const options = create.mock.calls[0][0];
    expect(options.duration).toBe(5000);
    expect(options.buttons.map((button: { text?: string; role?: string }) => button.text ?? button.role)).toEqual(['اطبع', 'cancel']);
    // The handler is called directly, since with a stubbed controller no real button exists to
    // tap.
    options.buttons[0].handler();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('shows every message on its own, even the same one twice', async () => {
    const toasts = TestBed.inject(ToastService);
    await toasts.error('x');
    await toasts.error('x');
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1][0]).toMatchObject({ color: 'danger', duration: 5000 });
  });

  it('does not fail its caller when the toast cannot be shown', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the resolving default from `beforeEach`; `show` catches the rejection, logs it and
    // still resolves.
    create.mockRejectedValue(new Error('no overlay'));
    await expect(TestBed.inject(ToastService).show('x')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Tarvo Error]', expect.any(Error));
    log.mockRestore();
  });

  describe('fetching the toast code before it is needed', () => {
    let load: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      // Must come before the service is injected: its constructor may call `setTimeout` straight
      // away, and a real timer would not follow `advanceTimersByTime`.
      vi.useFakeTimers();
      // Resolves the class itself, which the service passes to the injector and so gets the stub
      // provided in the outer `beforeEach`.
      load = vi.fn().mockResolvedValue(ToastController);
      TestBed.overrideProvider(TOAST_CONTROLLER_LOADER, { useValue: load });
    });

    afterEach(() => vi.useRealTimers());

    it('waits while the first screen settles, then fetches it unasked once', () => {
      TestBed.inject(ToastService);
      // With a delay of 4000 ms this stops at 3999 ms, so the next single millisecond is the one
      // that fires the timer.
      vi.advanceTimersByTime(TOAST_PREFETCH_DELAY_MS - 1);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(1);
      document.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(load).toHaveBeenCalledTimes(1);
    });

    it.each(['pointerdown', 'keydown', 'focusin'])('fetches it at once on the first %s, and not again later', (type) => {
      TestBed.inject(ToastService);
      // The event is dispatched on the body, yet the service listens on the window in the capture
      // phase and so sees it first.
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(load).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(TOAST_PREFETCH_DELAY_MS);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('uses the fetched code for the first toast instead of fetching it again', async () => {
      const toasts = TestBed.inject(ToastService);
      vi.advanceTimersByTime(TOAST_PREFETCH_DELAY_MS);
      await toasts.show('تم الحفظ');
      expect(load).toHaveBeenCalledTimes(1);
      expect(present).toHaveBeenCalledTimes(1);
    });

    it('tries again with the next toast when the early fetch failed', async () => {
      load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      const toasts = TestBed.inject(ToastService);
      vi.advanceTimersByTime(TOAST_PREFETCH_DELAY_MS);
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // Gives the service's rejection handler its turn to clear the stored promise; otherwise the
      // next toast could reuse the failed one.
      await Promise.resolve();
      await toasts.error('لا يوجد اتصال بالسيرفر');
      // One call is the failed early fetch and the second is the retry made by `error`.
      expect(load).toHaveBeenCalledTimes(2);
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: 'لا يوجد اتصال بالسيرفر' }));
    });
  });
});
