/*
 * Compares the order details page with the order as the server's API returns it. Orders are first
 * fetched through sessions for two shop owners, so the test holds one id the signed-in owner may
 * not see and one complete order of their own. It then signs in through the app, opens both orders
 * by address and leaves by the back button.
 */
import type { APIRequestContext } from '@playwright/test';
import { serverSession, expect, signIn, test } from '../fixtures';

interface Order {
  id: number;
  number: number;
  type: string;
  subtotal: string;
  service_fee: string;
  vat_amount: string;
  total: string;
  items: { name: string; quantity: number; total: string }[];
}

/**
 * Opens a fresh session for the given login, passes the query through unchanged and unwraps the
 * `data` envelope of the answer.
 */
async function ordersOf(request: APIRequestContext, login: string, query: string): Promise<Order[]> {
  const session = await serverSession(request, login);
  return (await session.get<{ data: Order[] }>(`/shop/orders?${query}`)).data;
}

test("another shop's order is not found, and one of the shop's own shows its rows and totals", async ({ page, request }) => {
  const [foreign] = await ordersOf(request, 'owner2@demo.test', 'per_page=1');
  // Amounts arrive as strings, and a string like "0.00" would be truthy, so the fee goes through
  // Number before the comparison. A positive fee gives the service row checked below a real
  // amount. The `!` only satisfies the type checker; the next expect catches an empty search.
  const own = (await ordersOf(request, 'owner@demo.test', 'status[0]=completed&per_page=50')).find(
    (order) => order.type === 'dine_in' && Number(order.service_fee) > 0,
  )!;
  expect(own).toBeDefined();

  await signIn(page, 'owner@demo.test');
  await expect(page).toHaveURL(/\/shop\/pos$/);

  await page.goto(`/shop/orders/${foreign.id}`);
  const details = page.locator('app-order-details-page');
  await expect(details.getByText('الطلب ده مش موجود أو مش تبع المحل (ممكن يكون اتحذف).')).toBeVisible();
  await expect(details.locator('ion-title')).toHaveText('الطلب');

  await page.goto(`/shop/orders/${own.id}`);
  await expect(details.locator('ion-title')).toHaveText(`طلب #${own.number}`);
  // Matches the label as a substring, so a label must fit one row: the strict text checks fail if
  // two rows answer.
  const row = (label: string) => details.locator('ion-item', { has: page.locator('ion-label', { hasText: label }) });
  await expect(row('رقم الطلب في السجل').locator('[slot="end"]')).toHaveText(`#${own.id}`);
  await expect(row('الحالة').locator('[slot="end"]')).toHaveText('مكتمل');
  await expect(row('النوع').locator('[slot="end"]')).toHaveText('صالة');
  await expect(details.locator('ion-item.line')).toHaveCount(own.items.length);
  await expect(details.locator('ion-item.line').first()).toContainText(`${own.items[0].quantity} × ${own.items[0].name}`);
  await expect(details.locator('ion-item.line').first().locator('[slot="end"]')).toHaveText(`${own.items[0].total} ج.م`);
  await expect(row('المجموع الفرعي').locator('[slot="end"]')).toHaveText(`${own.subtotal} ج.م`);
  await expect(row('الخدمة').locator('[slot="end"]')).toHaveText(`${own.service_fee} ج.م`);
  await expect(row('الضريبة').locator('[slot="end"]')).toHaveText(`${own.vat_amount} ج.م`);
  await expect(row('الإجمالي').locator('[slot="end"]')).toHaveText(`${own.total} ج.م`);
  await expect(row('حالة الدفع').locator('[slot="end"]')).toHaveText('مدفوع');

  // Opened straight from its address, the back button leads to the board.
  await details.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/shop\/orders$/);
});
