/*
 * Exercises the signed-in session from start to end: restored from storage, replaced by sign-in or
 * registration, updated from server answers and removed on sign-out. Requests go to the testing
 * backend and the store is seeded in advance, so the tests can compare the signals with what was
 * written to storage. A test usually starts a call, answers its request by hand and then awaits
 * the promise, since the session changes after the answer has arrived.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { API_URL } from '../core/api-urls';
import { KeyValueStore } from '../storage/key-value-store';
import { ThemeService } from '../storage/theme-service';
import { AuthService, LOGOUT_WAIT_MS } from './auth-service';
import { MemoryKeyValueStore, provideStoredSession, userWith } from './session-testing';
import { User } from './user';

const API = 'http://api.test/api';

/**
 * Seeds the store before `AuthService` is injected, because the service reads token and user once,
 * while its fields are initialised. Navigation is mocked since the module has no routes and
 * sign-out awaits the result.
 */
function setUp(token: string | null, user: User | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideStoredSession(token, user),
      { provide: API_URL, useValue: API },
    ],
  });
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return {
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(KeyValueStore) as unknown as MemoryKeyValueStore,
    theme: TestBed.inject(ThemeService),
    router,
  };
}

/** Lets the awaited request reach the testing backend. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('AuthService', () => {
  // Fails a test that sent a request it did not claim with `expectOne`, so an unexpected call to
  // the server can't pass unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('the stored session', () => {
    // Being signed in takes both halves of the session. A stored token such as `tok` with no user
    // record counts as signed out, and so does a user record left without its token.
    it.each([
      ['token and user', 'tok', userWith('client'), true],
      ['a token without a user', 'tok', null, false],
      ['a user without a token', null, userWith('client'), false],
      ['an empty token', '', userWith('client'), false],
      ['nothing', null, null, false],
    ])('with %s, signed in is %s', (_case, token, user, expected) => {
      const { auth } = setUp(token, user);
      expect(auth.isLoggedIn()).toBe(expected);
    });

    it('gives the role of the stored user', () => {
      const { auth } = setUp('tok', userWith('shop_employee'));
      expect(auth.role()).toBe('shop_employee');
      // One match among the listed roles is enough.
      expect(auth.hasRole('shop_admin', 'shop_employee')).toBe(true);
      expect(auth.hasRole('client')).toBe(false);
    });
  });

  describe('login', () => {
    // The spaces around the password must reach the server as typed, since trimming would change
    // the credential. The session is then checked in both places it lives: the signals and the
    // store.
    it('sends the mobile device, stores the session and applies the saved theme', async () => {
      const { auth, http, store, theme } = setUp(null, null);
      const user = { ...userWith('client'), theme: 'dark' as const };
      const done = auth.login('mona@example.com', ' secret ');
      const req = http.expectOne(`${API}/auth/login`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ login: 'mona@example.com', password: ' secret ', device: 'mobile' });
      req.flush({ token: 'new-token', user });

      // Waiting for the promise comes first, because the session is written in the continuation
      // after the answer, not during `flush`.
      await expect(done).resolves.toEqual(user);
      expect(auth.isLoggedIn()).toBe(true);
      expect(store.get('tarvo.token', null)).toBe('new-token');
      expect(store.get('tarvo.user', null)).toEqual(user);
      expect(theme.mode()).toBe('dark');
    });

    // Sign-in touches the theme only when the user record names one, so a mode chosen before
    // signing in survives.
    it('keeps the theme when the user record carries none', async () => {
      const { auth, http, theme } = setUp(null, null);
      theme.setMode('light');
      const done = auth.login('01011112222', 'secret123');
      http.expectOne(`${API}/auth/login`).flush({ token: 't', user: userWith('client') });
      await done;
      expect(theme.mode()).toBe('light');
    });

    // The rejection leaves `login` before the session is set, so neither token nor user is written
    // and the form receives the original failure.
    it('hands a refused sign-in back and leaves the session alone', async () => {
      const { auth, http } = setUp(null, null);
      const done = auth.login('x', 'y');
      http
        .expectOne(`${API}/auth/login`)
        .flush({ message: 'These credentials do not match our records.' }, { status: 422, statusText: 'Unprocessable' });
      await expect(done).rejects.toMatchObject({ status: 422 });
      expect(auth.isLoggedIn()).toBe(false);
    });
  });

  it('registers with the form as body and no device', async () => {
    const { auth, http } = setUp(null, null);
    const form = { name: 'Mona', phone: null, email: 'm@example.com', password: 'p4ssword', password_confirmation: 'p4ssword' };
    const done = auth.register(form);
    const req = http.expectOne(`${API}/auth/register`);
    expect(req.request.body).toEqual(form);
    req.flush({ token: 't', user: userWith('client') });
    await done;
    expect(auth.isLoggedIn()).toBe(true);
  });

  describe('updateProfile', () => {
    // The answer is spread over the current user, so fields it contains win, even `email` with its
    // null, while the missing `shop` is carried over. Storing the answer alone would drop the shop
    // and with it every switch read by `shopAllows`.
    it('lays the answer over the user, keeping the shop the answer lacks', async () => {
      const { auth, http, store } = setUp('tok', userWith('shop_admin', { name: 'Koshary' }));
      const done = auth.updateProfile({ name: 'Mona Ali' });
      const req = http.expectOne(`${API}/auth/me`);
      expect(req.request.method).toBe('PUT');
      req.flush({ name: 'Mona Ali', phone: '01099998888', email: null, role: 'shop_admin' });

      const updated = await done;
      expect(updated.name).toBe('Mona Ali');
      expect(updated.phone).toBe('01099998888');
      expect(updated.shop?.name).toBe('Koshary');
      // The returned value, the signal and the stored record must agree, otherwise a restart would
      // bring the old profile back.
      expect(auth.user()).toEqual(updated);
      expect(store.get('tarvo.user', null)).toEqual(updated);
    });

    it('hands a failure back with the user unchanged', async () => {
      const before = userWith('client');
      const { auth, http } = setUp('tok', before);
      const done = auth.updateProfile({ phone: '0101' });
      http.expectOne(`${API}/auth/me`).flush({ message: 'x' }, { status: 422, statusText: 'Unprocessable' });
      await expect(done).rejects.toMatchObject({ status: 422 });
      expect(auth.user()).toEqual(before);
    });
  });

  describe('refresh', () => {
    // The token decides, not the user: a stored user alone does not lead to a request.
    it('sends nothing without a token', async () => {
      const { auth, http } = setUp(null, userWith('client'));
      await auth.refresh();
      http.expectNone(`${API}/auth/me`);
    });

    // Unlike a profile update, the fresh record is stored without merging, so `allow_tables` goes
    // from 1 to 0. Its `dark` theme is kept in the record but not applied, because only setting a
    // session changes the mode; a background refresh should not switch the screen's colours.
    it('replaces the user whole but never changes the theme', async () => {
      const { auth, http, theme, store } = setUp('tok', userWith('shop_admin', { allow_tables: 1 }));
      theme.setMode('light');
      const done = auth.refresh();
      const fresh = { ...userWith('shop_admin', { allow_tables: 0 }), name: 'Renamed', theme: 'dark' as const };
      http.expectOne(`${API}/auth/me`).flush(fresh);
      await done;
      expect(auth.user()).toEqual(fresh);
      expect(store.get('tarvo.user', null)).toEqual(fresh);
      expect(theme.mode()).toBe('light');
    });

    it('swallows a failure and keeps the user', async () => {
      const before = userWith('client');
      const { auth, http } = setUp('tok', before);
      const done = auth.refresh();
      // An error event stands for a lost connection, where no HTTP answer arrives at all.
      http.expectOne(`${API}/auth/me`).error(new ProgressEvent('error'));
      await expect(done).resolves.toBeUndefined();
      expect(auth.user()).toEqual(before);
    });

    // The order matters: the sign-out falls between request and answer. `refresh` remembered `tok`
    // when it started, finds null when the answer arrives, and therefore drops the record instead
    // of storing a user with no token.
    it('does not bring back a user who signed out while it was on its way', async () => {
      const { auth, http, store } = setUp('tok', userWith('client'));
      const done = auth.refresh();
      auth.clear();
      http.expectOne(`${API}/auth/me`).flush(userWith('client'));
      await done;
      expect(auth.user()).toBeNull();
      expect(store.get('tarvo.user', null)).toBeNull();
    });
  });

  describe('saveTheme', () => {
    // Resolving in spite of the 500 lets callers change the theme without handling errors.
    it('sends the theme and ignores a failure', async () => {
      const { auth, http } = setUp('tok', userWith('client'));
      const done = auth.saveTheme('dark');
      const req = http.expectOne(`${API}/auth/me`);
      expect(req.request.body).toEqual({ theme: 'dark' });
      req.flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
      await expect(done).resolves.toBeUndefined();
    });

    it('sends nothing when signed out', async () => {
      const { auth, http } = setUp(null, null);
      await auth.saveTheme('dark');
      http.expectNone(`${API}/auth/me`);
    });
  });

  describe('logout', () => {
    it('tells the server, then clears the stored session and replaces the page with sign-in', async () => {
      const { auth, http, store, router } = setUp('tok', userWith('client'));
      const done = auth.logout();
      await tick();
      const req = http.expectOne(`${API}/auth/logout`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      // The session is still complete while the answer is outstanding. Clearing it before the
      // request is sent would leave the interceptor with no token to attach.
      expect(auth.isLoggedIn()).toBe(true);
      req.flush({});
      await done;
      expect(auth.isLoggedIn()).toBe(false);
      // Looks at the keys themselves, because reading through `get` with a null default could not
      // tell a removed entry from a stored null.
      expect(store.values.has('tarvo.token')).toBe(false);
      expect(store.values.has('tarvo.user')).toBe(false);
      // Replacing the history entry keeps the back button from returning to the page the user
      // signed out on.
      expect(router.navigateByUrl).toHaveBeenCalledWith('/login', { replaceUrl: true });
    });

    // The failed request is turned into a normal result before the race, so the local sign-out
    // after it still runs.
    it('signs out on the phone even when the server fails', async () => {
      const { auth, http, router } = setUp('tok', userWith('client'));
      const done = auth.logout();
      await tick();
      http.expectOne(`${API}/auth/logout`).error(new ProgressEvent('error'));
      await done;
      expect(auth.isLoggedIn()).toBe(false);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/login', { replaceUrl: true });
    });

    it('does not wait for a server that never answers', async () => {
      // Must come before `logout`, so that its waiting timer is created on the fake clock.
      vi.useFakeTimers();
      try {
        const { auth, http, router } = setUp('tok', userWith('client'));
        const done = auth.logout();
        // Advancing by zero takes the place of `tick`, whose own timeout would hang while the
        // clock is fake.
        await vi.advanceTimersByTimeAsync(0);
        const req = http.expectOne(`${API}/auth/logout`);
        // With a wait of 8,000 ms the user is still signed in at 7,999; the next millisecond ends
        // the race and clears the session.
        await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
        expect(auth.isLoggedIn()).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(auth.isLoggedIn()).toBe(false);
        expect(router.navigateByUrl).toHaveBeenCalledWith('/login', { replaceUrl: true });
        // Losing the race does not unsubscribe from the request, so the server can still be told
        // after the phone has signed out.
        expect(req.cancelled).toBe(false);
        req.flush({});
      } finally {
        // Runs even when an expectation above fails, so later tests get the real clock back.
        vi.useRealTimers();
      }
    });

    // A half session, a user without a token, must also be removed. The server call is skipped
    // because there is no token to revoke.
    it('without a token sends nothing but still clears and goes to sign-in', async () => {
      const { auth, http, router, store } = setUp(null, userWith('client'));
      await auth.logout();
      http.expectNone(`${API}/auth/logout`);
      expect(auth.user()).toBeNull();
      expect(store.values.has('tarvo.user')).toBe(false);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/login', { replaceUrl: true });
    });
  });

  describe('the shop', () => {
    // Switches may come as booleans or as 0 and 1, and both forms must give the same result. A
    // switch missing from the record counts as off.
    it.each([
      [true, true],
      [1, true],
      [false, false],
      [0, false],
      [undefined, false],
    ])('a switch set to %j allows is %s', (value, expected) => {
      // The cast is needed because the table widens the numbers to `number`, while the field
      // accepts just 0 and 1.
      const { auth } = setUp('tok', userWith('shop_admin', { allow_reports: value as 0 | 1 | boolean | undefined }));
      expect(auth.shopAllows('allow_reports')).toBe(expected);
    });

    it('allows nothing without a shop', () => {
      const { auth } = setUp('tok', userWith('client'));
      expect(auth.shopAllows('allow_tables')).toBe(false);
    });

    // The change lands in a copy of the shop, so `allow_tables` and the name stay. Going through
    // the store as well means offline mode is still known after a restart.
    it('patchShop lays changes over the shop and stores the user', () => {
      const { auth, store } = setUp('tok', userWith('shop_admin', { allow_tables: 1 }));
      auth.patchShop({ offline_mode_enabled: true });
      expect(auth.user()?.shop).toMatchObject({ offline_mode_enabled: true, allow_tables: 1, name: 'Koshary El Tahrir' });
      expect(store.get<User | null>('tarvo.user', null)?.shop?.offline_mode_enabled).toBe(true);
    });

    // For a user without a shop the call returns early; otherwise a shop holding nothing but the
    // patched field would appear on the record.
    it('patchShop without a shop changes nothing', () => {
      const before = userWith('client');
      const { auth } = setUp('tok', before);
      auth.patchShop({ offline_mode_enabled: true });
      expect(auth.user()).toEqual(before);
    });
  });
});
