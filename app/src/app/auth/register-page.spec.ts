/*
 * Checks the sign-up page from typed fields to the call of `AuthService.register`, the toast and
 * the final URL. `fillAndSubmit` prepares the page and hands back a `submit` function, and a test
 * sets the answer of the `register` spy between the two steps. Each case starts from one valid
 * form and changes only the fields it is about.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ToastService } from '../core/toast-service';
import { AuthService } from './auth-service';
import { RegisterPage } from './register-page';
import { provideStoredSession, userWith } from './session-testing';

@Component({ template: '' })
class Elsewhere {}

interface Form {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Name and phone carry outer spaces to show trimming. The password has 9 characters, one of them a
 * space, and passes the minimum of 8.
 */
const valid: Form = {
  name: ' Mona Ali ',
  phone: ' 01011112222 ',
  email: '',
  password: 'p4ss word',
  confirmation: 'p4ss word',
};

/**
 * Typed by `keyof Form`, so a new form field without a label does not compile. The texts must
 * equal the `label` attributes on the page.
 */
const labels: Record<keyof Form, string> = {
  name: 'الاسم',
  phone: 'الموبايل',
  email: 'البريد الإلكتروني (اختياري)',
  password: 'كلمة السر',
  confirmation: 'تأكيد كلمة السر',
};

/**
 * Despite the name, nothing is filled or sent until the returned `submit` is called.
 */
async function fillAndSubmit(form: Form) {
  const toast = { show: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'register', component: RegisterPage },
        { path: '**', component: Elsewhere },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession(null, null),
      { provide: ToastService, useValue: toast },
    ],
  });
  const auth = TestBed.inject(AuthService);
  // Without an answer set by the test, the spy would call the real `register`.
  const register = vi.spyOn(auth, 'register');
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/register', RegisterPage);
  const root: HTMLElement = harness.routeNativeElement!;
  const submit = async () => {
    for (const [field, label] of Object.entries(labels) as [keyof Form, string][]) {
      // `ion-input` reports typing through its own `ionInput` event with the text in
      // `detail.value`, so that event is imitated here instead of a native one.
      root.querySelector(`ion-input[label="${label}"]`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: form[field] } }));
    }
    harness.detectChanges();
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await harness.fixture.whenStable();
  };
  return { submit, register, toast };
}

describe('RegisterPage', () => {
  // Each row isolates one rule. '1234567' is repeated in the confirmation so that only the length
  // fails, and 'p4ss wore' is as long as the password so that only the comparison fails. The last
  // row breaks two rules and expects the name message, which fixes the order of the checks.
  it.each([
    ['an empty name', { name: '  ' }, 'اكتب اسمك الأول'],
    ['neither mobile nor e-mail', { phone: ' ', email: '' }, 'لازم تكتب رقم الموبايل أو البريد الإلكتروني'],
    ['a 7-character password', { password: '1234567', confirmation: '1234567' }, 'كلمة السر لازم تكون 8 حروف على الأقل'],
    ['a different confirmation', { confirmation: 'p4ss wore' }, 'تأكيد كلمة السر مش مطابق'],
    ['an empty name and a short password', { name: '', password: 'short' }, 'اكتب اسمك الأول'],
  ])('refuses %s without calling the server', async (_case, change, message) => {
    const page = await fillAndSubmit({ ...valid, ...change });
    await page.submit();
    expect(page.toast.error).toHaveBeenCalledWith(message);
    expect(page.register).not.toHaveBeenCalled();
  });

  // An emptied field must arrive as null, not as an empty string, while the other one is trimmed.
  it.each([
    ['only a mobile', { email: '' }, { phone: '01011112222', email: null }],
    ['only an e-mail', { phone: '', email: ' mona@example.com ' }, { phone: null, email: 'mona@example.com' }],
  ])('with %s sends the missing one as null', async (_case, change, expected) => {
    const page = await fillAndSubmit({ ...valid, ...change });
    page.register.mockResolvedValue(userWith('client'));
    await page.submit();
    expect(page.register).toHaveBeenCalledWith({
      name: 'Mona Ali',
      ...expected,
      password: 'p4ss word',
      password_confirmation: 'p4ss word',
    });
  });

  it('welcomes the new customer and goes to the shops', async () => {
    const page = await fillAndSubmit(valid);
    page.register.mockResolvedValue(userWith('client'));
    await page.submit();
    expect(page.toast.show).toHaveBeenCalledWith('أهلا بيك في ترفو');
    expect(TestBed.inject(Router).url).toBe('/client/shops');
  });

  // The general message is just 'x', so the expected sentence has to come from the `phone` entry
  // in `errors`. The URL shows that a refusal does not navigate.
  it('stays on the form with the server refusal as a sentence', async () => {
    const page = await fillAndSubmit(valid);
    page.register.mockRejectedValue(
      new HttpErrorResponse({ status: 422, error: { message: 'x', errors: { phone: ['The phone has already been taken.'] } } }),
    );
    await page.submit();
    expect(page.toast.error).toHaveBeenCalledWith('رقم الموبايل مسجل قبل كده');
    expect(TestBed.inject(Router).url).toBe('/register');
  });
});
