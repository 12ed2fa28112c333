/*
 * Tests the shop tab bar inside a real router, with blank screens as its child routes and simple
 * substitutes for the offline queue and the notifications. The open helper sets up a user,
 * navigates to a path and returns functions that read the tabs or act on them; each action waits
 * for the frame to settle before the test looks again. The create helper builds the frame without
 * any navigation, for the tests about when polling starts and stops.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { User } from '../auth/user';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { NotificationsService } from '../notifications/notifications-service';
import { ShopTabs } from './shop-tabs';

/**
 * Every child route shows this same blank screen, so the tests tell screens apart by URL and
 * marked tab, not by content.
 */
@Component({ template: '' })
class Screen {}

/**
 * The tables route exists whatever the user's flags are; the allow_tables cases therefore test
 * only whether the tab is shown.
 */
const routes = [
  {
    path: 'shop',
    component: ShopTabs,
    children: [
      { path: '', redirectTo: 'pos', pathMatch: 'full' as const },
      ...['pos', 'orders', 'orders/:id', 'tables', 'more', 'more/menu', 'account'].map((path) => ({ path, component: Screen })),
    ],
  },
];

/**
 * Returns the pending signal so that a test can change the unsent count by hand, and the
 * notification spies so that it can count calls. Must run before anything is injected, since
 * TestBed refuses configuration afterwards.
 */
function configure(user: User) {
  const pending = signal(0);
  const notifications = { start: vi.fn(), stop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession('token', user),
      { provide: OfflineQueueService, useValue: { pending } },
      { provide: NotificationsService, useValue: notifications },
    ],
  });
  return { pending, notifications };
}

/** The frame alone, without navigating anywhere. */
async function create(user: User) {
  const { notifications } = configure(user);
  const fixture = TestBed.createComponent(ShopTabs);
  await fixture.whenStable();
  return { fixture, notifications };
}

/** The frame as the router shows it, at a path under it. */
async function open(user: User, url = '/shop/pos') {
  const { pending } = configure(user);
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  // As at the app's start: the router follows the browser's back and forward from here on.
  router.initialNavigation();
  const settle = async () => {
    // The outlet reports a shown screen once its transition has run, a frame after the navigation.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await harness.fixture.whenStable();
  };
  await router.navigateByUrl(url);
  await settle();
  const root: HTMLElement = harness.fixture.nativeElement;
  const links = () => [...root.querySelectorAll<HTMLAnchorElement>('nav[aria-label] a')];
  // Finds a tab by its id, as the label of the more tab changes with the role.
  const link = (tab: string) => root.querySelector<HTMLAnchorElement>(`nav a[data-tab="${tab}"]`)!;
  const names = () => links().map((a) => a.textContent!.replace(/\s+/g, ' ').trim());
  // Gives a list rather than one id, so comparing it with ['orders'] also proves that no second
  // tab is marked.
  const current = () =>
    links()
      .filter((a) => a.getAttribute('aria-current') === 'page')
      .map((a) => a.dataset['tab']);
  // The event must be cancelable, or preventDefault would leave no trace in defaultPrevented, and
  // must bubble to reach a listener on window. It is returned after the frame has settled.
  const tap = async (tab: string, init: MouseEventInit = {}) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    link(tab).dispatchEvent(event);
    await settle();
    return event;
  };
  const go = async (to: string) => {
    await router.navigateByUrl(to);
    await settle();
  };
  const back = async () => {
    TestBed.inject(Location).back();
    await settle();
  };
  return { router, links, link, names, current, tap, go, back, settle, pending };
}

