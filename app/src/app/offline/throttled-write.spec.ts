/*
 * Runs a throttled write with a 250 ms interval on fake timers, which also drive `Date.now()`, so
 * each test decides exactly when a trailing write falls due.
 */
import { ThrottledWrite } from './throttled-write';

describe('ThrottledWrite', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function writer(): { write: ThrottledWrite; count: () => number } {
    let count = 0;
    return { write: new ThrottledWrite(() => count++, 250), count: () => count };
  }

  it('writes the first request at once and folds a burst into one trailing write', () => {
    const { write, count } = writer();
    write.request();
    expect(count()).toBe(1);
    write.request();
    write.request();
    write.request();
    expect(count()).toBe(1);
    // No time has passed since the first write, so the trailing timer waits the full 250 ms and
    // nothing is written at 249.
    vi.advanceTimersByTime(249);
    expect(count()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(count()).toBe(2);
  });

  it('writes what is due on flush, and nothing when nothing is', () => {
    const { write, count } = writer();
    write.flush();
    expect(count()).toBe(0);
    write.request();
    write.request();
    write.flush();
    expect(count()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(count()).toBe(2);
  });

  it('drops what was due once another write covered it', () => {
    const { write, count } = writer();
    write.request();
    write.request();
    // `written` clears both the timer and the due mark, so neither the clock nor `flush` can write
    // again.
    write.written();
    vi.advanceTimersByTime(1000);
    write.flush();
    expect(count()).toBe(1);
  });
});
