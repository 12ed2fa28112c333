// The server's reports over loopback: every report for the ninety seeded days (warm, p50/p95 of
// forty requests each) and the workbook of all reports (median of ten downloads).

import { median, p95, printRow } from './support/phone-browser.mjs';

/**
 * Trailing slashes are cut because each path below starts with its own.
 */
const base = (process.env.BENCH_BASE_URL ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
const password = process.env.DEMO_PASSWORD || 'demo12345';
const REPORTS = [
  'sales',
  'channels',
  'items',
  'profit',
  'payments',
  'hours',
  'employees',
  'drivers',
  'areas',
  'tables',
  'top-customers',
  'lapsed-customers',
  'new-vs-returning',
  'cancellations',
  'reviews',
  'offline',
];
const WARM_UP = 5;
const SAMPLES = 40;
const DOWNLOADS = 10;

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form put into the query. The day is the one in
 * Cairo, whatever time zone the machine running this has.
 */
function day(offset: number): string {
  const date = new Date(Date.now() + offset * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(date);
}

const login = await fetch(`${base}/api/auth/login`, {
  method: 'POST',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  body: JSON.stringify({ login: 'owner@demo.test', password, device: 'mobile' }),
});
if (!login.ok) throw new Error(`sign-in answered ${login.status}`);
const { token } = (await login.json()) as { token: string };
const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
/**
 * Both ends count: from 89 days ago up to today makes 90 days.
 */
const period = `from=${day(-89)}&to=${day(0)}&days=30`;

/**
 * fetch resolves once the headers are in, so the body is read to its end before the clock stops.
 * An answer outside the 2xx range throws and never becomes a sample.
 */
async function timed(url: string, init: RequestInit = {}): Promise<number> {
  const start = performance.now();
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return performance.now() - start;
}

for (const name of REPORTS) {
  const url = `${base}/api/shop/reports/${name}?${period}`;
  for (let n = 0; n < WARM_UP; n++) await timed(url, { headers });
  const samples: number[] = [];
  for (let n = 0; n < SAMPLES; n++) samples.push(await timed(url, { headers }));
  printRow(
    `report ${name}, 90 seeded days, loopback (p50 / p95 of ${SAMPLES})`,
    `${median(samples).toFixed(1)} ms / ${p95(samples).toFixed(1)} ms`,
    'p95 ≤ 30 ms',
  );
}

const downloads: number[] = [];
// The loop runs eleven times, n = 0 to 10, and drops the first download as a warm-up, which leaves
// the ten that the median is taken from.
for (let n = 0; n <= DOWNLOADS; n++) {
  // Each round asks for a new link, outside the timed part. The download itself is sent without
  // the bearer header, so the link alone has to be enough.
  const link = await fetch(`${base}/api/shop/reports/export-link?tab=all&${period}`, { headers });
  const { url } = (await link.json()) as { url: string };
  const took = await timed(`${base}${url}`);
  if (n > 0) downloads.push(took);
}
printRow(`workbook of all reports, 90 seeded days (median of ${DOWNLOADS})`, `${median(downloads).toFixed(0)} ms`, '≤ 1500 ms');
