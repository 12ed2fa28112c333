import { HealthProbe } from './health-probe';

describe('HealthProbe', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a 200', () => Promise.resolve(new Response('ok', { status: 200 }))],
    ['a 503 from the server host', () => Promise.resolve(new Response('', { status: 503 }))],
    ['an opaque cross-origin answer', () => Promise.resolve({ type: 'opaque', status: 0, ok: false } as Response)],
  ])('counts %s as an answer', async (_label, answer) => {
    const fetchSpy = vi.fn(answer);
    vi.stubGlobal('fetch', fetchSpy);
    expect(await new HealthProbe().probe('https://shop.example/up')).toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith('https://shop.example/up', { cache: 'no-store', mode: 'no-cors' });
  });

  it('reports no answer when the request fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await new HealthProbe().probe('/up')).toBe(false);
  });
});
