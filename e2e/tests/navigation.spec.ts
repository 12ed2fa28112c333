import { expect, signIn, test } from '../fixtures';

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
  await page.goto('/shop/more/settings');
  await expect(page).toHaveURL(/\/shop\/pos$/);

  await page.goto('/shop/nothing-here');
  await expect(page.getByText('الصفحة دي مش موجودة')).toBeVisible();
});
