/*
 * Renders the whole point of sale page in the test DOM and checks its header: the title, the
 * offline badge and the search field. Each test goes through render, which replaces the
 * notifications service, compiles the page, applies the options with setUpPos and only then
 * creates the component. Tests change state through signals or DOM events, wait for whenStable so
 * that the page has drawn again, and then read the header or the page's own store.
 */
import { WritableSignal, signal } from '@angular/core';
import { ConnectivityService } from '../offline/connectivity-service';
import { TestBed } from '@angular/core/testing';
import { NotificationsService } from '../notifications/notifications-service';
import { PosPage } from './pos-page';
import { PosStore } from './pos-store';
import { setUpPos } from './pos-testing';

describe('PosPage header', () => {
  // The grid's scroll and size watching, which the test DOM lacks.
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
    HTMLElement.prototype.scrollTo = () => undefined;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The scroll function was assigned by hand, so unstubAllGlobals does not know of it and it has
    // to be taken off the prototype here.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  });

  async function render(options: Parameters<typeof setUpPos>[0] = {}) {
    // TestBed takes provider overrides only until its injector exists, so this has to come first.
    TestBed.overrideProvider(NotificationsService, { useValue: { unread: signal(0), load: vi.fn(async () => undefined) } });
    // The review sheet and the refresher are deferred: their code is resolved before the module starts.
    await TestBed.configureTestingModule({ imports: [PosPage] }).compileComponents();
    const pos = setUpPos(options);
    const fixture = TestBed.createComponent(PosPage);
    await fixture.whenStable();
    // The page holds its own store and catalogue.
    const store = fixture.debugElement.injector.get(PosStore);
    const header = (fixture.nativeElement as HTMLElement).querySelector('header.pos-header')!;
    // Gives null when nothing matches the selector, so an absent badge can be told from an empty
    // one.
    const text = (selector: string) => header.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    return { pos, store, fixture, header, text };
  }

  it.each([
    ['the shop', { name: 'مطعم التجربة' }, 'مطعم التجربة'],
    ['nothing', { name: '' }, 'طلب جديد'],
  ])('titles the screen with %s named', async (_case, shop, title) => {
    const { header } = await render({ shop });
    expect(header.querySelector('h1')?.textContent?.trim()).toBe(title);
    expect(header.querySelector('button.bell')?.getAttribute('aria-label')).toBe('الإشعارات');
  });

  it('shows the offline badge while not online, saying when the cashier chose it, and hides it once back', async () => {
    const { pos, fixture, text } = await render({ online: false });
    expect(text('.offline')).toBe('أوفلاين');
    (TestBed.inject(ConnectivityService) as unknown as { forcedOffline: WritableSignal<boolean> }).forcedOffline.set(true);
    await fixture.whenStable();
    expect(text('.offline')).toBe('أوفلاين (يدوي)');
    // The test does not set forcedOffline back, so the badge has to go on the change of the online
    // signal alone.
    pos.online.set(true);
    await fixture.whenStable();
    expect(text('.offline')).toBeNull();
  });

  it('leaves the typed text alone while the grid follows it, and clears both with the clear button', async () => {
    const { store, fixture, header } = await render();
    const field = header.querySelector<HTMLInputElement>('input.search-input')!;
    const clear = header.querySelector<HTMLButtonElement>('button.search-clear')!;
    expect(clear.classList.contains('shown')).toBe(false);
    // Setting the value from code fires no event, so the input event is sent by hand.
    field.value = 'كف';
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(store.search()).toBe('كف');
    expect(field.value).toBe('كف');
    expect(clear.classList.contains('shown')).toBe(true);
    clear.click();
    await fixture.whenStable();
    expect([field.value, store.search(), clear.classList.contains('shown')]).toEqual(['', '', false]);
    expect(document.activeElement).toBe(field);
  });
});
