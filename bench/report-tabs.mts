// How long each reports tab takes to draw on a throttled phone: from the moment its answers are
// applied (a performance mark the screen sets) to the frame after the last block is painted
// (double requestAnimationFrame), production build, 4× CPU throttling, ten loads per tab.

import { BASE_URL, launchChromium, median, p95, printRow, throttledPage } from './support/phone-browser.mjs';

const SAMPLES = 10;
const GOAL_MS = 100;
const TABS = ['المبيعات', 'الأصناف', 'المصروفات والربح', 'الفلوس والدفع', 'التشغيل', 'العملاء', 'الجودة'];
const password = process.env.DEMO_PASSWORD || 'demo12345';

const browser = await launchChromium();
try {
  const { context, page } = await throttledPage(browser);
  page.setDefaultTimeout(60_000);
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('البريد أو الموبايل', { exact: true }).fill('owner@demo.test');
  await page.getByLabel('كلمة السر', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.waitForURL(/\/shop\/pos$/);
  await page.goto(`${BASE_URL}/shop/more/reports`);
  await page.locator('app-sales-tab .tile').first().waitFor();

  const measures = () => page.evaluate(() => performance.getEntriesByName('reports-painted').map((entry) => entry.duration));
  let current = TABS[0]!;
  /** Opens another tab and answers how long its blocks took to draw once its answers were in. */
  const selectTab = async (label: string) => {
    const before = (await measures()).length;
    await page.locator('app-reports-page ion-segment-button', { hasText: label }).click();
    await page.waitForFunction((count) => performance.getEntriesByName('reports-painted').length > count, before);
    current = label;
    return (await measures()).at(-1)!;
  };

  for (const [index, tab] of TABS.entries()) {
    const other = TABS[(index + 1) % TABS.length]!;
    // One warm-up load of the tab.
    if (current === tab) await selectTab(other);
    await selectTab(tab);
    const samples: number[] = [];
    for (let n = 0; n < SAMPLES; n++) {
      await selectTab(other);
      samples.push(await selectTab(tab));
    }
    printRow(
      `reports tab "${tab}" drawn after its answers, 4× CPU (median / p95 of ${SAMPLES})`,
      `${median(samples).toFixed(0)} ms / ${p95(samples).toFixed(0)} ms`,
      `≤ ${GOAL_MS} ms`,
    );
  }
  await context.close();
} finally {
  await browser.close();
}
