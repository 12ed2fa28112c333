/*
 * Configures Angular's TestBed for specs of the reports screen and plays the server's part in
 * them. A spec first builds the environment and gets the HTTP controller back, then collects the
 * waiting requests as a map, and finally flushes an answer into each one. The testing backend
 * holds the requests until they are answered, so the spec decides when the data arrives.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { UserShop } from '../auth/user';
import { API_URL } from '../core/api-urls';
import { Clock } from '../core/platform/clock';
import { DownloadOpener } from '../core/platform/download-opener';

// Test support for the reports screen: a signed-in administrator, a fixed clock and a recorded opener.

/** 15 March 2026, 10:00 on the phone's clock. */
export const TODAY = new Date(2026, 2, 15, 10).getTime();

/**
 * `shop` is spread after the default flags, so a spec can override a single one. `extra` comes
 * last, so its providers win over those above for the same token.
 */
export function setUpReports(shop: Partial<UserShop> = {}, api = '/api', extra: Provider[] = []) {
  const opener = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideStoredSession(
        't0k3n',
        userWith('shop_admin', { allow_drivers: 1, allow_delivery_rates: 1, allow_tables: 1, allow_reports: 1, ...shop }),
      ),
      { provide: API_URL, useValue: api },
      { provide: Clock, useValue: { now: () => TODAY } },
      { provide: DownloadOpener, useValue: opener },
      ...extra,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), opener };
}

/** The report requests waiting for an answer, by report name. */
export function pendingReports(http: HttpTestingController): Map<string, TestRequest> {
  // `match` also takes the requests it finds off the controller's queue, so a second call returns
  // only newer ones. The key is the last path segment, so of two requests for one report the map
  // keeps the later.
  const requests = http.match((request) => request.url.includes('/shop/reports/') && !request.url.endsWith('/export-link'));
  return new Map(requests.map((request) => [request.request.url.split('/').pop()!, request]));
}

/**
 * A report without an entry in `answers` gets an empty object, so no request in the map is left
 * hanging.
 */
export function answerAll(requests: Map<string, TestRequest>, answers: Record<string, unknown>): void {
  for (const [name, request] of requests) request.flush(answers[name] ?? {});
}
