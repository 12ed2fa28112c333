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

describe('startApp', () => {
  it('creates the shared services in order without waiting for any of them', () => {
    const { created, shell, auth } = setUp();
    TestBed.runInInjectionContext(startApp);
    expect(created).toEqual(['session', 'shell', 'caller id', 'offline mode', 'offline queue']);
    expect(shell.init).toHaveBeenCalledTimes(1);
    expect(auth.refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes the offline snapshot only once the user refresh has ended', async () => {
    const { offlineMode, endRefresh, refreshed } = setUp();
    TestBed.runInInjectionContext(startApp);
    await Promise.resolve();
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
    TestBed.runInInjectionContext(startApp);
    endRefresh();
    await refreshed;
    await new Promise((resolve) => setTimeout(resolve));
    expect(offlineMode.refreshIfEnabled).toHaveBeenCalled();
  });
});
