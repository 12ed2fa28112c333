/*
 * Checks that in a browser NetworkMonitor turns window events into both its signal and its stream,
 * and stops once its injector is destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { NativePlatform } from './native-platform';
import { NetworkMonitor } from './network-monitor';

describe('NetworkMonitor in a browser', () => {
  it('follows the window online and offline events', () => {
    TestBed.configureTestingModule({ providers: [{ provide: NativePlatform, useValue: { isNative: false } }] });
    const monitor = TestBed.inject(NetworkMonitor);
    const seen: boolean[] = [];
    monitor.changes$.subscribe((connected) => seen.push(connected));

    window.dispatchEvent(new Event('offline'));
    expect(monitor.connected()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(monitor.connected()).toBe(true);
    expect(seen).toEqual([false, true]);

    // Destroying the injector runs the onDestroy callback that removes both listeners, so the next
    // offline event must add nothing to `seen`.
    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
