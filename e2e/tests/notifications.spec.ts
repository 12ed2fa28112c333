/*
 * Follows one unread notice from the bell to the order it concerns. The server's list, read over a
 * separate session, supplies the expected numbers before the page is opened, and is read again to
 * confirm that opening one notice lowers the unread count by exactly one. The test uses up an
 * unread notice, so it needs suitable ones in the cashier's data at the start.
 */
import type { APIRequestContext } from '@playwright/test';
import { serverSession, expect, signIn, test, type Page } from '../fixtures';

const CASHIER = 'cashier@demo.test';

interface Notice {
  id: number;
  /**
   * Null as long as the notice is unread; unreadOf counts on that.
   */
  read_at: string | null;
  data: { message: string; order_id: number | null };
}

/** The cashier's notifications as the server holds them, read beside the app with a token of its own. */
async function serverNotices(request: APIRequestContext): Promise<Notice[]> {
  const session = await serverSession(request, CASHIER);
  return (await session.get<{ data: Notice[] }>('/notifications')).data;
}

const unreadOf = (notices: Notice[]) => notices.filter((n) => !n.read_at).length;

function bellBadge(page: Page) {
  // The button can occur more than once in the page, and a strict locator would fail on several
  // matches, hence the first.
  return page.locator('app-notifications-button .count').first();
}

test('the bell shows the unread count, and opening a notice about an order opens it and marks it read', async ({ page, request }) => {
  const before = await serverNotices(request);
  const unread = unreadOf(before);
  const notice = before.find((n) => !n.read_at && n.data.order_id);
  // At least two are needed so that a count remains to be checked after one is read: with 3
  // unread, the badge goes from 3 to 2.
  expect(unread).toBeGreaterThan(1);
  expect(notice).toBeDefined();

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(bellBadge(page)).toHaveText(String(unread));

  await page
    .getByRole('button', { name: `الإشعارات (${unread} جديد)`, exact: true })
    .first()
    .click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('الإشعارات', { exact: true })).toBeVisible();
  await expect(sheet.locator('ion-card')).toHaveCount(before.length);
  await sheet.locator('ion-card', { hasText: notice!.data.message }).click();

  await expect(page).toHaveURL(new RegExp(`/shop/orders/${notice!.data.order_id}$`));
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Marking as read may reach the server after the order's screen has opened, so the server is
  // asked repeatedly.
  await expect.poll(async () => unreadOf(await serverNotices(request))).toBe(unread - 1);

  await page.goBack();
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(bellBadge(page)).toHaveText(String(unread - 1));

  // A fresh start reads the count from the server again.
  await page.reload();
  await expect(bellBadge(page)).toHaveText(String(unread - 1));
  await page
    .getByRole('button', { name: `الإشعارات (${unread - 1} جديد)`, exact: true })
    .first()
    .click();
  const readCard = page.locator('ion-modal ion-card', { hasText: notice!.data.message });
  // The card is still listed after reading; only its unread mark goes.
  await expect(readCard).not.toHaveClass(/unread/);
  await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/shop\/pos$/);
});
