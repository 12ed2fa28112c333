/*
 * Follows one order, saved while the browser is offline, through a sign-out, another shop's
 * session on the same phone and the first shop's return. The page plays the shared phone, while
 * two API sessions opened at the start count matching orders on the server for each shop. A
 * time-stamped marker in the order's notes ties the two sides together, and the steps build on
 * each other, so their order matters.
 */
import { shopTab, expect, serverSession, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
const OTHER_SHOP_OWNER = 'owner2@demo.test';
const UNSENT = 'لم ترسل بعد (محفوظة على الموبايل)';

async function signOutFromAccount(page: Page): Promise<void> {
  await shopTab(page, 'account').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
}

test('an order saved offline by one shop waits through another shop signing in on the same phone, and is sent for its own shop', async ({
  page,
  context,
  request,
}) => {
  const shops = { first: await serverSession(request, OWNER), second: await serverSession(request, OTHER_SHOP_OWNER) };
  const marker = `موبايل-مشترك-${Date.now()}`;
  // Counts the shop's orders whose notes contain the marker, looking at one page of up to 50;
  // orders without notes are skipped. The time in the marker keeps orders of earlier runs from
  // matching.
  const noted = async (shop: keyof typeof shops) =>
    (await shops[shop].get<{ data: { notes: string | null }[] }>('/shop/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker))
      .length;
  const menu = await shops.first.get<{ name: string; price: string | null; is_available: boolean }[]>('/shop/menu-items');
  // The steps below go straight from the item's card to the cart bar, so an item that is available
  // and has a price is picked.
  const item = menu.find((entry) => entry.price !== null && entry.is_available)!;

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  // The account screen is opened once while online, as its code is not cached without the service worker.
  await shopTab(page, 'account').click();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  await shopTab(page, 'pos').click();
  await expect(page.locator('app-pos-page .card').first()).toBeVisible();
  await context.setOffline(true);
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

  // Signing out with the order unsent asks first; staying keeps the session.
  await signOutFromAccount(page);
  const question = page.locator('ion-alert');
  await expect(question).toContainText('فيه 1 طلب لسه ما اتبعتش. لو خرجت هيفضلوا محفوظين على الموبايل ويتبعتوا لما حد من المحل يدخل تاني.');
  await question.getByRole('button', { name: 'خليني موجود' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/shop\/account$/);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Another shop signs in with the server there: it neither sees nor sends the first shop's order.
  await context.setOffline(false);
  await signIn(page, OTHER_SHOP_OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'orders').click();
  // A server order must be visible before the absence checks, which would otherwise pass on a list
  // that has not loaded.
  await expect(page.locator('app-orders-page app-order-card').first()).toBeVisible();
  await expect(page.getByText(UNSENT)).toHaveCount(0);
  await expect(page.locator('app-unsent-order-card')).toHaveCount(0);
  // The server is asked for both shops: a zero for the second rules out the order being sent under
  // the wrong session, a zero for the first that it was sent early.
  expect([await noted('first'), await noted('second')]).toEqual([0, 0]);
  await signOutFromAccount(page);
  await expect(page).toHaveURL(/\/login$/);

  // Back in the first shop, the order goes to that shop's server records.
  await signIn(page, OWNER);
  // Nothing is tapped to send the order; signing in has to be enough, and the poll allows for the
  // time that takes.
  await expect.poll(() => noted('first')).toBe(1);
  expect(await noted('second')).toBe(0);
});
