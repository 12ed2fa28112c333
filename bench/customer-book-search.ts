// The point of sale's offline customer search over a large local book: 20,000 customers with
// Arabic names, Egyptian mobile numbers and one to three addresses each, searched by the app's
// own book search. Three kinds of query: part of a name, four digits of a phone, and a text that
// matches nobody (the whole book is read). Also the first search after a change of the book and
// after the book was read back at start, when the search lower-cases the names it has not seen.

import type { Customer, CustomerAddress } from '../app/src/app/core/shop-records';
import { searchBook, upsertInBook } from '../app/src/app/offline/customer-book';

const BOOK_SIZE = 20_000;
const WARM_UP = 50;
const QUERIES = 400;
const GOAL_MS = 8;

const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'محمود',
  'مصطفى',
  'عمرو',
  'كريم',
  'يوسف',
  'إسلام',
  'شريف',
  'هشام',
  'طارق',
  'وليد',
  'منى',
  'فاطمة',
  'مريم',
  'نورهان',
  'ياسمين',
  'سارة',
  'هبة',
  'دينا',
  'رانيا',
  'أميرة',
  'شيماء',
  'Mona',
  'Ahmed',
  'Karim',
];
const FAMILY_NAMES = [
  'عبد الرحمن',
  'السيد',
  'إبراهيم',
  'حسن',
  'علي',
  'عبد الله',
  'الشافعي',
  'المصري',
  'سليمان',
  'فؤاد',
  'رمضان',
  'عثمان',
  'النجار',
  'الشربيني',
  'منصور',
  'زكي',
  'عبد العزيز',
  'الجمال',
  'Hassan',
  'Samir',
];
const STREETS = ['شارع التحرير', 'شارع الهرم', 'شارع فيصل', 'شارع عباس العقاد', 'شارع مكرم عبيد', 'شارع جامعة الدول', 'كورنيش النيل', 'شارع 9'];
const PREFIXES = ['010', '011', '012', '015'];

/** A fixed sequence, so that every run searches the same book. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(20_000);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const digits = (count: number): string => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');

function makeBook(): Customer[] {
  return Array.from({ length: BOOK_SIZE }, (_, index) => {
    const id = index < 200 ? -(1_700_000_000_000_000 + index) : index + 1;
    const addresses: CustomerAddress[] = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, n) => ({
      id: id * 10 + n,
      uuid: null,
      address: `${pick(STREETS)}، عمارة ${1 + Math.floor(random() * 80)}، الدور ${1 + Math.floor(random() * 12)}`,
      delivery_rate_id: 1 + Math.floor(random() * 6),
      label: n === 0 ? 'البيت' : 'الشغل',
      notes: null,
      is_default: n === 0,
    }));
    return {
      id,
      uuid: null,
      name: `${pick(FIRST_NAMES)} ${pick(FIRST_NAMES)} ${pick(FAMILY_NAMES)}`,
      phone: index % 25 === 0 ? null : `${pick(PREFIXES)}${digits(8)}`,
      notes: null,
      addresses,
    };
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function timeQueries(book: Customer[], queries: string[]): { p50: number; p95: number } {
  for (let i = 0; i < WARM_UP; i++) searchBook(book, queries[i % queries.length]);
  const samples = queries.map((query) => {
    const start = performance.now();
    searchBook(book, query);
    return performance.now() - start;
  });
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

function row(figure: string, p50: number, p95: number): void {
  const value = `p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`;
  console.log(JSON.stringify({ figure, value, goal: `p95 ≤ ${GOAL_MS} ms` }));
}

function main(): void {
  const book = makeBook();
  const nameParts = Array.from({ length: QUERIES }, () => {
    const name = pick(FAMILY_NAMES);
    return random() < 0.5 ? name : name.slice(0, Math.max(3, Math.floor(name.length / 2)));
  });
  const phoneParts = Array.from({ length: QUERIES }, () => digits(4));
  const noMatch = Array.from({ length: QUERIES }, (_, i) => `لا يوجد ${i}`);
  const latinNoMatch = Array.from({ length: QUERIES }, (_, i) => `Nobody ${i}`);

  const name = timeQueries(book, nameParts);
  row(`Local customer book search, part of a name (${BOOK_SIZE.toLocaleString('en')} customers)`, name.p50, name.p95);
  const phone = timeQueries(book, phoneParts);
  row(`Local customer book search, four digits (${BOOK_SIZE.toLocaleString('en')} customers)`, phone.p50, phone.p95);
  const none = timeQueries(book, noMatch);
  row(`Local customer book search, no match (${BOOK_SIZE.toLocaleString('en')} customers)`, none.p50, none.p95);
  const latin = timeQueries(book, latinNoMatch);
  row(`Local customer book search, no match in Latin letters (${BOOK_SIZE.toLocaleString('en')} customers)`, latin.p50, latin.p95);

  // Every change gives a new list that keeps the untouched records, whose lower-cased names stay known.
  const firsts: number[] = [];
  let changed = book;
  for (let i = 0; i < 60; i++) {
    changed = upsertInBook(changed, { id: -(1_800_000_000_000_000 + i), uuid: null, name: `عميل جديد ${i}`, phone: null, addresses: [] });
    const start = performance.now();
    searchBook(changed, latinNoMatch[i]);
    firsts.push(performance.now() - start);
  }
  firsts.sort((a, b) => a - b);
  row(
    `Local customer book search, first search after a customer was added (${BOOK_SIZE.toLocaleString('en')} customers)`,
    percentile(firsts, 50),
    percentile(firsts, 95),
  );

  // Once per start: the book read back from the object store is all new records. The app lower-cases
  // their names in the background right after loading; this is a Latin-letter search that comes first.
  const loads: number[] = [];
  for (let i = 0; i < 20; i++) {
    const loaded = structuredClone(book);
    const start = performance.now();
    searchBook(loaded, latinNoMatch[i]);
    loads.push(performance.now() - start);
  }
  loads.sort((a, b) => a - b);
  row(
    `Local customer book search, Latin-letter search before the loaded book is primed (${BOOK_SIZE.toLocaleString('en')} customers)`,
    percentile(loads, 50),
    percentile(loads, 95),
  );
}

main();
