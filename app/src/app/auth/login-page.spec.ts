/*
 * Drives the sign-in page through its DOM inside a small router, with the toast and external links
 * replaced by mocks and the session store empty. Tests open the page with `openLogin`, replace
 * `AuthService.login` where an answer is needed, type by label and submit. They then check the
 * arguments sent, the state of the fields and button, and the URL reached. The login mock has to
 * be in place before submitting, because the page calls it during the submit event.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { ExternalLinks } from '../core/platform/external-links';
import { ToastService } from '../core/toast-service';
import { AuthService } from './auth-service';
import { LoginPage } from './login-page';
import { provideStoredSession, userWith } from './session-testing';

/**
 * Stands for any destination, as the tests read only the resulting URL.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * Builds the page and returns helpers bound to it. The URL can be changed so that a test can pass
 * a `returnUrl` query.
 */
async function openLogin(url = '/login') {
  const toast = { show: vi.fn(), error: vi.fn() };
  const links = { open: vi.fn(() => true) };
  // Routes match in order, so the wildcard has to stay last. It accepts any other path, which lets
  // a test see exactly where the page tried to go. The `closed` route cancels navigation instead
  // of redirecting.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'login', component: LoginPage },
        { path: 'closed', canActivate: [() => false], component: Elsewhere },
        { path: '**', component: Elsewhere },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession(null, null),
      { provide: ToastService, useValue: toast },
      { provide: ExternalLinks, useValue: links },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // Passing the class makes the harness throw if another component was activated, so a routing
  // mistake shows up here and not as a missing field later.
  await harness.navigateByUrl(url, LoginPage);
  const root: HTMLElement = harness.routeNativeElement!;
  // Fields are found the way a person (and a screen reader) finds them: by their label.
  const field = (label: string) => {
    // The match is on the whole trimmed label text. An unknown label gives undefined and the next
    // line throws.
    const owner = [...root.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!;
    return root.querySelector<HTMLInputElement>(`#${owner.htmlFor}`)!;
  };
  // Assigning `value` from code fires no event, so the input event is sent by hand for the page to
  // pick up the text. Change detection then refreshes what depends on it, such as the disabled
  // state of the button.
  const type = (label: string, value: string) => {
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    harness.detectChanges();
  };
  // Sends the event to the form itself, so a disabled button does not stop it. This lets a test
  // reach the page's own check in `signIn`.
  const submit = async () => {
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await harness.fixture.whenStable();
  };
  // Queries afresh on each call, so a test reads the button as it is after the latest rendering.
  const submitButton = () => root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  return { harness, root, field, type, submit, submitButton, toast, links, auth: TestBed.inject(AuthService) };
}

describe('LoginPage', () => {
  // The button has to sit outside the form, as a button inside a form submits it unless given
  // another type.
  it('offers a new account to someone without one, under the form', async () => {
    const page = await openLogin();
    const button = [...page.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'حساب جديد')!;
    expect(page.root.querySelector('form')!.contains(button)).toBe(false);
    button.click();
    await page.harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/register');
  });

  it('sends the login trimmed and the password exactly as typed', async () => {
    const page = await openLogin();
    const login = vi.spyOn(page.auth, 'login').mockResolvedValue(userWith('shop_admin'));
    page.type('البريد أو الموبايل', '  mona@example.com ');
    page.type('كلمة السر', ' pass word ');
    await page.submit();
    expect(login).toHaveBeenCalledWith('mona@example.com', ' pass word ');
    expect(TestBed.inject(Router).url).toBe('/shop/pos');
  });

  it.each([
    ['البريد أو الموبايل', { type: 'text', inputMode: 'email', autocomplete: 'username', placeholder: 'البريد الإلكتروني أو رقم الموبايل' }],
    ['كلمة السر', { type: 'password', autocomplete: 'current-password', placeholder: '••••••••' }],
  ])('labels the field %s and tells the phone how to fill it, left to right', async (label, expected) => {
    const page = await openLogin();
    const input = page.field(label);
    // Compares DOM properties, not attributes, which is why the key is `inputMode` in camel case.
    expect(input).toMatchObject({ ...expected, required: true, dir: 'ltr' });
  });

  // The label names the next action while `aria-pressed` gives the current state, so both must
  // change with a tap. Change detection is run after each click before the DOM is read.
  it('shows and hides the password with the toggle, naming what a tap will do', async () => {
    const page = await openLogin();
    const toggle = () => page.root.querySelector<HTMLButtonElement>('app-password-toggle button')!;
    expect(toggle().getAttribute('aria-label')).toBe('إظهار كلمة السر');
    toggle().click();
    page.harness.detectChanges();
    expect(page.field('كلمة السر').type).toBe('text');
    expect(toggle().getAttribute('aria-label')).toBe('إخفاء كلمة السر');
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    toggle().click();
    page.harness.detectChanges();
    expect(page.field('كلمة السر').type).toBe('password');
  });

  it('shows a spinner in place of its text and cannot be sent again while signing in', async () => {
    const page = await openLogin();
    // Receives the promise's resolve function, so the test decides when sign-in finishes. The `!`
    // is needed because the compiler cannot see that the assignment happens before use.
    let answer!: (user: ReturnType<typeof userWith>) => void;
    vi.spyOn(page.auth, 'login').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page.type('البريد أو الموبايل', '01011112222');
    page.type('كلمة السر', 'secret123');
    // Not awaited yet, since the login is still pending. `signIn` runs up to its first await
    // during the event, so `busy` is already true when the next line redraws.
    const sent = page.submit();
    page.harness.detectChanges();
    expect(page.submitButton().disabled).toBe(true);
    expect(page.submitButton().querySelector('.submit-spinner')).not.toBeNull();
    expect(page.submitButton().textContent?.trim()).toBe('');
    // With the text replaced by the spinner, the label is what still names the button.
    expect(page.submitButton().getAttribute('aria-label')).toBe('دخول');
    answer(userWith('shop_admin'));
    await sent;
    await page.harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/shop/pos');
  });

  // The login is tested after trimming, so three spaces count as empty.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['mona@example.com', ''],
  ])('cannot be sent with login %j and password %j', async (login, password) => {
    const page = await openLogin();
    const spy = vi.spyOn(page.auth, 'login');
    page.type('البريد أو الموبايل', login);
    page.type('كلمة السر', password);
    expect(page.submitButton().disabled).toBe(true);
    // Submits in spite of the disabled button, so the early return in `signIn` is covered as well.
    await page.submit();
    expect(spy).not.toHaveBeenCalled();
  });

  // Only a client gets the requested path, and only if it lies inside the app. The absolute
  // address and the one starting with two slashes, which a browser reads as another host, fall
  // back to /client/shops. The employee and the seller go to their role's home even though their
  // `returnUrl` is a valid path.
  it.each([
    ['client', '/client/shops/koshary-el-tahrir', '/client/shops/koshary-el-tahrir'],
    ['client', 'https://evil.example/phish', '/client/shops'],
    ['client', '//evil.example', '/client/shops'],
    ['shop_employee', '/client/shops/koshary-el-tahrir', '/shop/pos'],
    ['seller', '/client/shops', '/web-only'],
  ])('a %s signing in with returnUrl %s lands on %s', async (role, returnUrl, expected) => {
    // Encoding keeps the whole address inside one query parameter, whatever slashes or colons it
    // holds.
    const page = await openLogin(`/login?returnUrl=${encodeURIComponent(returnUrl)}`);
    vi.spyOn(page.auth, 'login').mockResolvedValue(userWith(role));
    page.type('البريد أو الموبايل', '01011112222');
    page.type('كلمة السر', 'secret123');
    await page.submit();
    expect(TestBed.inject(Router).url).toBe(expected);
  });

  // `signIn` empties the password before it navigates, so the field is blank even when the
  // navigation is refused. The login stays as typed.
  it('clears only the password after signing in', async () => {
    // A destination that refuses entry keeps the screen in place, so the fields can be read.
    const page = await openLogin('/login?returnUrl=%2Fclosed');
    vi.spyOn(page.auth, 'login').mockResolvedValue(userWith('client'));
    page.type('البريد أو الموبايل', '01011112222');
    page.type('كلمة السر', 'secret123');
    await page.submit();
    expect(page.field('كلمة السر').value).toBe('');
    expect(page.field('البريد أو الموبايل').value).toBe('01011112222');
  });

  // The page returns from its catch block before the password is cleared, so the user can correct
  // it. The toast must show the app's own sentence and not the server's English message. `busy` is
  // reset in `finally`, and with both fields still filled the button is enabled again.
  it('shows the friendly sentence of a refused sign-in and keeps both fields', async () => {
    const page = await openLogin();
    vi.spyOn(page.auth, 'login').mockRejectedValue(
      new HttpErrorResponse({ status: 422, error: { message: 'These credentials do not match our records.' } }),
    );
    page.type('البريد أو الموبايل', '01011112222');
    page.type('كلمة السر', 'wrong-one');
    await page.submit();
    expect(page.toast.error).toHaveBeenCalledWith('البيانات دي مش صحيحة، تأكد من البريد أو الموبايل وكلمة السر');
    expect(TestBed.inject(Router).url).toBe('/login');
    expect(page.field('كلمة السر').value).toBe('wrong-one');
    expect(page.submitButton().disabled).toBe(false);
  });

  it('opens the support chat with its message outside the app', async () => {
    const page = await openLogin();
    const button = [...page.root.querySelectorAll('button')].find((b) => b.textContent?.includes('واتساب'))!;
    button.click();
    // The message is encoded because it holds spaces and Arabic letters. The links service is a
    // mock, so nothing is opened.
    expect(page.links.open).toHaveBeenCalledWith(`https://wa.me/${environment.supportPhone}?text=${encodeURIComponent('أهلا ترفو، محتاج مساعدة')}`);
  });
});
