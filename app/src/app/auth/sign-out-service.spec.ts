/*
 * Checks when signing out asks for confirmation and whether the logout then happens. The session,
 * the dialog and the count of unsent work are all mocks, so each test sets just the count and the
 * user's answer.
 */
import { TestBed } from '@angular/core/testing';
import { ConfirmService } from '../core/confirm-service';
import { AuthService } from './auth-service';
import { SignOutService } from './sign-out-service';
import { UNSENT_WORK } from './unsent-work';

describe('SignOutService', () => {
  function setUp(unsent: number, answer: boolean) {
    const logout = vi.fn(async () => undefined);
    // Settles the dialog with the given answer at once; true means leaving.
    const ask = vi.fn(async () => answer);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { logout } },
        { provide: ConfirmService, useValue: { ask } },
        { provide: UNSENT_WORK, useValue: () => unsent },
      ],
    });
    return { service: TestBed.inject(SignOutService), logout, ask };
  }

  // The answer is false on purpose: a result of true proves that the dialog had no say.
  it('signs out at once when nothing waits to be sent', async () => {
    const { service, logout, ask } = setUp(0, false);
    expect(await service.signOut()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The count of 3 has to appear in the question, and `signOut` returns the answer itself. Staying
  // gives false and no logout.
  it.each([
    [true, 1],
    [false, 0],
  ])('with unsent work asks first; choosing to leave (%s) signs out %i times', async (leave, signOuts) => {
    const { service, logout, ask } = setUp(3, leave);
    expect(await service.signOut()).toBe(leave);
    expect(ask).toHaveBeenCalledWith(
      'تسجيل الخروج',
      'فيه 3 طلب لسه ما اتبعتش. لو خرجت هيفضلوا محفوظين على الموبايل ويتبعتوا لما حد من المحل يدخل تاني.',
      'خروج',
      'خليني موجود',
    );
    expect(logout).toHaveBeenCalledTimes(signOuts);
  });
});
