/*
 * Checks what happens to a request between the caller and the backend: headers going out, and
 * app-wide reactions when a failure comes back. The header and failure cases run against the
 * testing backend, with a fake session and a spied router, so a test can read exactly what was
 * cleared, patched or navigated to. The time limit cases use the real fetch backend on a fake
 * clock instead, because there the request has to run out of time by itself.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AuthService } from './auth-service';
import { API_URL } from '../core/api-urls';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, authInterceptor } from './auth-interceptor';
import { isTimeout, isUnreachable } from '../core/failure';
import { silent } from '../core/silent';

const API = 'http://server.test/api';

/**
 * Builds the module around a fake session that has just the three members the interceptor touches.
 * `currentUrl` is what `router.url` will report, which decides both the return address handed to
 * the error screen and whether that screen counts as already open.
 */
function setup(token: string | null, currentUrl = '/shop/orders') {
  // The token is a real signal because the interceptor calls `auth.token()`, and so a test can
  // change it after the module is built.
  const auth = { token: signal(token), clear: vi.fn(), patchShop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: API },
      { provide: AuthService, useValue: auth },
    ],
  });
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'url', 'get').mockReturnValue(currentUrl);
  // It has to return a promise: the interceptor chains `.catch` on the result, which would throw
  // on undefined.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return { auth, navigate, http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** Sends a request, answers it with a failure and returns what the caller received. */
async function fail(
  ctx: ReturnType<typeof setup>,
  method: 'GET' | 'POST',
  path: string,
  status: number,
  body: object | string = { message: 'x' },
  options: object = {},
): Promise<unknown> {
  const url = `${API}${path}`;
  // Subscribing here is what sends the request, so `expectOne` below can find it. The rejection is
  // turned into a plain value before the answer is flushed, which lets a test inspect the failure
  // without a try block.
  const pending = firstValueFrom(method === 'GET' ? ctx.http.get(url, options) : ctx.http.post(url, {}, options)).catch(
    (failure: unknown) => failure,
  );
  ctx.backend.expectOne(url).flush(body, { status, statusText: 'failed' });
  return pending;
}

