import type { Customer, CustomerAddress } from '../core/shop-records';

/**
 * The local customer book as plain list operations. Every change returns a new list and new
 * records for what it changed; a list or record handed out earlier stays as it was.
 */

/**
 * Lower-cased names, per customer record. A change of the book makes a new list but keeps the
 * records it did not touch, so only new or changed records are lower-cased again.
 */
const lowerNames = new WeakMap<Customer, string>();

function lowerName(customer: Customer): string {
  let name = lowerNames.get(customer);
  if (name === undefined) {
    name = (customer.name ?? '').toLowerCase();
    lowerNames.set(customer, name);
  }
  return name;
}

/** Lower-cases every name ahead of the first search, so that the cashier's first keystroke does not pay for it. */
export function primeBookSearch(book: readonly Customer[]): void {
  for (const customer of book) lowerName(customer);
}

export function bookQuery(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/**
 * Arabic letters, digits, spaces and the signs of a phone number have no letter case, and lower-
 * casing never produces them from anything else: such a query is found in a name as it is.
 */
const CASELESS_QUERY = /^[\u0600-\u06FF\d\s+\-]*$/;

function matcherFor(query: string): (customer: Customer) => boolean {
  if (CASELESS_QUERY.test(query)) {
    return (customer) => (customer.name ?? '').includes(query) || (customer.phone ?? '').includes(query);
  }
  return (customer) => lowerName(customer).includes(query) || (customer.phone ?? '').includes(query);
}

/** Customers whose name or phone contains the text, in book order, at most `limit` of them. */
export function searchBook(book: readonly Customer[], text: string, limit = 10): Customer[] {
  const query = bookQuery(text);
  if (!query || limit <= 0) return [];
  const matches = matcherFor(query);
  const found: Customer[] = [];
  for (let i = 0; i < book.length && found.length < limit; i++) {
    if (matches(book[i])) found.push(book[i]);
  }
  return found;
}

/** Customers made on the phone and not yet accepted by the server that match the text; an empty text matches all. */
export function unsyncedInBook(book: readonly Customer[], text: string): Customer[] {
  const query = bookQuery(text);
  const matches = matcherFor(query);
  return book.filter((customer) => customer.id < 0 && (!query || matches(customer)));
}

/**
 * Puts a customer in the place of the record with `oldId`, or at the front when there is none.
 * When a local record is being replaced by the server's, older copies carrying the new id go first.
 */
export function upsertInBook(book: readonly Customer[], customer: Customer, oldId = customer.id): Customer[] {
  const hadOld = book.some((entry) => entry.id === oldId);
  const rest = oldId !== customer.id ? book.filter((entry) => entry.id !== customer.id) : [...book];
  if (!hadOld) return [customer, ...rest];
  return rest.map((entry) => (entry.id === oldId ? customer : entry));
}

/**
 * The server's copy of a customer made on the phone takes the local one's place. Addresses made on
 * the phone for it and not sent with it stay on the new copy until their own turn: they are read
 * from the book as it is when the copy lands, so one added while the customer was on its way is kept.
 */
export function adoptInBook(book: readonly Customer[], saved: Customer, localId: number, sentAddressLocalId?: number): Customer[] {
  const answered = Array.isArray(saved.addresses) ? saved.addresses : [];
  const local = book.find((entry) => entry.id === localId)?.addresses ?? [];
  const stillLocal = local.filter((address) => address.id < 0 && address.id !== sentAddressLocalId);
  return upsertInBook(book, { ...saved, addresses: [...answered, ...stillLocal] }, localId);
}

/** Appends an address to a customer; a new default address takes the mark from the others. */
export function addAddressInBook(book: readonly Customer[], customerId: number, address: CustomerAddress): Customer[] {
  return book.map((customer) => {
    if (customer.id !== customerId) return customer;
    const others = address.is_default
      ? customer.addresses.map((entry) => (entry.is_default ? { ...entry, is_default: false } : entry))
      : customer.addresses;
    return { ...customer, addresses: [...others, address] };
  });
}

/** The local address takes every field of the server's copy, including its id. */
export function replaceAddressInBook(
  book: readonly Customer[],
  customerId: number,
  localAddressId: number,
  serverAddress: CustomerAddress,
): Customer[] {
  return book.map((customer) => {
    if (customer.id !== customerId) return customer;
    const addresses = customer.addresses.map((entry) => (entry.id === localAddressId ? { ...entry, ...serverAddress } : entry));
    return { ...customer, addresses };
  });
}

/**
 * The book after a snapshot: the customers not yet sent, then the snapshot's customers. Addresses
 * made on the phone for a customer the server knows are still waiting to be sent, so they stay on
 * that customer's new copy; dropping them would hide them from the point of sale until they are sent.
 */
export function mergeSnapshotBook(book: readonly Customer[], snapshot: readonly Customer[]): Customer[] {
  const localAddresses = new Map<number, CustomerAddress[]>();
  for (const customer of book) {
    if (customer.id < 0) continue;
    const unsent = (customer.addresses ?? []).filter((address) => address.id < 0);
    if (unsent.length) localAddresses.set(customer.id, unsent);
  }
  const fromServer = snapshot.map((customer) => {
    const unsent = localAddresses.get(customer.id);
    if (!unsent) return customer;
    const known = new Set((customer.addresses ?? []).map((address) => address.uuid).filter(Boolean));
    const carried = unsent.filter((address) => !address.uuid || !known.has(address.uuid));
    return carried.length ? { ...customer, addresses: [...(customer.addresses ?? []), ...carried] } : customer;
  });
  return [...book.filter((customer) => customer.id < 0), ...fromServer];
}

/**
 * A negative id for a record made on the phone: −floor(now × 1000 + random × 1000). Ids made in
 * the same millisecond could meet; `previous` (the last id given) keeps them distinct and falling.
 */
export function nextLocalId(nowMs: number, random: number, previous = 0): number {
  const id = -Math.floor(nowMs * 1000 + random * 1000);
  return previous < 0 && id >= previous ? previous - 1 : id;
}
