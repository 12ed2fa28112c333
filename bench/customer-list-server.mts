// The server's customer list with a book of 20,000 customers (one to three addresses each): the
// administrator's first page, a search by part of a name, by four digits of a phone, and a text
// that matches nobody (every row is read). Requests go through the server's own request handling
// in this process (`inject`), so the figure is the server's work without the network.

import { buildServer } from '../server/src/app.ts';
import { p95, printRow } from './support/phone-browser.mjs';

const BOOK_SIZE = 20_000;
const WARM_UP = 20;
const SAMPLES = 200;
const GOAL = '≤ 30 ms';

const FIRST = ['محمد', 'أحمد', 'محمود', 'مصطفى', 'كريم', 'يوسف', 'منى', 'سارة', 'هبة', 'دينا', 'Mona', 'Karim'];
const FAMILY = ['عبد الرحمن', 'السيد', 'إبراهيم', 'حسن', 'الشافعي', 'المصري', 'سليمان', 'فؤاد', 'Hassan'];

let state = 7;
const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 4294967296;
const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const app = await buildServer({ appDir: null, dbPath: ':memory:', demoPassword: 'bench-pass-1' });
const db = app.db;
const now = new Date().toISOString();
const phones: string[] = [];
db.transaction(() => {
  const customer = db.prepare('INSERT INTO customers (shop_id, name, phone, created_at, updated_at) VALUES (1, ?, ?, ?, ?)');
  const address = db.prepare(
    'INSERT INTO customer_addresses (shop_id, customer_id, address, is_default, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)',
  );
  for (let n = 0; n < BOOK_SIZE; n++) {
    const phone = `01${Math.floor(random() * 4)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
    phones.push(phone);
    const id = Number(customer.run(`${pick(FIRST)} ${pick(FIRST)} ${pick(FAMILY)}`, phone, now, now).lastInsertRowid);
    for (let a = 0; a < 1 + (n % 3); a++) address.run(id, `${n} شارع ${a}`, a === 0 ? 1 : 0, now, now);
  }
})();

const login = await app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: { login: 'owner@demo.test', password: 'bench-pass-1', device: 'mobile' },
});
const token = (login.json() as { token: string }).token;

async function timed(search: string): Promise<number> {
  const started = performance.now();
  const answer = await app.inject({
    method: 'GET',
    url: `/api/shop/customers?search=${encodeURIComponent(search)}&per_page=100&page=1`,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const elapsed = performance.now() - started;
  if (answer.statusCode !== 200) throw new Error(`the list answered ${answer.statusCode}`);
  return elapsed;
}

const kinds: [string, () => string][] = [
  ['first page, no search', () => ''],
  ['part of a name', () => pick(FAMILY).slice(0, 4)],
  ['four digits of a phone', () => pick(phones).slice(4, 8)],
  ['a text nobody matches', () => 'زززز'],
];

for (const [kind, text] of kinds) {
  for (let n = 0; n < WARM_UP; n++) await timed(text());
  const samples: number[] = [];
  for (let n = 0; n < SAMPLES; n++) samples.push(await timed(text()));
  printRow(`GET /shop/customers, ${BOOK_SIZE.toLocaleString('en')} customers, ${kind}: p95`, `${p95(samples).toFixed(1)} ms`, GOAL);
}
await app.close();
