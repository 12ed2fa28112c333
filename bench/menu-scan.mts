// How long a photographed menu page takes to become items ready for review, with the reader's
// worker already warm: the reader alone on the fixture page (twenty reads, median and p95), and
// the whole way through the stand-in server — upload, background reading, the list answering
// "review" — for a few uploads within the demo shop's scan balance.
import { readFileSync } from 'node:fs';
import { TesseractMenuReader } from '../server/src/services/menu-reader.ts';
import { median, p95, printRow } from './support/phone-browser.mjs';

const PAGE = readFileSync(new URL('../server/test/fixtures/menu-page.png', import.meta.url));
const READS = 20;
const UPLOADS = 5;
const GOAL = '≤ 5000 ms';

async function readerTimes(): Promise<number[]> {
  const reader = new TesseractMenuReader();
  try {
    await reader.readLines(PAGE);
    const times: number[] = [];
    for (let n = 0; n < READS; n++) {
      const started = performance.now();
      await reader.readLines(PAGE);
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    await reader.close();
  }
}

async function uploadTimes(base: string): Promise<number[]> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'owner@demo.test', password: process.env['DEMO_PASSWORD'] || 'demo12345' }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const once = async (): Promise<number> => {
    const form = new FormData();
    form.append('images[]', new Blob([PAGE], { type: 'image/png' }), 'menu.png');
    const started = performance.now();
    const answer = await fetch(`${base}/api/shop/menu-scans`, { method: 'POST', headers, body: form });
    if (answer.status !== 201) throw new Error(`upload answered ${answer.status}: ${await answer.text()}`);
    const { id } = (await answer.json()) as { id: number };
    for (;;) {
      const list = (await (await fetch(`${base}/api/shop/menu-scans`, { headers })).json()) as { data: { id: number; status: string }[] };
      const status = list.data.find((scan) => scan.id === id)?.status;
      if (status === 'review') return performance.now() - started;
      if (status !== 'pending' && status !== 'processing') throw new Error(`scan ended ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  // The first upload starts the server's worker.
  await once();
  const times: number[] = [];
  for (let n = 0; n < UPLOADS; n++) times.push(await once());
  return times;
}

const reads = await readerTimes();
printRow('menu page read, warm worker (median)', `${Math.round(median(reads))} ms`, GOAL);
printRow('menu page read, warm worker (p95)', `${Math.round(p95(reads))} ms`, GOAL);
const base = process.env['BENCH_BASE_URL'];
if (base) {
  const uploads = await uploadTimes(base);
  printRow(`menu page upload to review, ${UPLOADS} uploads (median)`, `${Math.round(median(uploads))} ms`, GOAL);
}
