/*
 * Follows the orders board through a lost connection and back. The board's card numbers are noted
 * while online, the browser context goes offline, and an order is taken at the point of sale. The
 * board must then show the same saved cards without action buttons, plus the new order marked as
 * unsent. After reconnecting, the server's data gives the number under which the order's card must
 * appear on the board.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';

interface Order {
  number: number;
  notes: string | null;
}

async function shopApi(request: APIRequestContext) {
  const session = await serverSession(request, OWNER);
  const get = <T>(path: string): Promise<T> => session.get<T>(`/shop${path}`);
  return {
    menu: () => get<{ name: string; price: string | null; is_available: boolean }[]>('/menu-items'),
    // Looks through one page of up to 50 orders. An order with null notes yields undefined here
    // and is dropped.
    ordersNoted: async (marker: string) =>
      (await get<{ data: Order[] }>('/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker)),
  };
}

function board(page: Page): Locator {
  return page.locator('app-orders-page');
}

/**
 * The number is anchored at both ends: looking for 12 must not also find the card of #123.
 */
function orderCard(page: Page, number: number): Locator {
  return board(page)
    .locator('app-order-card')
    .filter({ has: page.locator('.number', { hasText: new RegExp(`^#${number}$`) }) });
}

const UNSENT = 'لم ترسل بعد (محفوظة على الموبايل)';
const OFFLINE_NOTE = 'أوفلاين: دي آخر نسخة من الطلبات اتحفظت على الموبايل. تغيير الحالة والدفع والطيار هيرجع أول ما الاتصال يرجع.';

test('offline the board shows its saved copy without actions and the order taken meanwhile, which moves to the server list once back', async ({
  page,
  context,
  request,
}) => {
  const api = await shopApi(request);
  const item = (await api.menu()).find((entry) => entry.price !== null && entry.is_available)!;
  // The clock value keeps this run's order apart from those left by earlier runs.
  const marker = `أوفلاين-${Date.now()}`;

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'orders').click();
  const cards = board(page).locator('app-order-card');
  // allTextContents does not wait, so the first card has to be visible before the numbers are
  // read.
  await expect(cards.first()).toBeVisible();
  const saved = await board(page).locator('app-order-card .number').allTextContents();
  await expect(board(page).locator('.actions').first()).toBeVisible();

  // The page stays loaded while its context is cut off, so the cards remain and only their buttons
  // should go.
  await context.setOffline(true);
  await expect(board(page).locator('.actions')).toHaveCount(0);

  // An order taken at the point of sale while the server cannot be reached.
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

  await shopTab(page, 'orders').click();
  await expect(board(page).getByText(OFFLINE_NOTE)).toBeVisible();
  // The comparison covers order as well as content. The new order must not slip into this list; it
  // has its own card type below.
  expect(await board(page).locator('app-order-card .number').allTextContents()).toEqual(saved);
  await expect(board(page).locator('.actions')).toHaveCount(0);
  await expect(board(page).getByText(UNSENT)).toBeVisible();
  await expect(board(page).getByText('على السيرفر', { exact: true })).toBeVisible();
  const unsent = board(page).locator('app-unsent-order-card');
  await expect(unsent).toHaveCount(1);
  await expect(unsent.locator('.number')).toHaveText('أوفلاين');
  await expect(unsent.locator('.not-sent')).toHaveText('لم يرسل بعد');
  await expect(unsent).toContainText(marker);

  await context.setOffline(false);
  // Nothing is clicked to send the order, so the server is polled until it holds exactly one.
  await expect.poll(async () => (await api.ordersNoted(marker)).length).toBe(1);
  // The number is known only from the server, and it is what identifies the card that replaces the
  // unsent one.
  const [sent] = await api.ordersNoted(marker);
  await expect(orderCard(page, sent.number)).toBeVisible();
  await expect(board(page).getByText(UNSENT)).toHaveCount(0);
  await expect(board(page).getByText(OFFLINE_NOTE)).toHaveCount(0);
  await expect(orderCard(page, sent.number).locator('.actions')).toBeVisible();
});
