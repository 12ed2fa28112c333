// The tables screen on a phone-sized Chromium with the CPU four times slower: from a tap on
// "كود QR" in a table's action sheet until the frame that shows the code's picture, decoded and
// laid out, has been drawn (the request to the server, the sheet opening and the image decoding).

import { BASE_URL, launchChromium, median, printRow, throttledPage } from './support/phone-browser.mjs';

const WARM_UP = 1;
const SAMPLES = 10;
const PASSWORD = process.env.DEMO_PASSWORD || 'demo12345';

const browser = await launchChromium();
try {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('البريد أو الموبايل', { exact: true }).fill('owner@demo.test');
  await page.getByLabel('كلمة السر', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.waitForURL(/\/shop\/pos$/);
  await page.locator('app-shop-tabs nav a[data-tab="tables"]').click();
  const tile = page.locator('app-tables-page .tile').first();
  await tile.waitFor();

  const samples: number[] = [];
  for (let n = 0; n < WARM_UP + SAMPLES; n++) {
    await tile.click();
    const entry = page.locator('ion-action-sheet').getByRole('button', { name: 'كود QR', exact: true });
    await entry.waitFor();
    const started = performance.now();
    await entry.click();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('app-table-qr-sheet img.code');
      return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (n >= WARM_UP) samples.push(performance.now() - started);
    await page.locator('app-table-qr-sheet').getByRole('button', { name: 'إغلاق' }).click();
    await page.locator('app-table-qr-sheet').waitFor({ state: 'detached' });
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }
  printRow('tables screen, 4× CPU: tap on "كود QR" → code drawn, median of 10', `${Math.round(median(samples))} ms`, 'not set');
  await context.close();
} finally {
  await browser.close();
}
