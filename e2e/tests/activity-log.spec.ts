/*
 * Checks the owner's activity log against a live server, once with connected work and once with an
 * order taken offline. Each test drives the app through the page and uses a separate server
 * session to place orders, move them on or look them up, so the log is compared with known ids.
 * The first test follows one order from the board into the log and then narrows the list with
 * filters. The second carries the displayed time of an unsent row across the sending and expects
 * the server's entry to show the same one. Offline mode belongs to the shop on the server, so that
 * test turns it off again however it ends.
 */
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator } from '@playwright/test';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
const UNSENT = 'على الموبايل — لم يرسل بعد، هيتسجل بنفس الوقت ده';
const NO_SERVER = 'مفيش اتصال بالسيرفر: ظاهر هنا بس اللي اتعمل على الموبايل ده ولسه ما اتبعتش.';

interface Order {
  id: number;
  number: number;
  total: string;
  notes: string | null;
}

async function shopApi(request: APIRequestContext) {
  const session = await serverSession(request, OWNER);
  const { headers } = session;
  return {
    menu: () => session.get<{ name: string; price: string | null; is_available: boolean }[]>('/shop/menu-items'),
    ownerName: async () => (await session.get<{ name: string }>('/auth/me')).name,
    // Looks through a single page of at most 50 orders. An order without notes yields undefined in
    // the filter and is dropped.
    ordersNoted: async (marker: string) =>
      (await session.get<{ data: Order[] }>('/shop/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker)),
    advance: async (id: number, status: string) =>
      expect((await request.put(`/api/shop/orders/${id}`, { headers, data: { status } })).ok()).toBe(true),
    // Orders one piece of the first menu item that has a price and is available, so at least one
    // such item must exist. The reply supplies both the id, which the log shows, and the number,
    // which the board shows.
    async placePickup(notes: string): Promise<Order> {
      const [item] = (await session.get<{ id: number; price: string | null; is_available: boolean }[]>('/shop/menu-items')).filter(
        (entry) => entry.price !== null && entry.is_available,
      );
      const reply = await request.post('/api/shop/orders', {
        headers,
        data: {
          uuid: randomUUID(),
          type: 'pickup',
          items: [{ menu_item_id: item.id, quantity: 1, notes: null }],
          shop_table_id: null,
          customer_id: null,
          customer_address_id: null,
          driver_id: null,
          payment_method: null,
          notes,
          placed_at: new Date().toISOString(),
        },
      });
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as Order;
    },
    // The reply is returned unchecked, so a refusal during cleanup does not replace the error of a
    // failing test.
    disableOfflineMode: () => request.post('/api/shop/offline/disable', { headers, data: {} }),
  };
}

function log(page: Page): Locator {
  return page.locator('app-activity-log-page');
}

function hub(page: Page): Locator {
  return page.locator('app-more-page');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The entries of the log, unsent rows included, in the order shown. */
function rows(page: Page): Locator {
  return log(page).locator('ion-list ion-item');
}

async function openLog(page: Page): Promise<void> {
  await shopTab(page, 'more').click();
  await hub(page).getByText('سجل الأحداث', { exact: true }).click();
  await expect(page).toHaveURL(/\/shop\/more\/activity$/);
  await expect(log(page).locator('ion-title')).toHaveText('سجل الأحداث');
}

async function leaveLog(page: Page): Promise<void> {
  await log(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/shop\/more$/);
}

/** Drags the list down with a finger from near its top, as a person pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(250) });
  // Makes 23 moves of 20 pixels, from 260 to 700, about one per frame at 60 Hz, so the gesture
  // arrives as a gradual drag and not as a jump.
  for (let y = 260; y <= 700; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The shop's calendar day, `days` before today, as a date field takes it. */
function cairoDay(days = 0): string {
  // The en-CA locale writes year-month-day, the form a date input accepts. The zone matters near
  // midnight: late evening in UTC is already the next day in Cairo. With days = 2, 172,800,000 ms
  // are taken off before formatting.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date(Date.now() - days * 86_400_000));
}

test('the owner moves an order on and finds it first in the log, opens the order from there, and filters by kind and days', async ({
  page,
  request,
}) => {
  const api = await shopApi(request);
  const name = await api.ownerName();
  const order = await api.placePickup(`سجل-${Date.now()}`);

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'orders').click();
  const board = page.locator('app-orders-page');
  await board.locator('ion-segment-button', { hasText: 'الكل' }).click();
  // The anchors keep order 12 from also matching the card of order 123.
  const card = board.locator('app-order-card').filter({ has: page.locator('.number', { hasText: new RegExp(`^#${order.number}$`) }) });
  await card.getByRole('button', { name: 'بيتحضر ←', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(card.locator('.status')).toHaveText('بيتحضر');

  await openLog(page);
  const first = rows(page).first();
  await expect(first.locator('h2')).toHaveText(`عدل طلب #${order.id}`);
  await expect(first.locator('.actor')).toHaveText(`${name} · مدير المحل`);
  await expect(first.locator('.change')).toContainText(['الحالة: بيتحضر']);
  // Both palettes are audited because contrast differs between them. The class check holds the
  // dark audit back until the palette is applied.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    if (scheme === 'dark') await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const audit = await new AxeBuilder({ page }).include('app-activity-log-page').analyze();
    // Turning each violation into a line with its scheme, rule and elements makes a failed
    // comparison with the empty list say what broke.
    expect(audit.violations.map((violation) => `${scheme}: ${violation.id} ${violation.nodes.map((node) => node.target).join(' ')}`)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Moved on elsewhere meanwhile: a pull brings the new entry to the top.
  await api.advance(order.id, 'ready');
  // The wait is registered before the pull, otherwise a quick reply could pass unnoticed and the
  // test would hang until its timeout.
  const reloaded = page.waitForResponse((answer) => answer.url().includes('/api/shop/activity-logs?page=1'));
  await pullToRefresh(page);
  expect((await reloaded).ok()).toBe(true);
  // Given an array, the matcher needs only some of the change lines to contain the text, so
  // further lines in the entry do no harm.
  await expect(first.locator('.change')).toContainText(['الحالة: جاهز']);
  await expect(first.locator('h2')).toHaveText(`عدل طلب #${order.id}`);
  await first.click();
  await expect(page).toHaveURL(new RegExp(`/shop/orders/${order.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/shop\/more\/activity$/);

  const filtered = page.waitForResponse((answer) => answer.url().includes('/api/shop/activity-logs') && answer.url().includes('action=menu_item'));
  await log(page).locator('ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: /^\s*صنف\s*$/ }).click();
  expect((await filtered).ok()).toBe(true);
  await expect(rows(page).first().locator('h2')).toHaveText(/^عدل صنف #\d+$/);

  // Waits for the request carrying today as its end. That field is filled last, so a request sent
  // after the first field alone does not satisfy the wait, and the answer can be checked for both
  // the start day and the kind chosen earlier.
  const ranged = page.waitForResponse((answer) => answer.url().includes(`to=${cairoDay()}`));
  await log(page).locator('ion-input[label="من"] input').fill(cairoDay(2));
  await log(page).locator('ion-input[label="إلى"] input').fill(cairoDay());
  const answer = await ranged;
  expect(new URL(answer.url()).searchParams.get('action')).toBe('menu_item');
  expect(new URL(answer.url()).searchParams.get('from')).toBe(cairoDay(2));
  // This assertion retries until the list has settled; allTextContents below reads once without
  // waiting.
  await expect(rows(page).first().locator('h2')).toHaveText(/^عدل صنف #\d+$/);
  const titles = await rows(page).locator('h2').allTextContents();
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) expect(title).toMatch(/^عدل صنف #\d+$/);
  // Menu items are not orders: their rows open nothing.
  await expect(rows(page).first()).not.toHaveAttribute('button');
});

test('working offline the log shows the order still on the phone, and after sending it the entry is marked offline at the minute it was taken', async ({
  page,
  request,
}) => {
  const api = await shopApi(request);
  // The timestamp makes the note unique, so the order can be found on the server after it is sent.
  const marker = `سجل-أوفلاين-${Date.now()}`;
  const item = (await api.menu()).find((entry) => entry.price !== null && entry.is_available)!;
  try {
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await shopTab(page, 'more').click();
    const workOffline = hub(page).getByRole('switch', { name: 'العمل أوفلاين' });
    await workOffline.click();
    await expect(workOffline).toHaveAttribute('aria-checked', 'true');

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
    // The review sheet must be gone before the tabs beneath it can be pressed.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openLog(page);
    await expect(log(page).getByText(NO_SERVER)).toBeVisible();
    const unsent = log(page).locator('ion-item.unsent');
    await expect(unsent).toHaveCount(1);
    await expect(unsent.locator('h2')).toHaveText(/^أضاف طلب بقيمة /);
    await expect(unsent).toContainText(UNSENT);
    // Kept to the minute as displayed, for comparison with the server's entry at the end.
    const takenAt = (await unsent.locator('.time').textContent())!.trim();
    expect(takenAt).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);

    await leaveLog(page);
    // Pressing the same switch again ends offline work, and the saved order is sent at that point.
    await workOffline.click();
    await expect(toast(page, 'تم إرسال 1 طلب محفوظ')).toBeVisible();
    // The phone's row had no server id to show, so the order is looked up by its note; its id then
    // identifies the log entry.
    const [sent] = await api.ordersNoted(marker);
    expect(sent).toBeDefined();

    await openLog(page);
    await expect(log(page).getByText(NO_SERVER)).toHaveCount(0);
    await expect(log(page).locator('ion-item.unsent')).toHaveCount(0);
    const entry = rows(page).filter({ has: page.locator('h2', { hasText: new RegExp(`^أضاف طلب #${sent.id}$`) }) });
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('.actor')).toContainText('· أوفلاين');
    // An entry stamped with the moment of sending would differ here once the minute had turned.
    await expect(entry.locator('.time')).toHaveText(takenAt);
  } finally {
    // Runs even when the test fails while offline, so the shop is not left in that mode for later
    // tests.
    await api.disableOfflineMode();
  }
});
