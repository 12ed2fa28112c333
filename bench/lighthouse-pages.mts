// The page audit a phone would get: Lighthouse's mobile run (simulated slow 4G, four times slower
// CPU) of /login on a first visit, and of /shop/pos signed in as the cashier with the phone's
// stored data kept (session and stored catalogue) but the HTTP cache, the service worker and its
// caches cleared before each run. Median of five runs per page: performance score, FCP, LCP, TBT,
// CLS and bytes transferred, plus the JavaScript and CSS on the wire (the brotli or gzip bytes as
// sent, from the run's own network log): for /login all that the run fetched (its first paint is
// the logo in the HTML, drawn before any script), for /shop/pos what had arrived when the screen's
// largest paint was drawn, since the page fetches the review sheet's code later, once idle.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { BASE_URL, median, printRow } from './support/phone-browser.mjs';

const RUNS = 5;
const CASHIER = { login: 'cashier@demo.test', password: process.env.DEMO_PASSWORD || 'demo12345' };

interface PageGoal {
  name: string;
  path: string;
  score: number;
  fcpMs?: number;
  lcpMs: number;
  earlyKb: number;
  /** Count only what arrived before the largest paint, rather than all that the run fetched. */
  untilLcp: boolean;
}

const LOGIN: PageGoal = { name: 'login', path: '/login', score: 97, lcpMs: 1500, earlyKb: 150, untilLcp: false };
const POS: PageGoal = { name: 'POS', path: '/shop/pos', score: 95, fcpMs: 1500, lcpMs: 2500, earlyKb: 200, untilLcp: true };

interface RunFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  earlyJs: number;
  earlyCss: number;
  earlyJsFiles: number;
  /** The longest main-thread task of the load, as Lighthouse lists them (at its 4× CPU). */
  longestTaskMs: number;
  /** The element Lighthouse took for the largest paint. */
  lcpElement: string;
  warnings: string[];
}

interface LongTaskRow {
  duration?: number;
}

interface NetworkRow {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
  statusCode?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** HTTP cache, service worker and its caches go; the session and the stored catalogue stay. */
async function clearNetworkState(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(BASE_URL).origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  await page.goto('about:blank');
}

/** The first DOM node an audit's details name, wherever in its lists it sits. */
function lcpElement(details: unknown): string {
  const find = (value: unknown): { selector?: string; nodeLabel?: string } | null => {
    if (!value || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    if (record['type'] === 'node') return record as { selector?: string; nodeLabel?: string };
    for (const child of Object.values(record)) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  const node = find(details);
  return node ? `${node.selector ?? '?'} "${(node.nodeLabel ?? '').slice(0, 30)}"` : 'unknown';
}

async function audit(port: number, url: string, keepStorage: boolean, untilLcp: boolean): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const numeric = (id: string): number => Number(lhr.audits[id]?.numericValue ?? NaN);
  const metrics = (lhr.audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
  const boundary = untilLcp ? Number(metrics['observedLargestContentfulPaint'] ?? Infinity) : Infinity;
  const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkRow[] } | undefined)?.items ?? []).filter(
    (row) => (row.networkEndTime ?? Infinity) <= boundary,
  );
  const early = (type: string): number => requests.filter((row) => row.resourceType === type).reduce((sum, row) => sum + (row.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    bytes: numeric('total-byte-weight'),
    earlyJs: early('Script'),
    earlyCss: early('Stylesheet'),
    earlyJsFiles: requests.filter((row) => row.resourceType === 'Script').length,
    longestTaskMs: Math.max(
      0,
      ...((lhr.audits['long-tasks']?.details as { items?: LongTaskRow[] } | undefined)?.items ?? []).map((row) => row.duration ?? 0),
    ),
    lcpElement: lcpElement(lhr.audits['lcp-breakdown-insight']?.details ?? lhr.audits['largest-contentful-paint-element']?.details),
    warnings: lhr.runWarnings ?? [],
  };
}

function report(goal: PageGoal, runs: RunFigures[]): void {
  const pick = (key: keyof Omit<RunFigures, 'warnings' | 'lcpElement'>): number[] => runs.map((run) => run[key]);
  const scores = pick('score');
  const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
  const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
  const label = `Lighthouse mobile ${goal.path}`;
  printRow(`${label} score (median of ${runs.length})`, `${median(scores)} (${Math.min(...scores)}–${Math.max(...scores)})`, `≥ ${goal.score}`);
  printRow(`${label} FCP`, s(median(pick('fcp'))), goal.fcpMs ? `≤ ${s(goal.fcpMs)}` : '');
  const elements = [...new Set(runs.map((run) => run.lcpElement))].join(' | ');
  printRow(`${label} LCP`, `${s(median(pick('lcp')))} (${elements})`, `≤ ${s(goal.lcpMs)}`);
  printRow(`${label} TBT`, `${Math.round(median(pick('tbt')))} ms`, '');
  // TBT sums what every long task holds past 50 ms; the longest one says whether the first render is one block.
  printRow(`${label} longest main-thread task`, `${Math.round(median(pick('longestTaskMs')))} ms`, '');
  printRow(`${label} CLS`, median(pick('cls')).toFixed(3), '≤ 0.02');
  printRow(`${label} bytes transferred`, kb(median(pick('bytes'))), '');
  const span = goal.untilLcp ? 'until the screen is drawn (LCP)' : 'for the screen';
  // Lighthouse's transfer sizes include each answer's headers (a few hundred bytes per file).
  printRow(
    `${label} JS on the wire ${span}`,
    `${kb(median(pick('earlyJs')))} in ${median(pick('earlyJsFiles'))} files, headers included`,
    `≤ ${goal.earlyKb} kB`,
  );
  printRow(`${label} CSS on the wire ${span}`, kb(median(pick('earlyCss'))), '');
  const warnings = [...new Set(runs.flatMap((run) => run.warnings))];
  if (warnings.length) printRow(`${label} run warnings`, warnings.join(' | ').slice(0, 300), 'none');
}

async function signIn(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${BASE_URL}/login`);
  await page.getByLabel('البريد أو الموبايل', { exact: true }).fill(CASHIER.login);
  await page.getByLabel('كلمة السر', { exact: true }).fill(CASHIER.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.waitForURL(/\/shop\/pos/, { timeout: 60_000 });
  // The grid drawn from the server's answer: the catalogue is now stored on the phone.
  await page.locator('app-pos-item-grid button.card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
}

const port = await freePort();
const profile = mkdtempSync(path.join(tmpdir(), 'tarvo-lighthouse-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  viewport: null,
  locale: 'ar-EG',
  timezoneId: 'Africa/Cairo',
  args: [
    `--remote-debugging-port=${port}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ],
});
try {
  // Warm-up: server and browser start-up costs stay out of the figures.
  await audit(port, `${BASE_URL}${LOGIN.path}`, false, false);
  const login: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) login.push(await audit(port, `${BASE_URL}${LOGIN.path}`, false, LOGIN.untilLcp));
  report(LOGIN, login);

  await signIn(context);
  const pos: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    await clearNetworkState(context);
    pos.push(await audit(port, `${BASE_URL}${POS.path}`, true, POS.untilLcp));
  }
  report(POS, pos);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
