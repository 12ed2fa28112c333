/*
 * Tests the order and timing of start-up with every service replaced by a fake that logs its own
 * creation. `setUp` registers the fakes and hands back the shared log plus a switch that ends the
 * user refresh by hand. One case steps through the tasks with fake timers; the others run the
 * whole sequence through `start` and then watch the chain from user refresh to snapshot refresh.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService } from './auth/auth-service';
import { OfflineModeService } from './offline/offline-mode-service';
import { OfflineQueueService } from './offline/offline-queue-service';
import { CallerIdService } from './core/platform/caller-id-service';
import { startAfterRootScreen, startApp } from './app-startup';
import { NativeShell } from './core/native-shell';

function setUp() {
  // Angular runs a factory when its service is first injected, so the order of names in this array
  // is the order of creation.
  const created: string[] = [];
  // The `!` is sound because a promise's executor runs at once, so this is assigned on the next
  // line, before anyone can call it.
  let endRefresh!: () => void;
  const refreshed = new Promise<void>((resolve) => (endRefresh = resolve));
  const auth = { refresh: vi.fn(() => refreshed), isLoggedIn: () => false, role: () => null };
  const shell = { init: vi.fn(async () => undefined) };
  const offlineMode = { refreshIfEnabled: vi.fn(async () => undefined) };
  // Provided as a ready value, so the log records the call that starts navigation and not the
  // router's injection.
  const router = { initialNavigation: vi.fn(() => void created.push('first navigation')) };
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
      { provide: Router, useValue: router },
    ],
  });
  return { created, auth, shell, offlineMode, endRefresh, refreshed };
}

/** Start-up as the app runs it: the initializer, then the root screen's listener once it has gone on. */
async function start(): Promise<void> {
  await TestBed.runInInjectionContext(startApp);
  TestBed.runInInjectionContext(startAfterRootScreen)();
  // This timer is queued after the two that the listener has just queued, so both have run when it
  // fires.
  await new Promise((resolve) => setTimeout(resolve));
}

describe('start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the session at once, then navigates and creates the other services in order, none of them in the task that draws the root screen', async () => {
    // Must come before `startApp`, whose timer would otherwise be a real one that the steps below
    // could not control.
    vi.useFakeTimers();
    const { created, shell, auth } = setUp();
    let goesOn = false;
    // Not awaited: the promise resolves only when the fake timer is advanced, so waiting here
    // would hang the test.
    void TestBed.runInInjectionContext(startApp).then(() => (goesOn = true));
    expect(created).toEqual(['session']);
    // The asynchronous variant also lets promise callbacks run, which `goesOn` needs to become
    // true.
    await vi.advanceTimersToNextTimerAsync();
    expect(goesOn).toBe(true);

    const afterRoot = TestBed.runInInjectionContext(startAfterRootScreen);
    expect(created).toEqual(['session']);
    afterRoot();
    expect(created).toEqual(['session']);
    expect(auth.refresh).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(created).toEqual(['session', 'first navigation', 'shell', 'caller id', 'offline mode', 'offline queue']);
    expect(shell.init).toHaveBeenCalledTimes(1);
    expect(auth.refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes the offline snapshot only once the user refresh has ended', async () => {
    const { offlineMode, endRefresh, refreshed, auth } = setUp();
    await start();
    expect(auth.refresh).toHaveBeenCalledTimes(1);
    expect(offlineMode.refreshIfEnabled).not.toHaveBeenCalled();
    endRefresh();
    await refreshed;
    // The snapshot callback was attached to `refreshed` during `start`, so it runs before the
    // await above continues; this leaves one more turn to spare.
    await Promise.resolve();
    expect(offlineMode.refreshIfEnabled).toHaveBeenCalledTimes(1);
  });

  // An uncaught rejection here would fail the whole run, which is what this case guards against.
  it('keeps a failing snapshot refresh from becoming an uncaught failure', async () => {
    const { offlineMode, endRefresh, refreshed } = setUp();
    offlineMode.refreshIfEnabled.mockRejectedValue(new Error('offline'));
    await start();
    endRefresh();
    await refreshed;
    // A whole task, not just a microtask, so that the rejection has passed down the chain and
    // would have surfaced if nothing caught it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(offlineMode.refreshIfEnabled).toHaveBeenCalled();
  });
});
