/*
 * Checks the requests PublicApi builds (address, query, silent mark) against Angular's test
 * backend, with a fixed API address. A call sends its request at once, so a test makes the call,
 * picks the request up and then answers it with flush().
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_URL } from '../core/api-urls';
import { SILENT } from '../core/silent';
import { PublicApi } from './public-api';

describe('PublicApi', () => {
  let api: PublicApi;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: API_URL, useValue: 'http://server/api' }],
    });
    api = TestBed.inject(PublicApi);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request was sent that no expectation picked up.
  afterEach(() => http.verify());

  it.each([
    ['shops', 'http://server/api/public/shops'],
    ['offers', 'http://server/api/public/offers'],
  ] as const)('asks %s for the first 50 with the filters, empty ones included', (operation, url) => {
    void api[operation]({ search: '', type: '' });
    // Matching on url leaves the query out; a plain string would be compared with the parameters
    // included.
    const request = http.expectOne((r) => r.url === url);
    // The empty search and type must still be present as keys, which get() returning '' confirms
    // below.
    expect(request.request.params.keys().sort()).toEqual(['per_page', 'search', 'type']);
    expect([request.request.params.get('search'), request.request.params.get('type'), request.request.params.get('per_page')]).toEqual([
      '',
      '',
      '50',
    ]);
    // Without the second argument a directory request is not silent.
    expect(request.request.context.get(SILENT)).toBe(false);
    request.flush({ data: [] });
  });

  it.each([
    [true, true],
    [false, false],
  ])('marks the orders request silent only when asked (%s)', (quiet, expected) => {
    void api.orders(quiet);
    const request = http.expectOne('http://server/api/client/orders');
    expect(request.request.context.get(SILENT)).toBe(expected);
    request.flush({ data: [] });
  });

  it('keeps a slug inside its own path segment', () => {
    // The slashes become %2F and the question mark %3F, so the slug can neither add path segments
    // nor start a query. The dots stay, but between encoded slashes they are no segment of their
    // own.
    void api.menu('a/../b?x');
    http.expectOne('http://server/api/public/shops/a%2F..%2Fb%3Fx/menu').flush({});
  });
});
