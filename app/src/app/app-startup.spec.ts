import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth/auth-service';
import { OfflineModeService } from './offline/offline-mode-service';
import { OfflineQueueService } from './offline/offline-queue-service';
import { CallerIdService } from './core/platform/caller-id-service';
import { startApp } from './app-startup';
import { NativeShell } from './core/native-shell';

function setUp() {
  const created: string[] = [];
  let endRefresh!: () => void;
  const refreshed = new Promise<void>((resolve) => (endRefresh = resolve));
  const auth = { refresh: vi.fn(() => refreshed), isLoggedIn: () => false, role: () => null };
  const shell = { init: vi.fn(async () => undefined) };
  const offlineMode = { refreshIfEnabled: vi.fn(async () => undefined) };
  const record =
    <T>(name: string, value: T) =>
    () => {
      created.push(name);
      return value;
    };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useFactory: record('session', auth) },
      { provide: NativeShell, useFactory: record('shell', shell) },
      { provide: CallerIdService, useFactory: record('caller id', {}) },
      { provide: OfflineModeService, useFactory: record('offline mode', offlineMode) },
      { provide: OfflineQueueService, useFactory: record('offline queue', {}) },
    ],
  });
  return { created, auth, shell, offlineMode, endRefresh, refreshed };
}

/** The services follow one task after the start-up has gone on. */
const servicesStarted = () => new Promise((resolve) => setTimeout(resolve));

describe('startApp', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the session at once, lets the start-up go on in the next task and creates the other services in order after it', async () => {
    vi.useFakeTimers();
    const { created, shell, auth } = setUp();
    let goesOn = false;
    void TestBed.runInInjectionContext(startApp).then(() => (goesOn = true));
    expect(created).toEqual(['session']);
    vi.advanceTimersToNextTimer();
    await Promise.resolve();
    expect(goesOn).toBe(true);
    expect(created).toEqual(['session']);
    expect(auth.refresh).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(created).toEqual(['session', 'shell', 'caller id', 'offline mode', 'offline queue']);
    expect(shell.init).toHaveBeenCalledTimes(1);
    expect(auth.refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes the offline snapshot only once the user refresh has ended', async () => {
    const { offlineMode, endRefresh, refreshed, auth } = setUp();
    await TestBed.runInInjectionContext(startApp).then(servicesStarted);
    expect(auth.refresh).toHaveBeenCalledTimes(1);
    expect(offlineMode.refreshIfEnabled).not.toHaveBeenCalled();
    endRefresh();
    await refreshed;
    await Promise.resolve();
    expect(offlineMode.refreshIfEnabled).toHaveBeenCalledTimes(1);
  });

  // An uncaught rejection here would fail the whole run, which is what this case guards against.
  it('keeps a failing snapshot refresh from becoming an uncaught failure', async () => {
    const { offlineMode, endRefresh, refreshed } = setUp();
    offlineMode.refreshIfEnabled.mockRejectedValue(new Error('offline'));
    await TestBed.runInInjectionContext(startApp).then(servicesStarted);
    endRefresh();
    await refreshed;
    await new Promise((resolve) => setTimeout(resolve));
    expect(offlineMode.refreshIfEnabled).toHaveBeenCalled();
  });
});
