/*
 * Checks where the service worker may register, which addresses its script URL carries, and how
 * update events turn into toasts or reloads. The provider tests boot an Angular test module
 * against a stubbed `navigator.serviceWorker`. The `AppUpdates` tests replace `SwUpdate`, the
 * reload and the toast controller with fakes, then push events through subjects. Session storage
 * outlives a reset of the test module, which is how one test plays a page before and after its
 * reload.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import {
  AppUpdates,
  BROKEN_VERSION_TEXT,
  PAGE_RELOAD,
  RECOVERY_RELOAD_KEY,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_READY_TEXT,
  NETWORK_ONLY_PARAM,
  WORKER_HOST,
  WORKER_SCRIPT,
  networkOnlyPaths,
  provideTarvoServiceWorker,
  shouldRegisterServiceWorker,
  workerScriptUrl,
  type WorkerHost,
} from './service-worker-setup';
import { environment } from '../../environments/environment';

/**
 * A host that meets every condition of the rule. Cases override only the fields they are about, so
 * a refusal comes from those fields.
 */
const BROWSER: WorkerHost = {
  native: false,
  protocol: 'https:',
  origin: 'https://shop.example',
  secureContext: true,
  workerSupported: true,
  devMode: false,
};

describe('shouldRegisterServiceWorker', () => {
  it.each<[string, boolean, Partial<WorkerHost>]>([
    ['a browser over https', true, {}],
    ['a browser over http on this machine', true, { protocol: 'http:', origin: 'http://127.0.0.1:8100' }],
    ['the Android shell, although it serves the app over https', false, { native: true, origin: 'https://localhost' }],
    ['the iOS shell', false, { native: true, protocol: 'capacitor:', origin: 'capacitor://localhost' }],
    ['a page opened from a file', false, { protocol: 'file:', origin: 'null', secureContext: true }],
    ['a page without an origin of its own', false, { origin: 'null' }],
    ['plain http to another machine (not a secure context)', false, { protocol: 'http:', secureContext: false }],
    ['a browser without service workers', false, { workerSupported: false }],
    ['the development server', false, { devMode: true }],
  ])('%s → registered: %s', (_case, expected, change) => {
    expect(shouldRegisterServiceWorker({ ...BROWSER, ...change })).toBe(expected);
  });
});

describe('the addresses the worker leaves to the network', () => {
  // A trailing slash is dropped, and a final `/api` gives way to `/up` and `/storage`. A base
  // without that ending, such as `/backend/v2`, keeps its whole path in front of them.
  it.each<[string, string[]]>([
    ['/api', ['/api', '/up', '/storage']],
    ['/api/', ['/api', '/up', '/storage']],
    ['/tarvo/api', ['/tarvo/api', '/tarvo/up', '/tarvo/storage']],
    ['/backend/v2', ['/backend/v2', '/backend/v2/up', '/backend/v2/storage']],
    ['https://server.example/api', ['https://server.example/api', 'https://server.example/up', 'https://server.example/storage']],
  ])('follow an API at %s', (base, expected) => {
    expect(networkOnlyPaths(base)).toEqual(expected);
  });

  it('travel in the worker address, each whole, whatever characters it holds', () => {
    // The worker address is relative, so `URL` needs a base to parse it. Unescaped, the `&` in `/a
    // b&c/api` would cut the first value down to `/a b`.
    const address = new URL(workerScriptUrl('/a b&c/api'), 'https://shop.example/');
    expect(address.pathname).toBe(`/${WORKER_SCRIPT}`);
    expect(address.searchParams.getAll(NETWORK_ONLY_PARAM)).toEqual(['/a b&c/api', '/a b&c/up', '/a b&c/storage']);
  });
});

