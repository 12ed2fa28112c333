import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import { shopTab, DEMO_PASSWORD, serverSession, signIn } from '../fixtures';
import { restartableServer, type RestartableServer } from '../restartable-server';

const CASHIER = 'cashier@demo.test';

const BUILT_APP = fileURLToPath(new URL('../../app/dist/browser', import.meta.url));

/**
 * Each test gets a server of its own that it may stop and start again; the app may keep its worker.
 * With `ownAppCopy`, the server serves a copy of the built app that the test may change.
 */
const test = base.extend<{ ownAppCopy: boolean; appCopy: string | null; shop: RestartableServer }>({
  ownAppCopy: [false, { option: true }],
  appCopy: async ({ ownAppCopy }, use) => {
    if (!ownAppCopy) return use(null);
    const folder = mkdtempSync(path.join(tmpdir(), 'tarvo-app-'));
    cpSync(BUILT_APP, folder, { recursive: true });
    try {
      await use(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  shop: async ({ appCopy }, use) => {
    const server = await restartableServer({ env: { DEMO_PASSWORD }, appDir: appCopy ?? undefined });
    try {
      await use(server);
    } finally {
      await server.dispose();
    }
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.baseURL);
  },
});
test.use({ serviceWorkers: 'allow' });

interface MenuItem {
  name: string;
  price: string | number | null;
  is_available: boolean;
}

/** The shop's data as the server holds it, read beside the app with a session of its own. */
async function shopApi(request: APIRequestContext) {
  const session = await serverSession(request, CASHIER);
  const get = <T>(path: string): Promise<T> => session.get<T>(`/shop${path}`);
  return {
    menu: () => get<MenuItem[]>('/menu-items'),
    ordersNoted: async (marker: string) =>
      (await get<{ data: { notes: string | null; type: string }[] }>('/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker)),
  };
}

function card(page: Page, name: string): Locator {
  return page.locator('.card', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
}

function reviewSheet(page: Page): Locator {
  return page.locator('ion-modal app-pos-review-sheet');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

function queueBadge(page: Page): Locator {
  return shopTab(page, 'pos').locator('.tab-badge');
}

/** A take-away order of one item, noted with the marker, that ends up in the phone's queue. */
async function saveTakeAwayOnPhone(page: Page, itemName: string, marker: string, button: string): Promise<void> {
  await card(page, itemName).click();
  await page.locator('.cart-bar').click();
  await expect(reviewSheet(page).getByText('مراجعة الطلب', { exact: true })).toBeVisible();
  await reviewSheet(page).locator('ion-segment-button', { hasText: 'تيك أواي' }).click();
  await reviewSheet(page).locator('ion-textarea textarea').fill(marker);
  await reviewSheet(page).getByRole('button', { name: button }).click();
  await expect(toast(page, 'تم حفظ الطلب على الموبايل وسيرسل تلقائيا عند رجوع الإنترنت')).toBeVisible();
  await expect(queueBadge(page)).toHaveText('1');
}

/**
 * Waits until the worker controls the page and holds every file it prefetches: from then on the
 * app opens without a server, every screen included.
 */
async function waitForWorkerInstall(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return ['(page not controlled yet)'];
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(new URL(url, location.origin).href))) missing.push(url);
          return missing;
        }),
      { timeout: 60_000, message: 'files the worker has not cached yet' },
    )
    .toEqual([]);
}

/** What a request from the page gets while the server is down: an answer (its status) or none. */
function outcomeOf(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: 'no-store' }).then(
        (answer) => `status ${answer.status}`,
        () => 'no answer',
      ),
    url,
  );
}

