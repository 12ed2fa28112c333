import type { Customer, CustomerAddress } from '../core/shop-records';

/**
 * The local customer book as plain list operations. Every change returns a new list, so that a
 * list handed out earlier (and the search index built for it) stays as it was.
 */

/** Lower-cased names per book list, built once per list the first time it is searched. */
const nameIndex = new WeakMap<readonly Customer[], string[]>();

function lowerNames(book: readonly Customer[]): string[] {
  let names = nameIndex.get(book);
  if (!names) {
    names = book.map((customer) => (customer.name ?? '').toLowerCase());
    nameIndex.set(book, names);
  }
  return names;
}

export function bookQuery(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** Customers whose name or phone contains the text, in book order, at most `limit` of them. */
export function searchBook(book: readonly Customer[], text: string, limit = 10): Customer[] {
  const query = bookQuery(text);
  if (!query || limit <= 0) return [];
  const names = lowerNames(book);
  const found: Customer[] = [];
  for (let i = 0; i < book.length && found.length < limit; i++) {
    if (names[i].includes(query) || (book[i].phone ?? '').includes(query)) found.push(book[i]);
  }
  return found;
}

/** Customers made on the phone and not yet accepted by the server that match the text; an empty text matches all. */
export function unsyncedInBook(book: readonly Customer[], text: string): Customer[] {
  const query = bookQuery(text);
  return book.filter(
    (customer) =>
      customer.id < 0 &&
      (!query || (customer.name ?? '').toLowerCase().includes(query) || (customer.phone ?? '').includes(query)),
  );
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
    const addresses = customer.addresses.map((entry) =>
      entry.id === localAddressId ? { ...entry, ...serverAddress } : entry,
    );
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