describe('provideTarvoServiceWorker', () => {
  // Read while the suite is being collected, before `beforeEach` defines the stub; a later check
  // would find the property every time.
  const hadWorkers = 'serviceWorker' in navigator;
  let register: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    register = vi.fn().mockResolvedValue({});
    // jsdom has no service workers: the container the framework talks to, with nothing behind it.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: null, register, addEventListener: vi.fn(), removeEventListener: vi.fn(), getRegistration: vi.fn() },
    });
  });

  afterEach(() => {
    if (!hadWorkers) delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  // Asking for `ApplicationRef` builds the injector, which runs the app initializers with the
  // given host. Registration waits for the app to become stable, and the extra timer turn lets
  // work queued behind that run, so a later "not called" check has something to disprove.
  async function bootWith(host: WorkerHost): Promise<void> {
    TestBed.configureTestingModule({
      providers: [provideTarvoServiceWorker(), { provide: WORKER_HOST, useValue: host }],
    });
    await TestBed.inject(ApplicationRef).whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('registers the worker in a browser over http(s), telling it the server addresses of the build setting', async () => {
    await bootWith(BROWSER);
    await vi.waitFor(() => expect(register).toHaveBeenCalled());
    const address = new URL(register.mock.calls[0][0] as string, 'https://shop.example/');
    expect(address.pathname).toBe(`/${WORKER_SCRIPT}`);
    expect(address.searchParams.getAll(NETWORK_ONLY_PARAM)).toEqual(networkOnlyPaths(environment.apiUrl));
    // The line above takes its expected list from `networkOnlyPaths` itself; this one ties the
    // result directly to the build's `apiUrl`, less any trailing slashes.
    expect(address.searchParams.getAll(NETWORK_ONLY_PARAM)).toContain(environment.apiUrl.replace(/\/+$/, ''));
    expect(TestBed.inject(SwUpdate).isEnabled).toBe(true);
  });

  it('registers nothing inside the native shell, and reports updates as off', async () => {
    await bootWith({ ...BROWSER, native: true, origin: 'https://localhost' });
    expect(register).not.toHaveBeenCalled();
    expect(TestBed.inject(SwUpdate).isEnabled).toBe(false);
  });
});

describe('AppUpdates', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let checkForUpdate: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;
  let create: ReturnType<typeof vi.fn>;
  // Closes the latest fake toast. It is assigned only when `onDidDismiss` is called, so a test has
  // to let the toast open first.
  let dismiss: () => void;

  const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } };

  // Every call makes new subjects and mocks, so call counts start again from zero. The test module
  // must be reset before a second call within one test.
  function setUp(isEnabled = true): AppUpdates {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    checkForUpdate = vi.fn().mockResolvedValue(false);
    reload = vi.fn();
    // The fake toast presents at once but stays open, its dismissal promise pending, until the
    // test calls `dismiss`.
    create = vi.fn().mockImplementation(async () => ({
      present: vi.fn().mockResolvedValue(undefined),
      onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
    }));
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable, checkForUpdate } },
        { provide: PAGE_RELOAD, useValue: reload },
        { provide: ToastController, useValue: { create } },
      ],
    });
    const updates = TestBed.inject(AppUpdates);
    updates.start();
    return updates;
  }

  interface ToastButton {
    text: string;
    role?: string;
    handler?: () => void;
  }
  const buttonsOf = (call: number): ToastButton[] => create.mock.calls[call][0].buttons;

  // Removes the recovery mark; left over from another test, it would turn the first broken state
  // into a toast instead of a reload.
  beforeEach(() => sessionStorage.clear());

  it('offers a reload when a new version is ready, and reloads only when asked', async () => {
    setUp();
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0]).toMatchObject({ message: UPDATE_READY_TEXT, position: 'top' });
    expect(reload).not.toHaveBeenCalled();

    const later = buttonsOf(0).find((button) => button.role === 'cancel');
    // With no handler, the "later" button can only close the toast.
    expect(later?.handler).toBeUndefined();
    buttonsOf(0)
      .find((button) => button.text === 'حدّث دلوقتي')
      ?.handler?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version: { hash: 'b' } },
    { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } },
    { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'quota' },
  ])('says nothing on $type', async (event) => {
    setUp();
    versionUpdates.next(event);
    // The toast controller is imported asynchronously, so checking at once would pass even with an
    // offer on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(create).not.toHaveBeenCalled();
  });

  it('shows one offer at a time, and a new one once the first was put off', async () => {
    setUp();
    versionUpdates.next(ready);
    // Arrives while the first offer is still pending, so it is given the same promise and no
    // second toast is created.
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(create).toHaveBeenCalledTimes(1);

    dismiss();
    // The pending offer is cleared in a `finally` after the dismissal resolves. Without this turn,
    // the next event could still be answered with the old offer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });

  it('reloads once on a broken worker state, then leaves the next reload to the user', async () => {
    setUp();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'missing chunk' });
    // The subject delivers synchronously and recovery reloads in the same call, so nothing needs
    // awaiting.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(RECOVERY_RELOAD_KEY)).not.toBeNull();
    expect(create).not.toHaveBeenCalled();

    // The page after the reload: a new app on the same tab's session storage.
    TestBed.resetTestingModule();
    // Session storage is not cleared here, so the mark from the first reload still stands, while
    // `reload` is a new mock with no calls.
    setUp();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'missing chunk' });
    expect(reload).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0].message).toBe(BROKEN_VERSION_TEXT);
  });

  it('looks for a new version now and then, and shrugs off a failed look', async () => {
    // Has to come before `setUp`, because `start` creates its interval there and would otherwise
    // get a real timer.
    vi.useFakeTimers();
    try {
      setUp();
      // Only the first look rejects. The second tick reaching a count of 2 shows that the interval
      // survived the failure.
      checkForUpdate.mockRejectedValueOnce(new Error('offline'));
      expect(checkForUpdate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(checkForUpdate).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(checkForUpdate).toHaveBeenCalledTimes(2);

      // Destroying the injector runs the `onDestroy` cleanup that clears the interval, so a third
      // period leaves the count at 2.
      TestBed.resetTestingModule();
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(checkForUpdate).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing when no worker runs (native shell, development)', async () => {
    vi.useFakeTimers();
    try {
      // With `isEnabled` false, `start` returns before subscribing or setting the interval, so the
      // events below reach no listener.
      setUp(false);
      versionUpdates.next(ready);
      unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'x' });
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(reload).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
      expect(checkForUpdate).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
