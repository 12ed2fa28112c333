// The customer screen over a book of 20,000 customers, on a phone-sized Chromium with the CPU four
// times slower: from four phone digits typed into the search bar until the frame that shows only
// matching rows has been drawn. The figure includes the screen's 400 ms pause after the last
// keystroke, and the request to the server.

import { BASE_URL, launchChromium, median, p95, printRow, throttledPage } from './support/phone-browser.mjs';

const BOOK_SIZE = 20_000;
/**
 * Number of requests in flight at once while the book is filled; the timed searches later run one
 * at a time.
 */
const PARALLEL = 16;
const WARM_UP = 2;
const SAMPLES = 20;
const PASSWORD = process.env.DEMO_PASSWORD || 'demo12345';
// Names without digits, so that a search by phone digits matches phones only.
const FIRST = ['محمد', 'أحمد', 'محمود', 'مصطفى', 'كريم', 'يوسف', 'منى', 'سارة', 'هبة', 'دينا', 'ياسمين', 'شريف'];
const FAMILY = ['عبد الرحمن', 'السيد', 'إبراهيم', 'حسن', 'الشافعي', 'المصري', 'سليمان', 'فؤاد', 'منصور', 'زكي'];

async function token(): Promise<string> {
  const answer = await fetch(`${BASE_URL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'owner@demo.test', password: PASSWORD, device: 'mobile' }),
  });
  if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Creates the book through the server's API and returns the phones by customer index, so that the
 * searches can pick digits known to exist. The phones are all different: 7919 shares no factor
 * with 100,000,000, so the remainder cannot repeat within the book even after it wraps. For
 * example, n = 1 gives 01500007919 and n = 12,628 gives 01500001132.
 */
async function fillBook(bearer: string): Promise<string[]> {
  const phones = Array.from({ length: BOOK_SIZE }, (_, n) => `015${String((n * 7919) % 100_000_000).padStart(8, '0')}`);
  let next = 0;
  const worker = async () => {
    while (next < phones.length) {
      // There is no await between the check and this increment, so two workers cannot take the
      // same index.
      const n = next++;
      const answer = await fetch(`${BASE_URL}/api/shop/customers`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${bearer}` },
        body: JSON.stringify({
          name: `${FIRST[n % FIRST.length]} ${FIRST[(n * 7) % FIRST.length]} ${FAMILY[(n * 3) % FAMILY.length]}`,
          phone: phones[n],
          address: { address: `${n} شارع التحرير`, delivery_rate_id: null },
        }),
      });
      if (answer.status !== 201) throw new Error(`creating a customer answered ${answer.status}`);
    }
  };
  // One failed creation rejects here and ends the run before a browser is started, so no figure
  // comes from a partly filled book.
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return phones;
}

const phones = await fillBook(await token());
const browser = await launchChromium();
try {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('البريد أو الموبايل', { exact: true }).fill('owner@demo.test');
  await page.getByLabel('كلمة السر', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // Sign-in has to finish before the next goto, which would otherwise leave the page with the
  // request still under way.
  await page.waitForURL(/\/shop\/pos$/);
  await page.goto(`${BASE_URL}/shop/more/customers`);
  const search = page.locator('app-customers-page ion-searchbar input');
  // Rows must already be shown, or the first sample would also count the screen's initial load.
  await page.locator('app-customers-page ion-accordion').first().waitFor();

  const samples: number[] = [];
  for (let n = 0; n < WARM_UP + SAMPLES; n++) {
    // Takes the third to sixth of the eight digits after 015. For n = 1 the phone is 01507895243
    // and the search is 8952.
    const digits = phones[(n * 997) % phones.length]!.slice(5, 9);
    const started = performance.now();
    // fill replaces the previous digits in a single input event, so the field needs no clearing
    // between samples.
    await search.fill(digits);
    await page.waitForFunction((wanted) => {
      // The length check matters because every() is true for an empty list, which would end the
      // wait while no rows are shown.
      const shown = [...document.querySelectorAll('app-customers-page ion-accordion .phone')].map((el) => el.textContent ?? '');
      return shown.length > 0 && shown.every((phone) => phone.includes(wanted));
    }, digits);
    // The first callback runs before its frame is painted; the second comes a frame later, when
    // the matching rows have been drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (n >= WARM_UP) samples.push(performance.now() - started);
  }
  printRow(
    `customer screen, ${BOOK_SIZE.toLocaleString('en')} customers, 4× CPU: four digits typed → list drawn (incl. 400 ms pause), p95`,
    `${Math.round(p95(samples))} ms (median ${Math.round(median(samples))} ms)`,
    'not set (≈ 400 ms pause + request + drawing)',
  );
  await context.close();
} finally {
  await browser.close();
}