test('with the server gone, the reloaded app opens, takes an order on the phone and sends it once when the server is back', async ({
  page,
  context,
  request,
  shop,
}) => {
  test.setTimeout(240_000);
  const api = await shopApi(request);
  const item = (await api.menu()).find((entry) => entry.is_available && entry.price !== null)!;
  expect(item).toBeDefined();
  const marker = `بدون-سيرفر-${Date.now()}`;

  // Online: sign in, let the point of sale read (and keep) its menu, let the worker install.
  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(card(page, item.name)).toBeVisible();
  await waitForWorkerInstall(page);

  // The server really goes away; the page is loaded again from the worker alone.
  await shop.stop();
  await page.reload();
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(page.locator('app-pos-page .offline')).toContainText('أوفلاين');
  await expect(card(page, item.name)).toBeVisible();

  // The worker answers none of the server's addresses: they fail as they would without it, so the
  // health probe cannot mistake the worker for a reachable server.
  for (const url of ['/up', '/api/auth/me', '/storage/logos/none.png']) {
    expect(`${url}: ${await outcomeOf(page, url)}`).toBe(`${url}: no answer`);
  }

  await saveTakeAwayOnPhone(page, item.name, marker, 'حفظ أوفلاين');

  // The saved order is in storage already: another reload without a server keeps it.
  await page.reload();
  await expect(card(page, item.name)).toBeVisible();
  await expect(queueBadge(page)).toHaveText('1');

  // A screen not opened before, straight from its address, with the server still down.
  const board = await context.newPage();
  await board.goto('/shop/orders');
  await expect(board.getByRole('heading', { name: 'لم ترسل بعد (محفوظة على الموبايل)' })).toBeVisible();
  await expect(board.locator('app-unsent-order-card', { hasText: marker })).toBeVisible();

  // The server comes back on the same database: the queue sends the order, and only once, although
  // both tabs held it.
  await shop.start();
  await expect(toast(board, 'تم إرسال 1 طلب محفوظ')).toBeVisible({ timeout: 60_000 });
  await expect(board.locator('app-unsent-order-card')).toHaveCount(0);
  await expect(queueBadge(page)).toHaveCount(0, { timeout: 90_000 });
  await expect(queueBadge(board)).toHaveCount(0);
  const sent = await api.ordersNoted(marker);
  expect(sent).toHaveLength(1);
  expect(sent[0].type).toBe('pickup');
});

test.describe('a new version', () => {
  test.use({ ownAppCopy: true });

  test('is offered in a toast, loads only when the user asks, and work saved on the phone outlives that reload', async ({
    page,
    context,
    request,
    appCopy,
  }) => {
    test.setTimeout(180_000);
    const api = await shopApi(request);
    const item = (await api.menu()).find((entry) => entry.is_available && entry.price !== null)!;
    const marker = `تحديث-${Date.now()}`;

    await signIn(page, CASHIER);
    await expect(card(page, item.name)).toBeVisible();
    await waitForWorkerInstall(page);

    // The server takes no orders for now, so the order waits in the phone's queue.
    const refuseOrders = (route: Route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback());
    await context.route('**/api/shop/orders', refuseOrders);
    // The app still believes the server reachable until this order fails.
    await saveTakeAwayOnPhone(page, item.name, marker, 'تسجيل الطلب');

    // A new version is published; another tab's visit makes the worker look for it.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
    const manifestFile = path.join(appCopy!, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { timestamp: number; appData?: object };
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, timestamp: manifest.timestamp + 1, appData: { published: marker } }));
    const other = await context.newPage();
    await other.goto('/shop/orders');

    const offer = toast(page, 'فيه نسخة جديدة من التطبيق جاهزة');
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await expect(toast(other, 'فيه نسخة جديدة من التطبيق جاهزة')).toBeVisible();
    await other.close();
    // Nothing reloaded by itself: the page is the same document, the draft flow untouched.
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

    await offer.getByRole('button', { name: 'حدّث دلوقتي' }).click();
    await expect.poll(() => page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument ?? false)).toBe(false);
    await expect(card(page, item.name)).toBeVisible();
    await expect(queueBadge(page)).toHaveText('1');
    await expect(toast(page, 'فيه نسخة جديدة من التطبيق جاهزة')).toHaveCount(0);

    // Orders are taken again: the saved one goes out, once.
    await context.unroute('**/api/shop/orders', refuseOrders);
    await expect(toast(page, 'تم إرسال 1 طلب محفوظ')).toBeVisible({ timeout: 60_000 });
    await expect(queueBadge(page)).toHaveCount(0);
    expect(await api.ordersNoted(marker)).toHaveLength(1);
  });
});

test('Chromium finds the built app installable', async ({ playwright, shop }) => {
  // Installability is not judged in private windows, which is what ordinary test contexts are.
  const profile = mkdtempSync(path.join(tmpdir(), 'tarvo-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    serviceWorkers: 'allow',
    viewport: { width: 412, height: 915 },
    locale: 'ar-EG',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${shop.baseURL}/login`);
    await expect(page.getByLabel('البريد أو الموبايل', { exact: true })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(manifest.url).toBe(`${shop.baseURL}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
