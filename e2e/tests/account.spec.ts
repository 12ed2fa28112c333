/*
 * Signs in as a client, switches the account page between light and dark, reloads, and signs out.
 * Brightness is read from the computed background colour and polled, since the palette may change
 * after the press. The last visit to the account address shows that the session itself has ended.
 */
import { expect, signIn, test, type Page } from '../fixtures';

/** Whether the app's palette paints the page dark: the luminance of its background colour. */
async function looksDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--ion-background-color, #ffffff)';
    document.body.appendChild(probe);
    // The browser resolves the variable to an rgb() string, whose first three numbers are the
    // channels.
    const [r, g, b] = getComputedStyle(probe).backgroundColor.match(/\d+/g)!.map(Number);
    probe.remove();
    // The weights add up to 1, so white scores 255 and black 0; a background of 18, 18, 18 scores
    // 18 and counts as dark.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 100;
  });
}

test('the dark appearance survives a reload, and signing out returns to the login screen', async ({ page }) => {
  await signIn(page, 'client@demo.test');
  await expect(page).toHaveURL(/\/client\/shops$/);

  await page.goto('/client/account');
  await expect(page.getByText('حسابي').first()).toBeVisible();
  // Ionic's segment button draws over its inner tab, so the press goes to the button itself.
  const segment = (label: string) => page.locator('ion-segment-button', { hasText: label });
  await segment('فاتح').click();
  await expect.poll(() => looksDark(page)).toBe(false);
  await segment('داكن').click();
  await expect(page.getByRole('tab', { name: 'داكن' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => looksDark(page)).toBe(true);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'داكن' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => looksDark(page)).toBe(true);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/client/account');
  await expect(page).toHaveURL(/\/login$/);
});
