// The activity log at size: one shop with 200,000 entries, read page by page over loopback, and
// the cost its growth adds to taking an order. The servers are built in this process (fresh
// in-memory databases with the demo data) so that the entries can be written straight into the
// table; every request still goes over HTTP on the loopback port.

import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.ts';

const ENTRIES = 200_000;
const SAMPLES = 200;
const WARM_UP = 20;
/**
 * Split evenly over the rounds: 300 / 5 gives 60 timed orders per side in each round, so keep it a
 * multiple of ORDER_ROUNDS.
 */
const ORDER_SAMPLES = 300;
const ORDER_ROUNDS = 5;
const password = 'bench-pass-123';

/**
 * A started server with both ways in: app reaches its database directly, while base and token
 * serve the HTTP requests.
 */
interface Running {
  app: FastifyInstance;
  base: string;
  token: string;
}

async function start(): Promise<Running> {
  const app = await buildServer({ appDir: null, demoPassword: password });
  // Port 0 lets the system choose a free port, so both servers can listen side by side.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${address}/api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'owner@demo.test', password, device: 'mobile' }),
  });
  const { token } = (await login.json()) as { token: string };
  return { app, base: address, token };
}

/** Entries of every kind spread over the last year, as a busy shop would have them. */
function fill(app: FastifyInstance): void {
  // The repeats are weights: four of ten places are order, which makes 80,000 of the 200,000
  // entries order entries.
  const subjects = ['order', 'order', 'order', 'order', 'menu_item', 'shop_table', 'shop_customer', 'shop_expense', 'category', 'shop'];
  const insert = app.db.prepare(
    `INSERT INTO activity_logs (shop_id, user_id, action, subject_type, subject_id, properties, "references", created_at)
     VALUES (1, ?, ?, ?, ?, ?, '{}', ?)`,
  );
  const now = Date.now();
  // One transaction around all the inserts commits once instead of once per row; the trailing call
  // is what runs it.
  app.db.transaction(() => {
    for (let n = 0; n < ENTRIES; n += 1) {
      const subject = subjects[n % subjects.length]!;
      // Entries lie 150 seconds apart, oldest first: n = 0 falls about 347 days back and the last
      // one two and a half minutes ago.
      const at = new Date(now - (ENTRIES - n) * 150_000).toISOString();
      insert.run(1 + (n % 2), `${subject}.updated`, subject, n, JSON.stringify({ changes: { status: 'ready', number: n } }), at);
    }
  })();
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank on a list that must already be ascending: for 200 samples, p95 takes index
  // ceil(190) - 1 = 189. The list must not be empty, or the result is undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function timed(run: () => Promise<void>, samples: number): Promise<number[]> {
  // The warm-up runs really execute but go untimed, and they are repeated on each call. An order
  // round therefore places 20 + 60 orders on its server.
  for (let n = 0; n < WARM_UP; n += 1) await run();
  const times: number[] = [];
  for (let n = 0; n < samples; n += 1) {
    const begin = performance.now();
    await run();
    times.push(performance.now() - begin);
  }
  return times.sort((a, b) => a - b);
}

async function read(server: Running, query: string): Promise<void> {
  const answer = await fetch(`${server.base}/api/shop/activity-logs?${query}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${server.token}` },
  });
  if (!answer.ok) throw new Error(`the log answered ${answer.status}`);
  // Reads the body to its end, so that the measured time covers the whole answer and not just its
  // headers.
  await answer.arrayBuffer();
}

/**
 * Shared by both servers and raised before each request, so no order UUID repeats within a run;
 * the first one ends in 000000000001.
 */
let orderCounter = 0;
async function order(server: Running, itemId: number): Promise<void> {
  orderCounter += 1;
  const answer = await fetch(`${server.base}/api/shop/orders`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${server.token}` },
    body: JSON.stringify({
      uuid: `00000000-0000-4000-8000-${String(orderCounter).padStart(12, '0')}`,
      type: 'pickup',
      items: [{ menu_item_id: itemId, quantity: 1, notes: null }],
      shop_table_id: null,
      customer_id: null,
      customer_address_id: null,
      driver_id: null,
      payment_method: null,
      notes: null,
      placed_at: new Date().toISOString(),
    }),
  });
  // Anything but 201 stops the benchmark, so that a quickly refused order cannot pass as a fast
  // one.
  if (answer.status !== 201) throw new Error(`the order answered ${answer.status}`);
  await answer.arrayBuffer();
}

function row(figure: string, value: string, goal: string): void {
  console.log(JSON.stringify({ figure, value, goal }));
}

const full = await start();
const empty = await start();
try {
  fill(full.app);
  // Both servers start with the same demo data; only the log is emptied here, so the sides differ
  // in log size and not in menu or shop.
  empty.app.db.exec('DELETE FROM activity_logs');
  // Gives the UTC date as YYYY-MM-DD. From day(120) to day(30) spans 90 days; at 576 entries a day
  // that is roughly 52,000 entries, about 20,700 of them for orders.
  const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
  const cases: [string, string][] = [
    ['page 1', 'page=1'],
    ['page 200', 'page=200'],
    ['page 1, action=order', 'page=1&action=order'],
    ['page 200, action=order', 'page=200&action=order'],
    ['page 1, action=order, 90 days', `page=1&action=order&from=${day(120)}&to=${day(30)}`],
    ['page 200, action=order, 90 days', `page=200&action=order&from=${day(120)}&to=${day(30)}`],
  ];
  for (const [name, query] of cases) {
    const times = await timed(() => read(full, query), SAMPLES);
    row(
      `GET /shop/activity-logs over 200,000 entries, ${name}`,
      `p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`,
      'p95 ≤ 20 ms',
    );
  }

  const menu = (await (
    await fetch(`${full.base}/api/shop/menu-items`, { headers: { Accept: 'application/json', Authorization: `Bearer ${full.token}` } })
  ).json()) as { id: number; price: string | null; is_available: boolean }[];
  // The item must have a price of its own and be available. Its id is looked up on the full server
  // but used on both, which relies on their identical demo data.
  const itemId = menu.find((item) => item.price !== null && item.is_available)!.id;
  // Alternating rounds, so that drift of the machine falls on both sides alike.
  const withLog: number[] = [];
  const withoutLog: number[] = [];
  for (let round = 0; round < ORDER_ROUNDS; round += 1) {
    withLog.push(...(await timed(() => order(full, itemId), ORDER_SAMPLES / ORDER_ROUNDS)));
    withoutLog.push(...(await timed(() => order(empty, itemId), ORDER_SAMPLES / ORDER_ROUNDS)));
  }
  // Each round arrives sorted, but the rounds joined together are not, and percentile needs one
  // ascending list.
  withLog.sort((a, b) => a - b);
  withoutLog.sort((a, b) => a - b);
  // Compares medians, so a few slow requests on one side hardly move the ratio; 1.1 means an order
  // takes 10% longer with the full log.
  const ratio = percentile(withLog, 50) / percentile(withoutLog, 50);
  row(
    'POST /shop/orders with 200,000 entries logged vs an empty log, ratio of p50',
    `${ratio.toFixed(2)} (${percentile(withLog, 50).toFixed(2)} ms vs ${percentile(withoutLog, 50).toFixed(2)} ms)`,
    '≤ 1.1',
  );
} finally {
  // In the finally block, so the servers are also closed when a request or a check above throws.
  await full.app.close();
  await empty.app.close();
}
