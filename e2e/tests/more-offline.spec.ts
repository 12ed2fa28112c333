/*
 * Drives the hub behind the shop's "more" tab as two kinds of user. For the owner, one page
 * switches the phone to working offline, saves an order there, switches back so that the order is
 * sent, and then ends offline mode. Beside it, shopApi reads the same shop over a separate session
 * to confirm what the server holds at each stage. Those steps build on one another and change
 * state held by the server, so a finally block resets the mode. For the cashier, a short test
 * checks the reduced set of links.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
const CASHIER = 'cashier@demo.test';

interface Order {
  number: number;
  notes: string | null;
}

/** The shop as the server holds it, read beside the app with a session of its own. */
async function shopApi(request: APIRequestContext) {
  // The headers are kept as well because the disable call below posts directly instead of going
  // through get.
  const { get, headers } = await serverSession(request, OWNER);
  return {
    menu: () => get<{ name: string; price: string | null; is_available: boolean }[]>('/shop/menu-items'),
    // The flag may arrive as a boolean or as a number, so callers check it for truthiness and do
    // not compare it with true.
    offlineMode: async () => (await get<{ shop: { offline_mode_enabled: boolean | number } }>('/auth/me')).shop.offline_mode_enabled,
    // The filter runs here, over one page of at most 50 orders, so an order must still be on that
    // page to be found. Orders without notes yield undefined and drop out.
    ordersNoted: async (marker: string) =>
      (await get<{ data: Order[] }>('/shop/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker)),
    /** Leaves the shop as the other tests of this worker expect it, whatever happened here. */
    disableOfflineMode: () => request.post('/api/shop/offline/disable', { headers, data: {} }),
  };
}

function hub(page: Page): Locator {
  return page.locator('app-more-page');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

async function openHub(page: Page): Promise<void> {
  await shopTab(page, 'more').click();
  await expect(hub(page).getByText('وضع الأوفلاين', { exact: true })).toBeVisible();
}

async function todaysOrders(page: Page): Promise<number> {
  const figure = hub(page).locator('.figure', { hasText: 'طلبات النهارده' }).locator('.value');
  // "—" until the day's orders have been counted.
  await expect(figure).toHaveText(/^\d+$/);
  // textContent reads once without retrying, so the wait above is what keeps "—" from turning into
  // NaN here.
  return Number(await figure.textContent());
}

test('working offline saves the snapshot, keeps orders on the phone without a request, and sends them when switched off', async ({
  page,
  request,
}) => {
  const api = await shopApi(request);
  // Only an available item with a price will do, and the test relies on the menu holding at least
  // one.
  const item = (await api.menu()).find((entry) => entry.price !== null && entry.is_available)!;
  // The timestamp sets this run's order apart from those of earlier runs, which the check for
  // exactly one order at the end depends on.
  const marker = `أوفلاين-الإدارة-${Date.now()}`;
  try {
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await openHub(page);
    await expect(hub(page).getByText('المصروفات', { exact: true })).toBeVisible();
    await expect(hub(page).getByRole('button', { name: 'حفظ البيانات للأوفلاين' })).toBeEnabled();
    // Baseline for two later checks: with 12 orders now, the hub must still say 12 while offline
    // and 13 once the saved order has been sent.
    const ordersBefore = await todaysOrders(page);

    const workOffline = hub(page).getByRole('switch', { name: 'العمل أوفلاين' });
    // Waiting starts before the click, since a quick answer could otherwise arrive before anyone
    // listens for it.
    const snapshot = page.waitForResponse((answer) => answer.url().endsWith('/api/shop/offline/enable'));
    await workOffline.click();
    expect((await snapshot).ok()).toBe(true);
    await expect(toast(page, 'الموبايل شغال أوفلاين: الطلبات بتتحفظ عليه وهتتبعت لما تقفل العمل أوفلاين')).toBeVisible();
    await expect(workOffline).toHaveAttribute('aria-checked', 'true');
    await expect(hub(page).locator('.saved')).toContainText('آخر حفظ:');
    await expect(hub(page).locator('.saved')).toContainText(/· \d+ عميل/);
    await expect(hub(page).getByText('الأزرار دي محتاجة إنترنت')).toBeVisible();
    await expect(hub(page).getByRole('button', { name: 'إرسال المحفوظ وإيقاف وضع الأوفلاين' })).toBeDisabled();
    // The day's figures stay as last read, and say when that was.
    expect(await todaysOrders(page)).toBe(ordersBefore);
    await expect(hub(page).locator('[data-figures-note]')).toHaveText(/آخر قراءة للأرقام: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Only the links that work from the phone's copy stay.
    await expect(hub(page).getByText('المصروفات', { exact: true })).toHaveCount(0);
    await expect(hub(page).getByText('المنيو', { exact: true })).toBeVisible();
    expect(await api.offlineMode()).toBeTruthy();

    // The browser is online, yet nothing may reach the server while the phone works offline.
    const sent: string[] = [];
    // Only paths under /api/ count, so scripts and images do not disturb the check. The listener
    // stays attached and keeps collecting, so the list has to be compared before the switch is
    // turned off again.
    page.on('request', (outgoing) => {
      if (new URL(outgoing.url()).pathname.startsWith('/api/')) sent.push(outgoing.url());
    });
    await shopTab(page, 'pos').click();
    await page
      .locator('app-pos-page .card', { has: page.locator('.name', { hasText: item.name }) })
      .first()
      .click();
    await page.locator('.cart-bar').click();
    const review = page.locator('ion-modal app-pos-review-sheet');
    await review.locator('ion-segment-button', { hasText: 'تيك أواي' }).click();
    await review.locator('ion-textarea textarea').fill(marker);
    await review.getByRole('button', { name: 'حفظ أوفلاين' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(shopTab(page, 'pos').locator('.tab-badge')).toHaveText('1');

    await openHub(page);
    // A take-away order is saved without a new customer or address, so only the first of the three
    // counters rises.
    await expect(hub(page).locator('.pending')).toHaveText('في انتظار الإرسال: 1 طلب · 0 عميل · 0 عنوان');
    expect(sent).toEqual([]);
    // This read goes through the request fixture and not through the page, so the listener above
    // does not see it.
    expect(await api.ordersNoted(marker)).toEqual([]);

    await workOffline.click();
    await expect(toast(page, 'رجعنا أونلاين: جاري إرسال المحفوظ')).toBeVisible();
    await expect(toast(page, 'تم إرسال 1 طلب محفوظ')).toBeVisible();
    await expect(workOffline).toHaveAttribute('aria-checked', 'false');
    await expect(hub(page).locator('.pending')).toHaveCount(0);
    await expect(shopTab(page, 'pos').locator('.tab-badge')).toHaveCount(0);
    expect(await api.ordersNoted(marker)).toHaveLength(1);

    // The figures are read again each time the hub is shown.
    await shopTab(page, 'orders').click();
    await openHub(page);
    // todaysOrders accepts any number, including the earlier one still on screen, so the poll
    // repeats it until the new count shows. Exactly one more is expected, which holds only if
    // nothing else adds an order to this shop meanwhile.
    await expect.poll(() => todaysOrders(page)).toBe(ordersBefore + 1);

    await hub(page).getByRole('button', { name: 'إرسال المحفوظ وإيقاف وضع الأوفلاين' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('إيقاف وضع الأوفلاين؟');
    await question.getByRole('button', { name: 'إيقاف' }).click();
    await expect(toast(page, 'تم إيقاف وضع الأوفلاين')).toBeVisible();
    await expect(hub(page).getByRole('button', { name: 'إرسال المحفوظ وإيقاف وضع الأوفلاين' })).toHaveCount(0);
    await expect(hub(page).getByRole('button', { name: 'حفظ البيانات للأوفلاين' })).toBeVisible();
    expect(await api.offlineMode()).toBeFalsy();
  } finally {
    // Runs after a success too, when the mode is already off.
    await api.disableOfflineMode();
  }
});

test('an employee finds only the menu and the offers among the links', async ({ page }) => {
  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(shopTab(page, 'more').locator('.tab-label')).toHaveText('المزيد');
  await openHub(page);
  const links = hub(page).locator('ion-list.links ion-item h2');
  // Given a list, toHaveText also checks the number and order of the matches, so one extra link
  // fails the test.
  await expect(links).toHaveText(['المنيو', 'العروض']);
  // Absence is checked after the links have appeared; on a hub not yet drawn, a count of zero
  // would pass at once.
  await expect(hub(page).getByText('مصروفات النهارده')).toHaveCount(0);
  await expect(hub(page).getByText('الإدارة', { exact: true })).toHaveCount(0);
  await expect(hub(page).getByText('تواصل معنا على واتساب')).toBeVisible();

  await hub(page).locator('ion-list.links ion-item', { hasText: 'العروض' }).click();
  await expect(page).toHaveURL(/\/shop\/more\/offers$/);
});