describe('ShopTabs', () => {
  // The flag may be a number or a boolean: 1 and true add the tables tab, 0 and a missing flag
  // leave it out.
  it.each([
    [1, ['طلب جديد', 'الطلبات', 'الترابيزات', 'المزيد', 'حسابي']],
    [true, ['طلب جديد', 'الطلبات', 'الترابيزات', 'المزيد', 'حسابي']],
    [0, ['طلب جديد', 'الطلبات', 'المزيد', 'حسابي']],
    [undefined, ['طلب جديد', 'الطلبات', 'المزيد', 'حسابي']],
  ])('with allow_tables %j shows the tabs %j, each a link to its own path', async (allowTables, expected) => {
    const page = await open(userWith('shop_employee', { allow_tables: allowTables as 0 | 1 | boolean | undefined }));
    expect(page.names()).toEqual(expected);
    expect(page.links().map((a) => a.getAttribute('href'))).toEqual(page.links().map((a) => `/shop/${a.dataset['tab']}`));
  });

  it.each([
    ['shop_admin', 'الإدارة'],
    ['shop_employee', 'المزيد'],
  ])('names the hub tab for %s %s', async (role, expected) => {
    const page = await open(userWith(role, {}));
    expect(page.link('more').textContent!.trim()).toBe(expected);
  });

  it('counts the unsent work on the new-order tab only while there is some', async () => {
    const page = await open(userWith('shop_admin', {}));
    // At zero the badge element is absent altogether, not just empty, so the label stands alone.
    expect(page.link('pos').querySelector('.tab-badge')).toBeNull();
    expect(page.link('pos').textContent!.trim()).toBe('طلب جديد');
    page.pending.set(3);
    await page.settle();
    expect(page.link('pos').querySelector('.tab-badge')?.textContent?.trim()).toBe('3');
    page.pending.set(0);
    await page.settle();
    expect(page.link('pos').querySelector('.tab-badge')).toBeNull();
  });

  it('marks the tab of the shown screen, on deep links, taps and going back', async () => {
    const page = await open(userWith('shop_admin', { allow_tables: 1 }), '/shop/orders/12');
    expect(page.current()).toEqual(['orders']);
    await page.go('/shop/more/menu');
    expect(page.current()).toEqual(['more']);
    await page.tap('tables');
    expect(page.router.url).toBe('/shop/tables');
    expect(page.current()).toEqual(['tables']);
    // The history now holds orders/12, more/menu and tables, so one step back lands on more/menu.
    await page.back();
    expect(page.router.url).toBe('/shop/more/menu');
    expect(page.current()).toEqual(['more']);
    await page.go('/shop');
    expect(page.router.url).toBe('/shop/pos');
    expect(page.current()).toEqual(['pos']);
  });

  it('returns to the screen a tab was left on, and a tap on the current tab goes back to its first screen', async () => {
    // The path runs from more to more/menu, then by tap to pos. The first tap on more returns to
    // more/menu, and the second, with that tab already current, goes to its first screen.
    const page = await open(userWith('shop_admin', {}), '/shop/more');
    await page.go('/shop/more/menu');
    await page.tap('pos');
    expect(page.router.url).toBe('/shop/pos');
    await page.tap('more');
    expect(page.router.url).toBe('/shop/more/menu');
    await page.tap('more');
    expect(page.router.url).toBe('/shop/more');
    expect(page.current()).toEqual(['more']);
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }])(
    'leaves a tap with %j to the browser, to open the tab elsewhere',
    async (init) => {
      const page = await open(userWith('shop_admin', {}));
      // A listener after the tab's own: it sees whether the tab kept the browser from following the link.
      let followed: boolean | undefined;
      const watch = (event: Event) => {
        followed = !event.defaultPrevented;
        // Recorded first, then cancelled here, so that the test page itself does not follow the
        // link.
        event.preventDefault();
      };
      window.addEventListener('click', watch);
      try {
        await page.tap('orders', init);
      } finally {
        // Removed even when the tap fails, or the listener would go on cancelling clicks in later
        // tests.
        window.removeEventListener('click', watch);
      }
      expect(followed).toBe(true);
      expect(page.router.url).toBe('/shop/pos');
    },
  );

  it('polls notifications from the task after its first frame, for as long as it exists', async () => {
    const { fixture, notifications } = await create(userWith('shop_admin', {}));
    // Waits because start is called from an idle task scheduled after the first render, which need
    // not have run when create returns.
    await vi.waitFor(() => expect(notifications.start).toHaveBeenCalledTimes(1));
    expect(notifications.stop).not.toHaveBeenCalled();
    fixture.destroy();
    expect(notifications.stop).toHaveBeenCalledTimes(1);
  });

  it('never starts polling when closed before that task came', async () => {
    const { fixture, notifications } = await create(userWith('shop_admin', {}));
    expect(notifications.start).not.toHaveBeenCalled();
    fixture.destroy();
    // Leaves time for a start that was not cancelled to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notifications.start).not.toHaveBeenCalled();
    // The frame calls stop on destroy without checking whether polling ever began, so one call is
    // expected here too.
    expect(notifications.stop).toHaveBeenCalledTimes(1);
  });
});
