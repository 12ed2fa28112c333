/*
 * Pins two kinds of feedback driven by the same start and release calls: a global indicator that
 * waits 300 ms, and a spinner placed at once on the button tapped just before. Each start returns
 * its own release function, and overlapping requests are counted together. The tests tap real
 * elements in the page and move faked time by hand, so both the order of the steps and the exact
 * milliseconds matter.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingService } from './loading-service';

describe('LoadingService', () => {
  let loading: LoadingService;

  // Time is faked before the service is obtained, so that its delays can be stepped through. The
  // page is emptied so that no button from an earlier test can be found.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    loading = TestBed.inject(LoadingService);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** Puts markup in the page and returns the element matching `selector` in it. */
  function render(html: string, selector: string): HTMLElement {
    // Markup is added after what is already there, and the lookup covers the whole body. The
    // selector must match something, since the result is asserted to be non-null.
    document.body.insertAdjacentHTML('beforeend', html);
    return document.body.querySelector<HTMLElement>(selector)!;
  }

  // The event has to bubble: some tests tap a label inside a button, and the tap must still be
  // noticed further up.
  function tap(element: Element): void {
    element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  }

  // Looks at direct children only, which is where the spinner is expected.
  const spinnersOf = (button: Element) => Array.from(button.children).filter((c) => c.classList.contains('btn-spinner'));

  describe('the global indicator', () => {
    // Both requests start at 0. The short one ends at 200 ms, which must not reset the wait of the
    // long one: still hidden at 299 ms, shown at 300 ms. At 600 ms the last release hides the
    // indicator with no further delay.
    it('shows from 300 ms to the end of the last of two overlapping requests (200 ms and 600 ms)', () => {
      const short = loading.start();
      const long = loading.start();
      vi.advanceTimersByTime(200);
      short();
      expect(loading.visible()).toBe(false);
      vi.advanceTimersByTime(99);
      expect(loading.visible()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(loading.visible()).toBe(true);
      vi.advanceTimersByTime(300);
      long();
      expect(loading.visible()).toBe(false);
    });

    // The extra second after the release shows that no pending delay turns the indicator on once
    // the request is over.
    it('never shows for a request shorter than 300 ms', () => {
      const release = loading.start();
      vi.advanceTimersByTime(299);
      release();
      vi.advanceTimersByTime(1000);
      expect(loading.visible()).toBe(false);
    });

    // Two requests are running and the first is released twice. If the repeat counted, it would
    // use up the second request's share and hide the indicator too early.
    it('counts a release called twice only once', () => {
      const first = loading.start();
      loading.start();
      vi.advanceTimersByTime(300);
      first();
      first();
      expect(loading.visible()).toBe(true);
    });

    // A stop with nothing running must leave no debt. If the count fell to -1, the next start
    // would only bring it back to 0 and the indicator would stay hidden.
    it('never counts below zero', () => {
      loading.stop();
      const release = loading.start();
      vi.advanceTimersByTime(300);
      expect(loading.visible()).toBe(true);
      release();
      expect(loading.visible()).toBe(false);
    });
  });

  describe('the spinner on the tapped button', () => {
    // The tap lands on the inner label, yet the spinner goes to the button around it. It is
    // checked without advancing time, unlike the global indicator. Removal is checked after a
    // zero-length timer step, so callers must not count on it being gone in the same tick as the
    // release.
    it('shows at once on the tapped button and goes when its request has ended', () => {
      const button = render('<button><span class="label">حفظ</span></button>', 'button');
      tap(button.querySelector('.label')!);
      const release = loading.start();
      expect(button.classList.contains('is-loading')).toBe(true);
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.firstElementChild?.classList.contains('btn-spinner')).toBe(true);
      expect(button.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
      release();
      vi.advanceTimersByTime(0);
      expect(button.classList.contains('is-loading')).toBe(false);
      expect(button.hasAttribute('aria-busy')).toBe(false);
      expect(spinnersOf(button)).toHaveLength(0);
    });

    // The toolkit button needs a slot name for the spinner to be placed inside it; the plain
    // element expects no slot attribute at all.
    it.each([
      ['a toolkit button, in its start slot', '<ion-button>حفظ</ion-button>', 'ion-button', 'start'],
      ['any element with class btn', '<div class="btn">حفظ</div>', '.btn', null],
    ])('works on %s', (_case, html, selector, slot) => {
      const button = render(html, selector);
      tap(button);
      loading.start();
      expect(spinnersOf(button)).toHaveLength(1);
      expect(spinnersOf(button)[0].getAttribute('slot')).toBe(slot);
    });

    // At 800 ms the tap is too old to claim a request by itself. The second request still belongs
    // to the button because it starts in a microtask after the first release, before the
    // zero-delay timers run. Removing the spinner directly on release would break this chain.
    it('stays through two requests started one after the other, without flickering', async () => {
      const button = render('<button>ادفع</button>', 'button');
      tap(button);
      const first = loading.start();
      const spinner = spinnersOf(button)[0];
      // The second request starts from the end of the first, after the tap has stopped counting.
      vi.advanceTimersByTime(800);
      first();
      await Promise.resolve();
      const second = loading.start();
      vi.advanceTimersByTime(0);
      expect(button.classList.contains('is-loading')).toBe(true);
      expect(spinnersOf(button)).toEqual([spinner]);
      second();
      vi.advanceTimersByTime(0);
      expect(button.classList.contains('is-loading')).toBe(false);
    });

    // The 500 ms limit is inclusive. The button keeps its own tally: releasing the first request
    // leaves it loading until the second has ended too.
    it('attributes every request started within 500 ms of the tap to the button', () => {
      const button = render('<button>حفظ</button>', 'button');
      tap(button);
      const first = loading.start();
      vi.advanceTimersByTime(500);
      const second = loading.start();
      first();
      vi.advanceTimersByTime(0);
      expect(button.classList.contains('is-loading')).toBe(true);
      second();
      vi.advanceTimersByTime(0);
      expect(button.classList.contains('is-loading')).toBe(false);
    });

    // Each row taps the element with id `t`, which is often nested, so the exclusion has to be
    // found on an ancestor as well as on the tapped element. The request still starts; just the
    // button feedback is withheld.
    it.each([
      ['a tab-bar button', '<ion-tab-bar><ion-tab-button><span id="t">الطلبات</span></ion-tab-button></ion-tab-bar>'],
      ['a button inside a data-no-loading container', '<div data-no-loading><button id="t">بحث</button></div>'],
      ['a button marked data-no-loading', '<button id="t" data-no-loading>بحث</button>'],
      ['the header back button', '<ion-back-button><button id="t"></button></ion-back-button>'],
      ['the side-menu button', '<ion-menu-button><button id="t"></button></ion-menu-button>'],
      ['something that is not a button', '<p id="t">نص</p>'],
    ])('gives no spinner for a tap on %s', (_case, html) => {
      const target = render(html, '#t');
      tap(target);
      loading.start();
      expect(document.querySelectorAll('.btn-spinner')).toHaveLength(0);
      expect(document.querySelectorAll('.is-loading')).toHaveLength(0);
    });

    // A tap on plain text neither arms anything nor clears the button tapped before it, so the
    // request is still attributed to that button.
    it('keeps the earlier arming when a tap lands outside any button', () => {
      const button = render('<button>حفظ</button><p>نص</p>', 'button');
      tap(button);
      tap(document.querySelector('p')!);
      loading.start();
      expect(spinnersOf(button)).toHaveLength(1);
    });

    // Together with the 500 ms case above, this bounds the window: a request that starts later is
    // not taken as the result of the tap.
    it('gives no spinner to a request started 600 ms after the last tap', () => {
      const button = render('<button>حفظ</button>', 'button');
      tap(button);
      vi.advanceTimersByTime(600);
      loading.start();
      expect(spinnersOf(button)).toHaveLength(0);
    });

    // The test keeps its own reference to the detached button, so it can check that neither the
    // spinner nor the class was added to it.
    it('gives no spinner to a button removed from the page before its request starts', () => {
      const button = render('<button>حفظ</button>', 'button');
      tap(button);
      button.remove();
      loading.start();
      expect(spinnersOf(button)).toHaveLength(0);
      expect(button.classList.contains('is-loading')).toBe(false);
    });

    // `click()` sends a click with no pointerdown before it, as a key press does, so listening for
    // pointer events alone would leave keyboard users without a spinner.
    it('arms on a click too (a keyboard press sends no pointer event)', () => {
      const button = render('<button>حفظ</button>', 'button');
      button.click();
      loading.start();
      expect(spinnersOf(button)).toHaveLength(1);
    });
  });
});