describe('authInterceptor', () => {
  // The session starts without a token and gets one just before the call. The header can only be
  // there if the signal is read per request, not once when the client is built.
  it('adds the headers to server requests at the moment they are sent', () => {
    const ctx = setup(null);
    ctx.auth.token.set('tok-1');
    ctx.http.get(`${API}/auth/me`).subscribe();
    const req = ctx.backend.expectOne(`${API}/auth/me`).request;
    expect(req.headers.get('Accept')).toBe('application/json');
    expect(req.headers.get('Authorization')).toBe('Bearer tok-1');
  });

  it.each([
    ['another address', 'http://maps.example/tiles'],
    ['an address that only begins with the same letters', 'http://server.test/apiary'],
  ])('leaves %s untouched', (_case, url) => {
    const ctx = setup('tok-1');
    ctx.http.get(url).subscribe();
    const req = ctx.backend.expectOne(url).request;
    expect(req.headers.has('Authorization')).toBe(false);
    expect(req.headers.has('Accept')).toBe(false);
  });

  it('sends no Authorization header when signed out', () => {
    const ctx = setup(null);
    ctx.http.get(`${API}/public/shops`).subscribe();
    expect(ctx.backend.expectOne(`${API}/public/shops`).request.headers.has('Authorization')).toBe(false);
  });

  describe('a 401', () => {
    it('signs out and goes to the login screen when a token was sent', async () => {
      const ctx = setup('tok-1');
      const failure = await fail(ctx, 'GET', '/shop/orders', 401);
      expect(ctx.auth.clear).toHaveBeenCalledTimes(1);
      expect(ctx.navigate).toHaveBeenCalledWith('/login');
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(401);
    });

    // Without a token there is no session to end, and a 401 from the sign-in itself means wrong
    // credentials, not a lapsed session. The query row works because the path is cut at the first
    // `?` or `#`: `/auth/login?x=1` becomes `/auth/login` before its ending is compared.
    it.each([
      ['no token was sent', null, '/shop/orders'],
      ['it answers the sign-in itself', 'tok-1', '/auth/login'],
      ['it answers the sign-in with a query', 'tok-1', '/auth/login?x=1'],
    ])('changes nothing when %s', async (_case, token, path) => {
      const ctx = setup(token);
      const failure = await fail(ctx, 'POST', path, 401, { message: 'These credentials do not match our records.' });
      expect(ctx.auth.clear).not.toHaveBeenCalled();
      expect(ctx.navigate).not.toHaveBeenCalled();
      // The caller still gets the server's message, which a form needs in order to show it.
      expect((failure as HttpErrorResponse).error).toEqual({ message: 'These credentials do not match our records.' });
    });
  });

  describe('a 423', () => {
    it('switches the shop into offline mode when the server says offline_mode', async () => {
      const ctx = setup('tok-1');
      await fail(ctx, 'POST', '/shop/menu-items', 423, { message: 'Offline', code: 'offline_mode' });
      expect(ctx.auth.patchShop).toHaveBeenCalledWith({ offline_mode_enabled: true });
      expect(ctx.navigate).not.toHaveBeenCalled();
    });

    // The status alone is not enough: the body's `code` must equal `offline_mode` before the shop
    // is patched.
    it('does nothing for another code', async () => {
      const ctx = setup('tok-1');
      await fail(ctx, 'POST', '/shop/menu-items', 423, { message: 'Locked', code: 'other' });
      expect(ctx.auth.patchShop).not.toHaveBeenCalled();
    });
  });

  describe('a server failure', () => {
    it('opens the error screen for a GET, handing over where the user was', async () => {
      const ctx = setup('tok-1', '/shop/orders?filter=open');
      const failure = await fail(ctx, 'GET', '/shop/orders', 500);
      expect(ctx.navigate).toHaveBeenCalledWith('/500', { state: { returnUrl: '/shop/orders?filter=open' } });
      expect((failure as HttpErrorResponse).status).toBe(500);
    });

    // Each row breaks one condition of the error screen rule and leaves the others met: the
    // method, the silent mark, the exact status 500, and the current screen. The last one keeps a
    // failing read on the error screen from opening it again with itself as the return address.
    it.each<[string, 'GET' | 'POST', number, object, string]>([
      ['a POST', 'POST', 500, {}, '/shop/orders'],
      ['a silent GET', 'GET', 500, silent(), '/shop/orders'],
      ['a 502', 'GET', 502, {}, '/shop/orders'],
      ['a GET while already on the error screen', 'GET', 500, {}, '/500'],
    ])('leaves the screen alone for %s', async (_case, method, status, options, currentUrl) => {
      const ctx = setup('tok-1', currentUrl);
      const failure = await fail(ctx, method, '/shop/orders', status, { message: 'Server Error' }, options);
      expect(ctx.navigate).not.toHaveBeenCalled();
      expect((failure as HttpErrorResponse).status).toBe(status);
    });
  });

  describe('a server that never answers', () => {
    // The fake clock and the replaced `fetch` are global, so they are undone even after a failed
    // expectation and don't leak into other tests.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /** A fetch that takes every request and never answers, until it is aborted. */
    function hangingServer(): void {
      // The promise settles through the abort signal alone, rejecting with the signal's own
      // reason, so the failure seen by the caller comes from the time limit and not from this
      // server.
      vi.stubGlobal(
        'fetch',
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      );
    }

    // The requests are wrapped in functions because the table is built before any test module
    // exists. The `FormData` body is what selects the longer limit.
    it.each([
      ['a read', () => TestBed.inject(HttpClient).get(`${API}/shop/orders`), REQUEST_TIMEOUT_MS],
      ['an upload', () => TestBed.inject(HttpClient).post(`${API}/shop/menu-items`, new FormData()), UPLOAD_TIMEOUT_MS],
    ])('fails %s as unreachable once its time is up, and not before', async (_case, send, limit) => {
      // The fake clock must be in place before the request is sent, or its time limit would run on
      // real time.
      vi.useFakeTimers();
      hangingServer();
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
          { provide: API_URL, useValue: API },
          { provide: AuthService, useValue: { token: signal('tok-1'), clear: vi.fn(), patchShop: vi.fn() } },
        ],
      });
      let failure: unknown = null;
      send().subscribe({ error: (error: unknown) => (failure = error) });
      // Stops one millisecond short of the limit, at 29,999 for the read and 119,999 for the
      // upload; the single millisecond after it must bring the failure.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(isTimeout(failure)).toBe(true);
      expect(isUnreachable(failure, true)).toBe(true);
    });
  });
});
