import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { User } from '../auth/user';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { NotificationsService } from '../notifications/notifications-service';
import { ShopTabs } from './shop-tabs';

async function render(user: User, pendingCount = 0) {
  const pending = signal(pendingCount);
  const notifications = { start: vi.fn(), stop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession('token', user),
      { provide: OfflineQueueService, useValue: { pending } },
      { provide: NotificationsService, useValue: notifications },
    ],
  });
  const fixture = TestBed.createComponent(ShopTabs);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const tabs = () => [...root.querySelectorAll('ion-tab-button')].map((tab) => tab.getAttribute('tab'));
  const label = (tab: string) => root.querySelector(`ion-tab-button[tab="${tab}"] .tab-label`)?.textContent?.trim();
  const badge = () => root.querySelector('ion-tab-button[tab="pos"] ion-badge')?.textContent?.trim();
  return { fixture, tabs, label, badge, pending, notifications };
}

describe('ShopTabs', () => {
  it.each([
    [1, ['pos', 'orders', 'tables', 'more', 'account']],
    [true, ['pos', 'orders', 'tables', 'more', 'account']],
    [0, ['pos', 'orders', 'more', 'account']],
    [undefined, ['pos', 'orders', 'more', 'account']],
  ])('with allow_tables %j shows the tabs %j', async (allowTables, expected) => {
    const { tabs } = await render(userWith('shop_employee', { allow_tables: allowTables as 0 | 1 | boolean | undefined }));
    expect(tabs()).toEqual(expected);
  });

  it.each([
    ['shop_admin', 'الإدارة'],
    ['shop_employee', 'المزيد'],
  ])('names the hub tab for %s %s', async (role, expected) => {
    const { label } = await render(userWith(role, {}));
    expect(label('more')).toBe(expected);
  });

  it('shows the unsent work on the new-order tab only while there is some', async () => {
    const page = await render(userWith('shop_admin', {}), 0);
    expect(page.badge()).toBeUndefined();
    page.pending.set(3);
    await page.fixture.whenStable();
    expect(page.badge()).toBe('3');
  });

  it('polls notifications from the task after its first frame, for as long as it exists', async () => {
    const { fixture, notifications } = await render(userWith('shop_admin', {}));
    await vi.waitFor(() => expect(notifications.start).toHaveBeenCalledTimes(1));
    expect(notifications.stop).not.toHaveBeenCalled();
    fixture.destroy();
    expect(notifications.stop).toHaveBeenCalledTimes(1);
  });

  it('never starts polling when closed before that task came', async () => {
    const { fixture, notifications } = await render(userWith('shop_admin', {}));
    expect(notifications.start).not.toHaveBeenCalled();
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notifications.start).not.toHaveBeenCalled();
    expect(notifications.stop).toHaveBeenCalledTimes(1);
  });
});
