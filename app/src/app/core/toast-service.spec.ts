import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastKind, ToastService } from './toast-service';

describe('ToastService', () => {
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    present = vi.fn().mockResolvedValue(undefined);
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

  it('shows every message on its own, even the same one twice', async () => {
    const toasts = TestBed.inject(ToastService);
    await toasts.error('x');
    await toasts.error('x');
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1][0]).toMatchObject({ color: 'danger', duration: 5000 });
  });

  it('does not fail its caller when the toast cannot be shown', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    create.mockRejectedValue(new Error('no overlay'));
    await expect(TestBed.inject(ToastService).show('x')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Tarvo Error]', expect.any(Error));
    log.mockRestore();
  });
});
