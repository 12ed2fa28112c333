/*
 * Exercises the list operations of the customer book on small hand-made records. Negative ids mark
 * records made on the phone and not yet sent, positive ones come from the server, and many
 * expectations rest on that sign. Results are mostly compared as lists of ids, which checks order
 * and membership at once. The groups cover searching, single changes, merging a server snapshot
 * and making local ids.
 */
import { Customer, CustomerAddress } from '../core/shop-records';
import { addAddressInBook, mergeSnapshotBook, nextLocalId, replaceAddressInBook, searchBook, unsyncedInBook, upsertInBook } from './customer-book';

/**
 * The uuid follows from the id, so `address(-7)` carries `a-7`. Giving a server address that uuid
 * makes the two count as the same address.
 */
function address(id: number, extra: Partial<CustomerAddress> = {}): CustomerAddress {
  return { id, uuid: `a${id}`, address: `شارع ${id}`, delivery_rate_id: null, is_default: false, ...extra };
}

function customer(id: number, name: string, phone: string | null = null, addresses: CustomerAddress[] = []): Customer {
  return { id, uuid: `c${id}`, name, phone, addresses };
}

/**
 * Shared by several tests, which works because the operations return new lists and leave this one
 * as it was.
 */
const book: Customer[] = [
  customer(-5, 'Mona Adel', '01001234567'),
  customer(3, 'محمد علي', '01112345678'),
  customer(4, 'Ahmed Samir', null),
  customer(-9, 'منى سمير', '01234567890'),
];

