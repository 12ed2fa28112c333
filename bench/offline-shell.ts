// The browser build without a server, on a phone-sized Chromium with the CPU four times slower.
//
// 1. Time from the start of navigation until the point of sale can be used (its first menu card
//    shown): a reload with the server stopped and the service worker warm, against the first online
//    load of a fresh browser (no cache, no worker) with the same signed-in session. Median of 5 each.
// 2. Bytes the worker downloads at install (every file it prefetches), beside the app files the login
//    page transfers on a first visit.
//
// The first figure needs a server it may stop, so it starts one of its own (a fresh database file);
// the second uses the runner's server.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

const SAMPLES = 5;
const CASHIER = { login: 'cashier@demo.test', password: process.env.DEMO_PASSWORD || 'demo12345' };

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// Runs inside the page from its first script on: notes when the first menu card of the point of
// sale is shown (performance.now() counts from the start of the navigation). Kept as text: the
// TypeScript loader would decorate a function with helpers that do not exist in the page.
const WATCH_FOR_MENU = `(() => {
  const check = () => {
    const name = document.querySelector('app-pos-page .card .name');
    if (name && name.checkVisibility()) window.__posReadyAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __posReadyAt?: number }).__posReadyAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as { __posReadyAt?: number }).__posReadyAt as number);
}

/** A signed-in session as the app stores it, made once through the login screen. */
async function signedInState(browser: Browser, phone: object, base: string): Promise<StorageState> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${base}/login`);
  await page.getByLabel('البريد أو الموبايل', { exact: true }).fill(CASHIER.login);
  await page.getByLabel('كلمة السر', { exact: true }).fill(CASHIER.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.waitForURL(/\/shop\/pos$/);
  await page.locator('app-pos-page .card .name').first().waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** First online load: a fresh browser profile each time, holding only the session. */
async function firstOnlineLoad(browser: Browser, phone: object, base: string, state: StorageState): Promise<number> {
  const context = await browser.newContext({ ...phone, storageState: state });
  const page = await context.newPage();
  await throttle(context, page);
  await page.addInitScript(WATCH_FOR_MENU);
  await page.goto(`${base}/shop/pos`, { waitUntil: 'commit' });
  const ms = await readyAt(page);
  await context.close();
  return ms;
}

/** Resolves once the worker controls the page and holds every file it prefetches. */
async function workerInstalled(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const missing = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return -1;
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      let count = 0;
      for (const group of manifest.assetGroups) {
        if (group.installMode !== 'prefetch') continue;
        for (const url of group.urls) if (!(await caches.match(new URL(url, location.origin).href))) count++;
      }
      return count;
    });
    if (missing === 0) return;
    if (Date.now() > deadline)
      throw new Error(`the worker did not finish installing (${missing < 0 ? 'page not controlled' : `${missing} files missing`})`);
    await page.waitForTimeout(500);
  }
}

interface Server {
  baseURL: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

async function offlineReloads(browser: Browser, phone: object, server: Server, state: StorageState): Promise<number[]> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow', storageState: state });
  try {
    const page = await context.newPage();
    await page.goto(`${server.baseURL}/shop/pos`);
    await page.locator('app-pos-page .card .name').first().waitFor();
    await workerInstalled(page);
    await server.stop();
    await throttle(context, page);
    await page.addInitScript(WATCH_FOR_MENU);
    await page.reload({ waitUntil: 'commit' });
    await readyAt(page); // warm-up
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await page.reload({ waitUntil: 'commit' });
      samples.push(await readyAt(page));
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function prefetchBytes(base: string): Promise<{ raw: number; gzip: number; files: number }> {
  const manifest = (await (await fetch(`${base}/ngsw.json`)).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const answer = await fetch(`${base}${url}`);
    if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
    const body = Buffer.from(await answer.arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip, files: urls.length };
}

/**
 * The app's own files (page, scripts, styles, fonts, images) that a first visit to /login has
 * fetched by the time its form shows, as transferred; calls to the server are left out.
 */
async function loginTransfer(browser: Browser, phone: object, base: string): Promise<{ bytes: number; files: number }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'fetch' && request.resourceType() !== 'xhr') requests.push(request);
  });
  await page.goto(`${base}/login`, { waitUntil: 'load' });
  await page.getByLabel('البريد أو الموبايل', { exact: true }).waitFor();
  const sizes = await Promise.all(
    [...requests].map(async (request) => {
      const response = await request.response();
      if (!response) return 0;
      await response.finished();
      const size = await request.sizes();
      return size.responseBodySize + size.responseHeadersSize;
    }),
  );
  await context.close();
  return { bytes: sizes.reduce((sum, n) => sum + n, 0), files: sizes.length };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const { BASE_URL, PHONE, launchChromium, median, printRow } = await import('./support/phone-browser.mjs');
  const { restartableServer } = await import('../e2e/restartable-server');
  const browser = await launchChromium();
  const own = await restartableServer();
  try {
    const state = await signedInState(browser, PHONE, own.baseURL);
    await firstOnlineLoad(browser, PHONE, own.baseURL, state); // warm-up
    const online: number[] = [];
    for (let i = 0; i < SAMPLES; i++) online.push(await firstOnlineLoad(browser, PHONE, own.baseURL, state));
    const offline = await offlineReloads(browser, PHONE, own, state);
    const onlineMedian = median(online);
    const offlineMedian = median(offline);
    printRow(
      'POS usable, first online load, 4x CPU throttling',
      `${Math.round(onlineMedian)} ms (median of ${SAMPLES}; ${Math.round(Math.min(...online))}–${Math.round(Math.max(...online))} ms)`,
      'baseline',
    );
    printRow(
      'POS usable, reload with server stopped (worker warm), 4x CPU throttling',
      `${Math.round(offlineMedian)} ms (median of ${SAMPLES}; ${Math.round(Math.min(...offline))}–${Math.round(Math.max(...offline))} ms; ` +
        `${(offlineMedian / onlineMedian).toFixed(2)}× the first online load)`,
      '≤ 1× the first online load',
    );

    const prefetch = await prefetchBytes(BASE_URL);
    const login = await loginTransfer(browser, PHONE, BASE_URL);
    printRow(
      'worker prefetch at install (all app files)',
      `${prefetch.raw} bytes (${kB(prefetch.raw)} as sent, ${kB(prefetch.gzip)} gzipped here; ${prefetch.files} files; ` +
        `${(prefetch.raw / login.bytes).toFixed(1)}× the login page's first visit)`,
      'no goal set',
    );
    printRow('login page first visit, app files as transferred', `${login.bytes} bytes (${kB(login.bytes)}, ${login.files} responses)`, 'baseline');
  } finally {
    await browser.close();
    await own.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
