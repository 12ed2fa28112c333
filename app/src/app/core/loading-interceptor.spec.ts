/*
 * Pins that the busy indicator is started once per request and released once however the request
 * ends. Real HttpClient calls run through the interceptor against the testing backend, with a mock
 * in place of the loading service.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { loadingInterceptor } from './loading-interceptor';
import { LoadingService } from './loading-service';
import { silent } from './silent';

describe('loadingInterceptor', () => {
  let release: ReturnType<typeof vi.fn>;
  let start: ReturnType<typeof vi.fn>;

  // `start` hands back `release`, as the interceptor expects, so the two mocks count beginnings
  // and ends separately.
  beforeEach(() => {
    release = vi.fn();
    start = vi.fn(() => release);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([loadingInterceptor])),
        provideHttpClientTesting(),
        { provide: LoadingService, useValue: { start } },
      ],
    });
  });

  it.each([
    ['an answer', (backend: HttpTestingController) => backend.expectOne('/api/x').flush({})],
    ['a failure', (backend: HttpTestingController) => backend.expectOne('/api/x').flush({}, { status: 500, statusText: 'x' })],
    ['no network', (backend: HttpTestingController) => backend.expectOne('/api/x').error(new ProgressEvent('error'))],
  ])('releases the busy indicator once when the request ends with %s', (_case, end) => {
    // The empty error callback keeps the failing rows from surfacing as unhandled errors.
    TestBed.inject(HttpClient)
      .get('/api/x')
      .subscribe({ error: () => undefined });
    expect(start).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    end(TestBed.inject(HttpTestingController));
    expect(release).toHaveBeenCalledTimes(1);
  });

  // No answer is ever flushed here: unsubscribing alone must trigger the release, or a cancelled
  // request would leave the indicator on.
  it('releases the busy indicator when the caller cancels', () => {
    const subscription = TestBed.inject(HttpClient).get('/api/x').subscribe();
    subscription.unsubscribe();
    expect(release).toHaveBeenCalledTimes(1);
  });

  // The silent flag travels in the request's context and makes the interceptor pass the request on
  // before it asks for the loading service.
  it('never touches the busy indicator for a silent request', () => {
    TestBed.inject(HttpClient).get('/api/x', silent()).subscribe();
    TestBed.inject(HttpTestingController).expectOne('/api/x').flush({});
    expect(start).not.toHaveBeenCalled();
  });
});
