/*
 * Runs the connectivity service together with the offline interceptor and a real `HttpClient` over
 * a testing backend. `build` creates a fresh service for a signed-in shop, lets its first probe
 * finish and hands back the parts a test works with. Tests then push on three inputs, the user's
 * switch, the outcome of requests and the device's network events, and check `reachable`, `online`
 * and the number of reconnections. The string store outlives a single `build` within a test, which
 * is how a restart is played out.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { memoryStringStore } from '../storage/string-store-testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { Subject, firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { STRING_STORE, StringStore } from '../storage/key-value-store';
import { INDEXED_DB } from '../storage/object-store';
import { STAFF_SHOP_ID, staffOf, writeStoredSession } from '../auth/session-testing';
import { shopScopedKey } from '../core/shop-keys';
import { ConnectivityService, FORCE_OFFLINE_NAME } from './connectivity-service';
import { offlineInterceptor } from './offline-interceptor';

interface Rig {
  connectivity: ConnectivityService;
  http: HttpClient;
  backend: HttpTestingController;
  /**
   * Addresses probed so far, in order, beginning with the probe made at start.
   */
  probes: string[];
  /**
   * A function, because a plain number would be fixed at its value when `build` returned.
   */
  announcements: () => number;
}

describe('connectivity', () => {
  let strings: StringStore;
  // Answers for the coming probes, used up from the front. Once the list is empty, each further
  // probe succeeds.
  let probeAnswers: boolean[];
  let deviceConnected: ReturnType<typeof signal<boolean>>;
  let deviceChanges: Subject<boolean>;

  beforeEach(() => {
    strings = memoryStringStore();
    // The switch is stored under a shop's key, and `setForcedOffline` returns without doing
    // anything when there is none, so a session has to exist before the service is built.
    writeStoredSession(strings, 'tok', staffOf());
    probeAnswers = [];
    deviceConnected = signal(true);
    deviceChanges = new Subject<boolean>();
  });

  async function build(apiBase = '/api'): Promise<Rig> {
    const probes: string[] = [];
    // Lets one test call `build` twice and get a new service the second time.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([offlineInterceptor])),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: apiBase },
        { provide: STRING_STORE, useValue: strings },
        { provide: INDEXED_DB, useValue: new IDBFactory() },
        { provide: NetworkMonitor, useValue: { connected: deviceConnected, changes$: deviceChanges } },
        {
          provide: HealthProbe,
          useValue: {
            probe: async (url: string) => {
              probes.push(url);
              // `??` replaces only a missing answer, so a queued false is passed on as a failed
              // probe.
              return probeAnswers.shift() ?? true;
            },
          },
        },
      ],
    });
    // Injecting the service runs its constructor, which starts the first probe, so `probeAnswers`
    // has to be filled before `build` is called.
    const connectivity = TestBed.inject(ConnectivityService);
    let count = 0;
    // Subscribed before the first probe settles, because the subject doesn't replay: a
    // reconnection announced by that probe would otherwise be missed.
    connectivity.reconnected$.subscribe(() => count++);
    // Without this wait the first probe's verdict could land in the middle of a test's own steps
    // and overwrite them.
    await settle();
    return {
      connectivity,
      http: TestBed.inject(HttpClient),
      backend: TestBed.inject(HttpTestingController),
      probes,
      announcements: () => count,
    };
  }

  describe('forced offline', () => {
    it('refuses server requests at once with status 0 and "Working offline", never sending them', async () => {
      const { connectivity, http, backend } = await build();
      connectivity.setForcedOffline(true);
      // The catch turns the rejection into a plain value whose fields can be checked.
      const failure = await firstValueFrom(http.get('/api/shop/tables')).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status: 0, statusText: 'Working offline', url: '/api/shop/tables' });
      backend.expectNone('/api/shop/tables');
      // The switch and the server's state are kept apart: only `online` combines them.
      expect(connectivity.reachable()).toBe(true);
      expect(connectivity.online()).toBe(false);
    });

    // Signing in and out, and requests to other hosts, go through despite the switch. The
    // exemption does not cover every auth address: `/api/auth/me` is refused in the next test.
    it.each(['/api/auth/login', '/api/auth/logout', 'https://maps.example/tile.png'])('still lets %s out', async (url) => {
      const { connectivity, http, backend } = await build();
      connectivity.setForcedOffline(true);
      const answer = firstValueFrom(http.post(url, {}));
      backend.expectOne(url).flush({ ok: true });
      await expect(answer).resolves.toEqual({ ok: true });
    });

    it('survives a restart and refuses from the first request on', async () => {
      (await build()).connectivity.setForcedOffline(true);
      expect(strings.getItem(shopScopedKey(STAFF_SHOP_ID, FORCE_OFFLINE_NAME))).toBe('true');
      // The second service shares only the string store with the first, so the choice can have
      // come from nowhere else.
      const { connectivity, http, backend } = await build();
      expect(connectivity.forcedOffline()).toBe(true);
      const failure = await firstValueFrom(http.get('/api/auth/me')).catch((e: unknown) => e);
      expect(failure).toMatchObject({ status: 0 });
      backend.expectNone('/api/auth/me');
    });
  });

  describe('verdicts of server answers', () => {
    // An answer from the application counts as reachable even when it is an error such as 500.
    // Status 0 and the gateway answers 502, 503 and 504 count as unreachable.
    it.each([
      [200, true],
      [404, true],
      [422, true],
      [500, true],
      [0, false],
      [502, false],
      [503, false],
      [504, false],
    ])('a %i leaves the server reachable: %s', async (status, reachable) => {
      const { connectivity, http, backend } = await build();
      // Starts from the opposite verdict, so the test passes only if the answer changes it. The
      // rows that start unreachable also show that this state alone doesn't hold a request back.
      connectivity[reachable ? 'markOffline' : 'markOnline']();
      const request = firstValueFrom(http.get('/api/shop/drivers')).catch(() => undefined);
      const pending = backend.expectOne('/api/shop/drivers');
      if (status === 200) pending.flush([]);
      else if (status === 0) pending.error(new ProgressEvent('error'));
      else pending.flush({ message: 'x' }, { status, statusText: 'x' });
      await request;
      expect(connectivity.reachable()).toBe(reachable);
    });

    it("does not judge the server by another host's failure", async () => {
      const { connectivity, http, backend } = await build();
      const request = firstValueFrom(http.get('https://cdn.example/logo.png')).catch(() => undefined);
      // 503 from the shop's own server would mark it unreachable, so only the host makes the
      // difference here.
      backend.expectOne('https://cdn.example/logo.png').flush('', { status: 503, statusText: 'x' });
      await request;
      expect(connectivity.reachable()).toBe(true);
    });
  });

  describe('reconnected$', () => {
    // The count follows `online` turning from false to true, not each success. In the first row
    // the first `markOnline` makes that turn and the second finds it already online, giving 1.
    // Switching off while unreachable gives 0, since `online` stays false until a success arrives.
    it.each<[string, (c: ConnectivityService) => void, number]>([
      ['two successes while unreachable', (c) => (c.markOffline(), c.markOnline(), c.markOnline()), 1],
      ['two outages and two returns', (c) => (c.markOffline(), c.markOnline(), c.markOffline(), c.markOnline()), 2],
      ['a success while already online', (c) => c.markOnline(), 0],
      ['working offline switched on while online', (c) => c.setForcedOffline(true), 0],
      ['working offline switched off while reachable', (c) => (c.setForcedOffline(true), c.setForcedOffline(false)), 1],
      ['working offline switched off while unreachable', (c) => (c.setForcedOffline(true), c.markOffline(), c.setForcedOffline(false)), 0],
      [
        'the first success after switching off while unreachable',
        (c) => (c.setForcedOffline(true), c.markOffline(), c.setForcedOffline(false), c.markOnline()),
        1,
      ],
      ['a success while working offline', (c) => (c.setForcedOffline(true), c.markOffline(), c.markOnline()), 0],
    ])('%s announces %i time(s)', async (_label, steps, expected) => {
      const rig = await build();
      steps(rig.connectivity);
      // The subject emits synchronously inside the calls above, so the count is complete without
      // waiting.
      expect(rig.announcements()).toBe(expected);
    });
  });

  describe('probing', () => {
    // A final `/api` is dropped from the base, with or without a trailing slash, while another
    // path such as `/backend` is kept in front of `/up`.
    it.each([
      ['/api', '/up'],
      ['https://shop.example/api/', 'https://shop.example/up'],
      ['https://shop.example/backend', 'https://shop.example/backend/up'],
    ])('the base %s is probed at %s at start', async (base, health) => {
      const { probes } = await build(base);
      expect(probes).toEqual([health]);
    });

    it('starts unreachable when the device has no network and the probe gets no answer', async () => {
      deviceConnected.set(false);
      probeAnswers = [false];
      const { connectivity } = await build();
      expect(connectivity.reachable()).toBe(false);
    });

    it('waits for the probe when the device reports the network back', async () => {
      // One answer for the start and one for each of the two times the network comes back. Losing
      // the network uses none, which is why three probes are expected in the end.
      probeAnswers = [true, false, true];
      const { connectivity, probes, announcements } = await build();
      deviceChanges.next(false);
      expect(connectivity.reachable()).toBe(false);
      deviceChanges.next(true);
      // The device's word alone changes nothing: the probe is still pending at this point, and its
      // answer is false.
      expect(connectivity.reachable()).toBe(false);
      await settle();
      expect(connectivity.reachable()).toBe(false);
      deviceChanges.next(true);
      await settle();
      expect(connectivity.reachable()).toBe(true);
      expect(probes).toHaveLength(3);
      expect(announcements()).toBe(1);
    });

    it('counts any answer of the probe, and only a missing one marks the server unreachable', async () => {
      probeAnswers = [true, false];
      const { connectivity } = await build();
      // The start used up the true, so this call gets the false.
      expect(await connectivity.check()).toBe(false);
      expect(connectivity.reachable()).toBe(false);
    });
  });
});

/**
 * Gives pending promise callbacks five turns, enough for the immediate probe answer to pass
 * through `check`. It waits for no timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
