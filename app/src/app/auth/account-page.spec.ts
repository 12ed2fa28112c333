/*
 * Tests the account page through its rendered template, with a real session service, a fake HTTP
 * backend and fakes for toasts, links and the platform. `openAccount` starts the page for a given
 * user, or for nobody, and returns helpers that find fields by label, type into them, press
 * buttons by their text and wait for pending work. The cases cover the profile and password forms,
 * the theme choice, the support chat, the signed-out view and the version note. Since elements are
 * found by their Arabic wording, a change of text in the template breaks these tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { API_URL } from '../core/api-urls';
import { ExternalLinks } from '../core/platform/external-links';
import { NativePlatform } from '../core/platform/native-platform';
import { ToastService } from '../core/toast-service';
import { ThemeService } from '../storage/theme-service';
import { AccountPage } from './account-page';
import { AuthService } from './auth-service';
import { supportChatLink } from './support-chat-link';
import { provideStoredSession, userWith } from './session-testing';
import { User } from './user';

const API = 'http://api.test/api';

/**
 * A null user also means no stored token, which gives the signed-out page. The default platform is
 * a plain browser, so cases that do not care about the version never ask for one.
 */
async function openAccount(user: User | null, platform = { isNative: false, appVersion: async () => null as string | null }) {
  const toast = { show: vi.fn(), error: vi.fn() };
  const links = { open: vi.fn(() => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession(user ? 'token' : null, user),
      { provide: API_URL, useValue: API },
      { provide: ToastService, useValue: toast },
      { provide: ExternalLinks, useValue: links },
      { provide: NativePlatform, useValue: { platform: 'android', ...platform } },
    ],
  });
  const fixture = TestBed.createComponent(AccountPage);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // The `!` only quiets the type checker: a label that is not on the page gives null, and the test
  // fails at the first use of the field.
  const field = (label: string) => root.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`)!;
  // Ionic reports typing through its own `ionInput` event with the text in `detail.value`, so that
  // event is sent instead of a native one. Drawing at once lets a test check a button's state on
  // the next line.
  const type = (label: string, value: string) => {
    field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  // The trimmed text must match in full. Despite the `!`, a missing button comes back as
  // undefined, which the signed-out case relies on.
  const button = (text: string) => [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent?.trim() === text)!;
  // The extra task after the page is stable lets the promise steps that follow a response finish,
  // such as showing the toast and emptying the fields.
  const settle = () => fixture.whenStable().then(() => new Promise((resolve) => setTimeout(resolve)));
  return {
    fixture,
    root,
    field,
    type,
    button,
    settle,
    toast,
    links,
    http: TestBed.inject(HttpTestingController),
    auth: TestBed.inject(AuthService),
    theme: TestBed.inject(ThemeService),
  };
}

/**
 * Collapses the template's line breaks and indentation to single spaces, so comparisons do not
 * depend on its layout. A missing element gives undefined.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('AccountPage', () => {
  it("shows a shop employee's role label and shop name under the name", async () => {
    const page = await openAccount(userWith('shop_employee', { name: 'Koshary El Tahrir' }));
    expect(text(page.root.querySelector('ion-title'))).toBe('حسابي');
    expect(text(page.root.querySelector('.hero h2'))).toBe('Mona');
    expect(text(page.root.querySelector('.hero p'))).toBe('موظف · Koshary El Tahrir');
  });

  it('sends the details trimmed, an emptied e-mail as null, and shows the new name at once', async () => {
    // Starts with an e-mail address, so that emptying the field is a real change.
    const page = await openAccount({ ...userWith('client'), email: 'old@example.com' });
    page.type('الاسم', '  Mona Ali ');
    page.type('البريد', '  ');
    page.button('حفظ البيانات').click();
    const req = page.http.expectOne(`${API}/auth/me`);
    // The form sends all three details each time: the phone was not touched, yet the stored number
    // goes along.
    expect(req.request.body).toEqual({ name: 'Mona Ali', phone: '01011112222', email: null });
    await page.fixture.whenStable();
    // Checked while the request is still open: the button stays off until the answer has arrived.
    expect(page.button('حفظ البيانات').disabled).toBe(true);
    req.flush({ name: 'Mona Ali', email: null });
    await page.settle();
    expect(page.toast.show).toHaveBeenCalledWith('تم حفظ البيانات');
    expect(text(page.root.querySelector('.hero h2'))).toBe('Mona Ali');
    expect(page.button('حفظ البيانات').disabled).toBe(false);
  });

  it('keeps what was typed when saving fails', async () => {
    const page = await openAccount(userWith('client'));
    page.type('الموبايل', '0100');
    page.button('حفظ البيانات').click();
    // The server answers in English with status 422; the toast is expected to carry a friendly
    // Arabic text for that field error instead.
    page.http
      .expectOne(`${API}/auth/me`)
      .flush({ message: 'x', errors: { phone: ['The phone has already been taken.'] } }, { status: 422, statusText: 'x' });
    await page.settle();
    expect(page.toast.error).toHaveBeenCalledWith('رقم الموبايل مسجل قبل كده');
    expect(page.field('الموبايل').value).toBe('0100');
    // The typed number stays in the field only; the session's user changes on success, so it still
    // holds the old phone.
    expect(page.auth.user()?.phone).toBe('01011112222');
  });

  // Both passwords are needed before the button works. The confirmation field is left empty in all
  // four rows, so the last one also shows that it is not required.
  it.each([
    ['', '', true],
    ['old-secret', '', true],
    ['', 'new-secret', true],
    ['old-secret', 'new-secret', false],
  ])('with current %j and new %j the password button disabled is %s', async (current, next, disabled) => {
    const page = await openAccount(userWith('client'));
    page.type('كلمة السر الحالية', current);
    page.type('كلمة السر الجديدة', next);
    expect(page.button('تغيير كلمة السر').disabled).toBe(disabled);
  });

  it('sends the password change as typed, even without a confirmation, and empties the fields after', async () => {
    const page = await openAccount(userWith('client'));
    // The spaces are deliberate: unlike the profile details, passwords must reach the server
    // untrimmed.
    page.type('كلمة السر الحالية', ' old ');
    page.type('كلمة السر الجديدة', 'new');
    page.button('تغيير كلمة السر').click();
    const req = page.http.expectOne(`${API}/auth/me`);
    expect(req.request.body).toEqual({ current_password: ' old ', password: 'new', password_confirmation: '' });
    req.flush({});
    await page.settle();
    expect(page.toast.show).toHaveBeenCalledWith('تم تغيير كلمة السر');
    expect(page.field('كلمة السر الحالية').value).toBe('');
    expect(page.field('كلمة السر الجديدة').value).toBe('');
  });

  it('applies the chosen appearance at once and saves it for the user', async () => {
    const page = await openAccount(userWith('client'));
    // Replaced so that the choice sends no request; the test only needs to know that saving was
    // asked for.
    const save = vi.spyOn(page.auth, 'saveTheme').mockResolvedValue();
    page.root.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'system' } }));
    expect(page.theme.mode()).toBe('system');
    expect(save).toHaveBeenCalledWith('system');
  });

  // The rows follow the order of preference: the shop's name, else the person's name in brackets,
  // else the bare sentence without a trailing space.
  it.each([
    ['a shop with a name', userWith('shop_admin', { name: 'Koshary' }), 'أهلا ترفو، محتاج مساعدة لمحل: Koshary'],
    ['a customer', userWith('client'), 'أهلا ترفو، محتاج مساعدة (Mona)'],
    ['nobody', null, 'أهلا ترفو، محتاج مساعدة'],
  ])('the support chat for %s carries its message', async (_case, user, message) => {
    const page = await openAccount(user);
    [...page.root.querySelectorAll<HTMLElement>('ion-item')].find((i) => i.textContent?.includes('واتساب'))!.click();
    expect(page.links.open).toHaveBeenCalledWith(supportChatLink(message));
  });

  it('invites a signed-out visitor to sign in or register', async () => {
    const page = await openAccount(null);
    expect(text(page.root.querySelector('ion-title'))).toBe('الدخول');
    expect(page.root.querySelector('.hero')).toBeNull();
    expect(page.button('دخول').getAttribute('routerLink')).toBe('/login');
    expect(page.button('حساب جديد').getAttribute('routerLink')).toBe('/register');
    expect(page.button('تسجيل الخروج')).toBeUndefined();
  });

  // The browser row offers a version number that must not appear, which shows that the page does
  // not use it outside the shell. A shell that returns null keeps the same `web` note.
  it.each([
    ['in a browser', { isNative: false, appVersion: async () => '9.9.9' }, 'web'],
    ['in the shell', { isNative: true, appVersion: async () => '2.4.1' }, '2.4.1'],
    ['in a shell that cannot tell', { isNative: true, appVersion: async () => null }, 'web'],
  ])('names the version %s', async (_case, platform, version) => {
    const page = await openAccount(userWith('client'), platform);
    // The version arrives through a promise started in the constructor, so the test waits for it
    // and then draws once more before reading the note.
    await page.settle();
    page.fixture.detectChanges();
    expect(text(page.root.querySelector('.version'))).toBe(`ترفو · الإصدار ${version}`);
  });
});
