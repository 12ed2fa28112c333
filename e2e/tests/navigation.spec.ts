/*
 * Checks where paths lead and how the shop's tab bar follows them. The first test opens addresses
 * directly, signed out and then as a cashier, and expects a redirect or the not-found page. The
 * second moves between tabs as the owner, by taps, by direct address and by the back button,
 * comparing the URL with the tab marked as current. Its steps share one page, so each starts from
 * what the previous one left open.
 */
import { expect, shopTab, signIn, test, type Page } from '../fixtures';

test('signed-out visitors, employees and unknown paths each end where they belong', async ({ page }) => {
  await page.goto('/shop/more/settings');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();

  await page.goto('/no/such/page');
  await expect(page.getByText('الصفحة دي مش موجودة')).toBeVisible();
  await expect(page.getByText('404')).toBeVisible();
  await page.getByRole('button', { name: 'الرجوع للرئيسية' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, 'cashier@demo.test');
  await expect(page).toHaveURL(/\/shop\/pos$/);
  // The same address that led to the login page before now leads to the point of sale, because the
  // visitor is signed in but is not let into the settings.
  await page.goto('/shop/more/settings');
  await expect(page).toHaveURL(/\/shop\/pos$/);

  // An unknown path under /shop gets the not-found page as well, not the redirect used for a known
  // but closed one.
  await page.goto('/shop/nothing-here');
  await expect(page.getByText('الصفحة دي مش موجودة')).toBeVisible();
});

function chosenTab(page: Page) {
  // Relies on aria-current, the mark that assistive technology reads, and not on a styling class.
  return page.locator('app-shop-tabs nav a[aria-current="page"]');
}

test('the shop tab bar follows the path and keeps what each tab had open', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await expect(page).toHaveURL(/\/shop\/pos$/);
  const bar = page.getByRole('navigation', { name: 'التنقل بين أقسام المحل' });
  await expect(bar.getByRole('link')).toHaveText(['طلب جديد', 'الطلبات', 'الترابيزات', 'الإدارة', 'حسابي']);
  await expect(chosenTab(page)).toHaveText('طلب جديد');

  // A cart started on the point of sale is still there after a visit to another tab.
  await page.locator('app-pos-item-grid button.card').first().click();
  await expect(page.locator('app-pos-page .cart-bar')).toBeVisible();
  await shopTab(page, 'orders').click();
  await expect(page).toHaveURL(/\/shop\/orders$/);
  await expect(chosenTab(page)).toHaveText('الطلبات');
  await shopTab(page, 'pos').click();
  await expect(page.locator('app-pos-page .cart-bar')).toBeVisible();

  // A tab opens where it was left; a second tap on it goes back to its first screen.
  await shopTab(page, 'more').click();
  // The anchored pattern matches the heading only when it is this word alone, not a longer heading
  // containing it.
  await page.locator('app-more-page ion-item', { has: page.locator('h2', { hasText: /^المنيو$/ }) }).click();
  await expect(page).toHaveURL(/\/shop\/more\/menu$/);
  await expect(chosenTab(page)).toHaveText('الإدارة');
  await shopTab(page, 'tables').click();
  await expect(page).toHaveURL(/\/shop\/tables$/);
  await shopTab(page, 'more').click();
  await expect(page).toHaveURL(/\/shop\/more\/menu$/);
  await shopTab(page, 'more').click();
  await expect(page).toHaveURL(/\/shop\/more$/);
  await expect(chosenTab(page)).toHaveText('الإدارة');

  // A path opened directly, and the browser's back button, choose the tab of the screen shown.
  await page.goto('/shop/more/menu');
  await expect(chosenTab(page)).toHaveText('الإدارة');
  await shopTab(page, 'orders').click();
  await expect(page).toHaveURL(/\/shop\/orders$/);
  await expect(chosenTab(page)).toHaveText('الطلبات');
  await page.goBack();
  await expect(page).toHaveURL(/\/shop\/more\/menu$/);
  await expect(chosenTab(page)).toHaveText('الإدارة');
  // Exactly one tab may carry the mark, so the one left by going back must have lost it.
  await expect(chosenTab(page)).toHaveCount(1);
});
