// Sending the work saved on the phone: 200 orders queued offline, sent by the offline queue's own
// replay code (one after another, each with its offline time, the queue stored after every one),
// against 200 plain sequential POST /api/shop/orders of the same bodies, both to the stand-in
// server on its loopback port. Each run uses fresh order uuids (a repeated uuid is only answered,
// not created); the two kinds alternate over several rounds and the medians are compared.

import type { Customer, CustomerAddress, OfflineIdMap, OrderPayload, QueuedOrder } from '../app/src/app/core/shop-records';
import { REMOVAL_WRITE_MS, replayQueues, type ReplayHost } from '../app/src/app/offline/queue-replay';
import { ThrottledWrite } from '../app/src/app/offline/throttled-write';

const ORDERS = 200;
/**
 * An odd number of rounds makes each median a measured run rather than an average of two. Of the
 * nine, five start with the plain run and four with the queue.
 */
const ROUNDS = 9;
const WARM_UP = 20;
const GOAL = 1.2;
/**
 * Trailing slashes are cut because every path below starts with one. An unset variable leaves the
 * base empty, which `main` refuses before any request.
 */
const base = (process.env.BENCH_BASE_URL ?? '').replace(/\/+$/, '');
const password = process.env.DEMO_PASSWORD || 'demo12345';

interface Session {
  token: string;
  menuItemIds: number[];
}

function headers(token: string, offlineAt?: string): Record<string, string> {
  const list: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  // Only the queue's sends carry this header; `plainRun` passes no offline time.
  if (offlineAt) list['X-Offline-At'] = offlineAt;
  return list;
}

