/*
 * Drives the page loader through the real `LoadingService`, with fake timers in place of its
 * delay.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingService } from './loading-service';
import { PageLoader } from './page-loader';

describe('PageLoader', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the loading pill in a polite status region while the indicator is visible', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(PageLoader);
    const host: HTMLElement = fixture.nativeElement;
    fixture.detectChanges();
    expect(host.getAttribute('role')).toBe('status');
    expect(host.getAttribute('aria-live')).toBe('polite');
    expect(host.textContent?.trim()).toBe('');

    const release = TestBed.inject(LoadingService).start();
    // 300 ms equals SHOW_DELAY_MS, so the timer fires within this step.
    vi.advanceTimersByTime(300);
    fixture.detectChanges();
    expect(host.textContent).toContain('جاري التحميل...');

    release();
    // The release clears the signal synchronously, so the timers need not advance before this
    // refresh.
    fixture.detectChanges();
    expect(host.textContent?.trim()).toBe('');
  });
});
