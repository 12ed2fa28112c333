// The health address while 200 wrong passwords arrive at once, over real HTTP on loopback: first
// for one account, then for 200 different logins from one address. The server answers `/up` one
// request after another during each burst; the figure is the p95 of those answers, beside the same
// address asked on an idle server in the same run.

import { buildServer } from '../server/src/app.ts';
import { median, p95, printRow } from './support/phone-browser.mjs';

const BURST = 200;
const IDLE_SAMPLES = 200;
const ROUNDS = 5;

async function started() {
  const app = await buildServer({ appDir: null, dbPath: ':memory:', demoPassword: 'bench-pass-1' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}` };
}

async function timedUp(base: string): Promise<number> {
  const begun = performance.now();
  const response = await fetch(`${base}/up`);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`/up answered ${response.status}`);
  return performance.now() - begun;
}

async function attempt(base: string, login: string): Promise<number> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ login, password: 'not-the-password' }),
  });
  await response.arrayBuffer();
  return response.status;
}

/** One burst on a fresh server: the `/up` samples during it and how many attempts were refused at once. */
async function burst(login: (i: number) => string): Promise<{ samples: number[]; refused: number; wall: number }> {
  const { app, base } = await started();
  try {
    for (let i = 0; i < 20; i++) await timedUp(base);
    let done = false;
    const samples: number[] = [];
    const probing = (async () => {
      while (!done) samples.push(await timedUp(base));
    })();
    const begun = performance.now();
    const statuses = await Promise.all(Array.from({ length: BURST }, (_, i) => attempt(base, login(i))));
    const wall = performance.now() - begun;
    done = true;
    await probing;
    return { samples, refused: statuses.filter((status) => status === 429).length, wall };
  } finally {
    await app.close();
  }
}

const idle = await (async () => {
  const { app, base } = await started();
  for (let i = 0; i < 20; i++) await timedUp(base);
  const samples: number[] = [];
  for (let i = 0; i < IDLE_SAMPLES; i++) samples.push(await timedUp(base));
  await app.close();
  return samples;
})();
printRow('GET /up on an idle server: p95', `${p95(idle).toFixed(1)} ms`, 'baseline');

const kinds: [string, (i: number) => string][] = [
  ['one account', () => 'owner@demo.test'],
  ['200 logins from one address', (i) => `guess-${i}@example.com`],
];
for (const [kind, login] of kinds) {
  const samples: number[] = [];
  const refused: number[] = [];
  const walls: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const result = await burst(login);
    samples.push(...result.samples);
    refused.push(result.refused);
    walls.push(result.wall);
  }
  printRow(
    `GET /up during ${BURST} concurrent wrong sign-ins (${kind}), ${samples.length} samples over ${ROUNDS} bursts: p95`,
    `${p95(samples).toFixed(1)} ms (${(p95(samples) / p95(idle)).toFixed(1)}× idle)`,
    '≤ 100 ms',
  );
  printRow(
    `${BURST} concurrent wrong sign-ins (${kind}): refused with 429, median burst time`,
    `${median(refused)} refused, ${median(walls).toFixed(0)} ms`,
    kind === 'one account' ? '195 refused' : '170 refused',
  );
}
