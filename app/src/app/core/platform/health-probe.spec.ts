/*
 * Exercises HealthProbe with the global fetch replaced, covering answers of several kinds, the
 * release of the body, the timeout and a failed request. The probe has no injected dependencies,
 * so each test simply constructs it.
 */
import { HealthProbe, PROBE_TIMEOUT_MS } from './health-probe';

describe('HealthProbe', () => {
  // The stubbed fetch and the spy on AbortSignal are global and would otherwise leak into later
  // tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The opaque answer is a plain object because the Response constructor rejects status 0. Its
  // null body also covers the path where there is nothing to cancel.
  it.each([
    ['a 200', () => new Response('ok', { status: 200 })],
    ['a 503 from the server host', () => new Response('', { status: 503 })],
    ['an opaque cross-origin answer', () => ({ type: 'opaque', status: 0, ok: false, body: null }) as Response],
  ])('counts %s as an answer', async (_label, answer) => {
    const fetchSpy = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(answer()));
    vi.stubGlobal('fetch', fetchSpy);
    expect(await new HealthProbe().probe('https://shop.example/up')).toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith('https://shop.example/up', expect.objectContaining({ cache: 'no-store', mode: 'no-cors' }));
  });

  it('ends the request by cancelling the answer body, so no socket stays open', async () => {
    let cancelled = false;
    // Reading this body to its end would hang, so the probe can finish only by cancelling, which
    // sets the flag.
    const body = new ReadableStream({
      pull: () => new Promise(() => undefined), // a body that never finishes on its own
      cancel: () => void (cancelled = true),
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(body, { status: 200 }))),
    );
    expect(await new HealthProbe().probe('/up')).toBe(true);
    expect(cancelled).toBe(true);
  });

  it('gives up when the host stays silent past the timeout', async () => {
    // The timeout signal is native; stand in for it with one this test can fire.
    const timer = new AbortController();
    const timeoutSpy = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(timer.signal);
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      ),
    );
    // Not awaited yet: the fake fetch settles only on abort, so the timer has to fire first.
    const answer = new HealthProbe().probe('/up');
    expect(timeoutSpy).toHaveBeenCalledWith(PROBE_TIMEOUT_MS);
    timer.abort(new DOMException('timed out', 'TimeoutError'));
    expect(await answer).toBe(false);
  });

  it('reports no answer when the request fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await new HealthProbe().probe('/up')).toBe(false);
  });
});
