// Five menu-item saves at once, each with a picture just under the 5 MB limit: how much the stand-in
// server's resident memory grows at its peak while it takes them. A server that streams pictures to
// disk grows by little more than its buffers; one that holds each upload in memory grows by 25 MB
// and more. The server runs as a process of its own, so the client's copies of the pictures do not
// count; its peak is read from /proc (VmHWM, reset before each round when the kernel allows it,
// else sampled every 5 ms).
import { readFileSync, writeFileSync } from 'node:fs';
import { startStandInServer } from '../scripts/stand-in-server.mjs';
import { median, printRow } from './support/phone-browser.mjs';

const CONCURRENT = 5;
const ROUNDS = 5;
const PICTURE_BYTES = 5 * 1024 * 1024 - 1024;
const PASSWORD = 'bench-pass-1';

/** A PNG that the server's byte check accepts: signature, header, one large private chunk, end. */
function largePng(size: number): Uint8Array {
  const png = new Uint8Array(size);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  for (let i = 8; i < size - 12; i++) png[i] = (i * 31) & 0xff;
  png.set([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82], size - 12);
  return png;
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const server = await startStandInServer({ db: ':memory:', env: { DEMO_PASSWORD: PASSWORD } });
  try {
    const login = await fetch(`${server.baseURL}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ login: 'owner@demo.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const picture = new Blob([largePng(PICTURE_BYTES)], { type: 'image/png' });
    const save = async (n: number) => {
      const form = new FormData();
      form.append('name', `صنف بصورة كبيرة ${n}`);
      form.append('category_id', '');
      form.append('price', '10');
      form.append('description', '');
      form.append('is_available', '1');
      form.append('image', picture, 'big.png');
      const answer = await fetch(`${server.baseURL}/api/shop/menu-items`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        body: form,
      });
      if (answer.status !== 201) throw new Error(`a picture save answered ${answer.status}: ${await answer.text()}`);
    };

    await Promise.all(Array.from({ length: CONCURRENT }, (_, n) => save(n)));
    const growths: number[] = [];
    let sampled = false;
    for (let round = 0; round < ROUNDS; round++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const before = statusKb(server.pid, 'VmRSS');
      const peakReset = resetPeak(server.pid);
      let sampledPeak = before;
      const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, statusKb(server.pid, 'VmRSS'))), 5);
      await Promise.all(Array.from({ length: CONCURRENT }, (_, n) => save(round * CONCURRENT + n)));
      clearInterval(sampler);
      const peak = peakReset ? statusKb(server.pid, 'VmHWM') : sampledPeak;
      sampled ||= !peakReset;
      growths.push((peak - before) / 1024);
    }
    const mb = (n: number) => `${n.toFixed(1)} MB`;
    printRow(
      'Five concurrent 5 MB picture saves: server peak memory growth',
      `median ${mb(median(growths))}, max ${mb(Math.max(...growths))} over ${ROUNDS} rounds (${sampled ? 'RSS sampled every 5 ms' : 'peak RSS from VmHWM'})`,
      '≤ 40 MB',
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