async function signIn(): Promise<Session> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'cashier@demo.test', password, device: 'mobile' }),
  });
  if (!login.ok) throw new Error(`sign-in answered ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const menu = await fetch(`${base}/api/shop/menu-items`, { headers: headers(token) });
  const items = (await menu.json()) as { id: number; price: unknown; is_available: boolean }[];
  const menuItemIds = items.filter((item) => item.price !== null).map((item) => item.id);
  // With an empty list, the `n % menuItemIds.length` in `orderBodies` would be NaN and the orders
  // would go out without a menu item id.
  if (menuItemIds.length === 0) throw new Error('the demo shop has no priced menu item');
  return { token, menuItemIds };
}

/** The same bodies each run, with fresh uuids. */
function orderBodies(session: Session, run: number): OrderPayload[] {
  // Orders are placed 30 s apart from three hours ago, so the last one (n = 199) falls 99.5
  // minutes after the start and is still about 80 minutes in the past.
  const start = Date.now() - 3 * 3600_000;
  // The run and the order's index form the uuid: run 2, order 5 gives
  // 00000002-0000-4000-8000-000000000005. Everything else but `placed_at` depends on `n` alone, so
  // both kinds of run send equal work.
  return Array.from({ length: ORDERS }, (_, n) => ({
    uuid: `${String(run).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`,
    type: n % 3 === 0 ? 'dine_in' : 'pickup',
    items: [
      { menu_item_id: session.menuItemIds[n % session.menuItemIds.length], quantity: 1 + (n % 3), notes: null },
      { menu_item_id: session.menuItemIds[(n * 7 + 1) % session.menuItemIds.length], quantity: 1, notes: n % 5 === 0 ? 'بدون سكر' : null },
    ],
    shop_table_id: null,
    customer_id: null,
    customer_address_id: null,
    driver_id: null,
    payment_method: n % 2 === 0 ? 'cash' : null,
    notes: null,
    placed_at: new Date(start + n * 30_000).toISOString(),
  }));
}

async function post(session: Session, body: OrderPayload, offlineAt?: string): Promise<unknown> {
  const answer = await fetch(`${base}/api/shop/orders`, {
    method: 'POST',
    headers: headers(session.token, offlineAt),
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so the measured time covers the whole answer
  // and a refusal can carry the server's parsed body along with its status.
  const parsed: unknown = await answer.json();
  if (!answer.ok) throw Object.assign(new Error(`order answered ${answer.status}`), { status: answer.status, error: parsed });
  return parsed;
}

async function plainRun(session: Session, bodies: OrderPayload[]): Promise<number> {
  const start = performance.now();
  // Each order waits for the previous answer; sending them in parallel would no longer be a fair
  // baseline for the one-by-one replay.
  for (const body of bodies) await post(session, body);
  return performance.now() - start;
}

/** The queue as the app keeps it: entries in memory, the whole queue written as text as the service writes it. */
async function queueRun(session: Session, bodies: OrderPayload[]): Promise<number> {
  const stored = new Map<string, string>();
  // The callback reads `orders` when it runs, so it writes the queue as it stands then. It must
  // not run before the `let` below is initialised, or it would throw.
  const removals = new ThrottledWrite(() => stored.set('tarvo.offlineOrders', JSON.stringify(orders)), REMOVAL_WRITE_MS);
  let orders: QueuedOrder[] = bodies.map((body) => ({
    ...body,
    preview: {
      id: -1,
      uuid: body.uuid,
      number: 0,
      source: 'staff',
      type: body.type,
      status: 'pending',
      placed_at: body.placed_at,
      subtotal: '40.00',
      service_fee: '0.00',
      vat_amount: '0.00',
      delivery_fee: '0.00',
      total: '40.00',
      payment_status: body.payment_method ? 'paid' : 'unpaid',
      payment_method: body.payment_method,
      notes: null,
      delivery_address: null,
      table: null,
      customer: null,
      driver_id: null,
      driver: null,
      items: [],
    },
  }));
  // The map can stay empty because every order body has a null customer and address id.
  const idMap: OfflineIdMap = { customers: {}, addresses: {} };
  const failures: string[] = [];
  const host: ReplayHost = {
    transport: {
      // Both of these queues are empty, so a call here would mean the replay did something
      // unexpected; rejecting keeps that from passing unnoticed.
      createCustomer: () => Promise.reject(new Error('no customers queued')) as Promise<Customer>,
      addAddress: () => Promise.reject(new Error('no addresses queued')) as Promise<CustomerAddress>,
      createOrder: (body, offlineAt) => post(session, body, offlineAt),
    },
    book: { adoptCustomer: async () => undefined, replaceAddressId: async () => undefined },
    queues: {
      customers: () => [],
      addresses: () => [],
      orders: () => orders,
      idMap: () => idMap,
      remove: (_kind, uuid) => {
        // The filter builds a new array instead of changing the old one, so a list the replay
        // fetched earlier through `orders()` keeps its entries. The write is requested after this,
        // so that it sees the shorter queue.
        orders = orders.filter((entry) => entry.uuid !== uuid);
        removals.request();
      },
      mapId: () => undefined,
    },
    reportError: (message) => failures.push(message),
  };
  const start = performance.now();
  const { sentOrders } = await replayQueues(host);
  // Flushing before the clock is read charges any storing still pending to the queue's time.
  removals.flush();
  const elapsed = performance.now() - start;
  // A run that skipped or failed orders could look fast, so its time is thrown away and the whole
  // benchmark stops.
  if (sentOrders !== ORDERS || orders.length > 0 || failures.length > 0) {
    throw new Error(`the queue sent ${sentOrders} of ${ORDERS} orders, ${orders.length} left: ${failures[0] ?? ''}`);
  }
  return elapsed;
}

function median(values: number[]): number {
  // The copy keeps the caller's list in its order, and the comparator is needed because the
  // default sort compares as text and would put 100 before 9. For 1, 2, 3, 10 the result is 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  if (!base) throw new Error('BENCH_BASE_URL is not set');
  const session = await signIn();
  let run = 1;
  // The warm-up uses up run 1 and sends only its first 20 orders, untimed. The rounds then take
  // runs 2 to 19, so no uuid is repeated within the process.
  for (const body of orderBodies(session, run++).slice(0, WARM_UP)) await post(session, body);

  const plain: number[] = [];
  const queued: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which goes first keeps the growing order table from favouring either kind.
    if (round % 2 === 0) {
      plain.push(await plainRun(session, orderBodies(session, run++)));
      queued.push(await queueRun(session, orderBodies(session, run++)));
    } else {
      queued.push(await queueRun(session, orderBodies(session, run++)));
      plain.push(await plainRun(session, orderBodies(session, run++)));
    }
  }
  // This divides the two medians rather than taking the median of each round's ratio. Queue 660 ms
  // against plain 600 ms gives 1.100, within the goal of 1.2; the goal is only printed, and a
  // higher ratio does not fail the process.
  const ratio = median(queued) / median(plain);
  console.log(
    JSON.stringify({
      figure: `Offline replay: ${ORDERS} queued orders sent by the queue vs ${ORDERS} plain sequential POSTs (wall-time ratio, median of ${ROUNDS})`,
      value: `${ratio.toFixed(3)} (queue ${median(queued).toFixed(0)} ms, plain ${median(plain).toFixed(0)} ms)`,
      goal: `≤ ${GOAL}`,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = 1;
});
