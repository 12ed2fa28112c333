/*
 * Drives the sign-in and register forms in a real browser and judges the outcome by the URL and
 * the visible text. Each demo account gets its own test, which expects its home screen after
 * signing in, after a reload and after opening the login page again. One further test walks
 * through three refusals in a single page, and its last step cuts off the server, so nothing that
 * needs an answer can follow it.
 */
import { DEMO_ACCOUNTS, expect, signIn, test } from '../fixtures';

/**
 * Only the end is anchored, so the host does not matter but a trailing query would fail:
 * '/shop/pos' matches any address ending in /shop/pos.
 */
const pathOf = (home: string) => new RegExp(`${home.replace(/\//g, '\\/')}$`);

test.describe('signing in', () => {
  for (const account of DEMO_ACCOUNTS) {
    test(`${account.role} lands on ${account.home}, and stays signed in after a reload`, async ({ page }) => {
      await signIn(page, account.login);
      await expect(page).toHaveURL(pathOf(account.home));

      await page.reload();
      await expect(page).toHaveURL(pathOf(account.home));
      // A signed-in user who opens the login page must be sent home again.
      await page.goto('/login');
      await expect(page).toHaveURL(pathOf(account.home));
    });
  }

  test('a wrong password, a taken phone and a silent server each say why, and nobody is signed in', async ({ page }) => {
    await signIn(page, 'owner@demo.test', 'wrong-password');
    await expect(page.getByText('البيانات دي مش صحيحة، تأكد من البريد أو الموبايل وكلمة السر')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('البريد أو الموبايل', { exact: true })).toHaveValue('owner@demo.test');

    await page.goto('/register');
    await page.getByLabel('الاسم', { exact: true }).fill('عميل جديد');
    await page.getByLabel('الموبايل', { exact: true }).fill('01000000001');
    await page.getByLabel('كلمة السر', { exact: true }).fill('password123');
    await page.getByLabel('تأكيد كلمة السر', { exact: true }).fill('password123');
    await page.getByRole('button', { name: 'إنشاء الحساب', exact: true }).click();
    await expect(page.getByText('رقم الموبايل مسجل قبل كده')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    // A refused form keeps what was typed.
    await expect(page.getByLabel('الاسم', { exact: true })).toHaveValue('عميل جديد');

    await page.goto('/login');
    // The app's own files have loaded; from here on nothing reaches the server.
    await page.route(/\/(api\/.*|up)(\?.*)?$/, (route) => route.abort('connectionrefused'));
    await signIn(page, 'owner@demo.test');
    await expect(page.getByText('لا يوجد اتصال بالسيرفر')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