describe('customer book search', () => {
  // `4567` is found inside three phone numbers, and the customer without a phone is passed over. A
  // query of spaces trims to nothing and finds no one.
  it.each([
    ['  MONA ', [-5]],
    ['sam', [4]],
    ['محمد', [3]],
    ['4567', [-5, 3, -9]],
    ['سمير', [-9]],
    ['nobody', []],
    ['   ', []],
  ])('"%s" finds %j in book order', (query, ids) => {
    expect(searchBook(book, query).map((c) => c.id)).toEqual(ids);
  });

  it('returns at most the limit, the first ones in book order', () => {
    // All 25 phones begin with `0100000`, so only the limit, 10 by default, cuts the result.
    const many = Array.from({ length: 25 }, (_, i) => customer(i + 1, `عميل ${i + 1}`, `0100000${String(i).padStart(4, '0')}`));
    expect(searchBook(many, '0100000').map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(searchBook(many, 'عميل', 3)).toHaveLength(3);
  });

  it('sees a changed book, not the one it searched before', () => {
    expect(searchBook(book, 'karim')).toEqual([]);
    // Lower-cased names are remembered per record and not per list, so the added record gets its
    // own entry and the earlier search can't hide it.
    const changed = upsertInBook(book, customer(-11, 'Karim'));
    expect(searchBook(changed, 'karim').map((c) => c.id)).toEqual([-11]);
  });

  // An empty text matches every unsent customer here, whereas `searchBook` returns nothing for it.
  // The third row is empty because the matching customer has a positive id.
  it.each([
    ['', [-5, -9]],
    ['mona', [-5]],
    ['محمد', []],
    ['7890', [-9]],
  ])('unsent customers matching "%s" are %j', (query, ids) => {
    expect(unsyncedInBook(book, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('customer book changes', () => {
  it('puts the server record in the place of the local one and keeps a single copy of its id', () => {
    const withOldCopy = [customer(57, 'old copy'), ...book];
    // The old copy of 57 is removed first, then -5 is replaced where it stands. The name checked
    // below shows which of the two records survived.
    const result = upsertInBook(withOldCopy, customer(57, 'Mona Adel', '01001234567'), -5);
    expect(result.map((c) => c.id)).toEqual([57, 3, 4, -9]);
    expect(result[0].name).toBe('Mona Adel');
  });

  it('puts a customer it does not know at the front', () => {
    // No old id is passed, so the customer's own id -20 is looked up, not found, and the record
    // goes to the front.
    expect(upsertInBook(book, customer(-20, 'جديد')).map((c) => c.id)).toEqual([-20, -5, 3, 4, -9]);
  });

  it('replaces a record of the same id in place', () => {
    const result = upsertInBook(book, customer(3, 'محمد علي حسن'));
    expect(result.map((c) => c.id)).toEqual([-5, 3, 4, -9]);
    expect(result[1].name).toBe('محمد علي حسن');
  });

  it('a new default address takes the mark from the other addresses', () => {
    const start = [customer(3, 'x', null, [address(1, { is_default: true }), address(2)])];
    const result = addAddressInBook(start, 3, address(-7, { is_default: true }));
    expect(result[0].addresses.map((a) => [a.id, a.is_default])).toEqual([
      [1, false],
      [2, false],
      [-7, true],
    ]);
    // The mark was taken off a copy, so the list passed in still has its default address.
    expect(start[0].addresses[0].is_default).toBe(true);
  });

  it('an address that is not default leaves the others alone', () => {
    const start = [customer(3, 'x', null, [address(1, { is_default: true })])];
    expect(
      addAddressInBook(start, 3, address(-7))
        .at(0)
        ?.addresses.map((a) => a.is_default),
    ).toEqual([true, false]);
  });

  it("gives the local address the server's fields and id", () => {
    const start = [customer(3, 'x', null, [address(1), address(-7, { label: 'بيت' })])];
    // The entry is found by its local id -7 and keeps its position, so 88 ends up second.
    const result = replaceAddressInBook(start, 3, -7, address(88, { uuid: 'a-7', label: 'بيت' }));
    expect(result[0].addresses.map((a) => a.id)).toEqual([1, 88]);
  });
});

describe('book after a snapshot', () => {
  it('keeps the unsent customers first, then only what the snapshot carries', () => {
    // Of 52 customers only the two with negative ids are carried over. Customer 3 stays because
    // the snapshot has it, and the other server records go.
    const current = [customer(-1, 'local one'), customer(-2, 'local two'), ...Array.from({ length: 50 }, (_, i) => customer(i + 1, `old ${i}`))];
    const snapshot = [customer(100, 'new a'), customer(3, 'old 2 renamed')];
    expect(mergeSnapshotBook(current, snapshot).map((c) => c.id)).toEqual([-1, -2, 100, 3]);
  });

  it("keeps unsent addresses of a known customer on the snapshot's copy", () => {
    const current = [customer(3, 'x', null, [address(1), address(-7)])];
    const snapshot = [customer(3, 'x', null, [address(1), address(2)])];
    // `a-7` is not among the snapshot's uuids, so the local address is added after the server's
    // two.
    expect(mergeSnapshotBook(current, snapshot)[0].addresses.map((a) => a.id)).toEqual([1, 2, -7]);
  });

  it('does not carry an unsent address the server already holds', () => {
    const current = [customer(3, 'x', null, [address(-7)])];
    // Id 40 carries the uuid `a-7`, so it is the local address already saved, and keeping both
    // would list it twice.
    const snapshot = [customer(3, 'x', null, [address(40, { uuid: 'a-7' })])];
    expect(mergeSnapshotBook(current, snapshot)[0].addresses.map((a) => a.id)).toEqual([40]);
  });
});

describe('local ids', () => {
  it('are negative integers built from the time and a random part', () => {
    // 1,700,000,000,000 × 1000 plus 0.25 × 1000 is 1,700,000,000,000,250, then negated.
    expect(nextLocalId(1_700_000_000_000, 0.25)).toBe(-1_700_000_000_000_250);
    expect(Number.isSafeInteger(nextLocalId(Date.now(), 0.999))).toBe(true);
  });

  it('stay distinct and falling when made in the same millisecond', () => {
    const first = nextLocalId(1_700_000_000_000, 0.9);
    // On its own, 0.1 would give an id ending in 100, which is above the first one ending in 900.
    // Passing `first` makes it one less than that, ending in 901, and the third then ends in 902.
    const second = nextLocalId(1_700_000_000_000, 0.1, first);
    const third = nextLocalId(1_700_000_000_000, 0.9, second);
    expect(second).toBeLessThan(first);
    expect(third).toBeLessThan(second);
  });
});
