/*
 * Checks the rules that name a draft, find the one belonging to a caller, and tell whether it is
 * in use. These are plain functions of a draft's fields, so each case starts from a blank draft,
 * overrides the few fields that matter and needs no test bed.
 */
import { Customer, ShopTable } from '../core/shop-records';
import { DraftFields, blankDraftFields, draftLabel, draftOfNumber, orderInProgress } from './pos-drafts';

/**
 * The only table listed, so number 99 stands for one that has since gone.
 */
const TABLES: ShopTable[] = [{ id: 4, name: 'ترابيزة الشباك', seats: 4, status: 'free' }];
const MONA: Customer = { id: 5, name: 'منى', phone: '+20 101 234 5678', addresses: [] };

/**
 * Tables are allowed, so a case that names no type is a dine-in draft. A nested form in the
 * changes replaces the blank one whole.
 */
function fields(changes: Partial<DraftFields>): DraftFields {
  return { ...blankDraftFields(true), ...changes };
}

describe('draftLabel', () => {
  const typing = (name: string, phone: string): Partial<DraftFields> => ({
    type: 'delivery',
    creatingCustomer: true,
    newCustomer: { name, phone, address: '', delivery_rate_id: null },
  });

  // The name is trimmed and wins over the phone; a name of blanks trims to nothing and lets the
  // phone through. With both blank the label falls back to the draft's number, 3.
  it.each<[string, Partial<DraftFields>, string]>([
    ['a blank draft', {}, 'طلب 3'],
    ['a delivery draft with its customer', { type: 'delivery', customer: MONA }, 'منى'],
    ['a delivery draft typing a new customer', typing('  سامي ', '0100'), 'سامي'],
    ['a delivery draft typing only a phone', typing('  ', ' 01001112223 '), '01001112223'],
    ['a closed new-customer form does not name the draft', { ...typing('سامي', ''), creatingCustomer: false }, 'طلب 3'],
    ['a new-customer form with nothing typed', typing(' ', ' '), 'طلب 3'],
    ['a customer kept on a draft switched to take-away', { type: 'pickup', customer: MONA }, 'طلب 3'],
    ['a dine-in draft at a table', { type: 'dine_in', tableId: 4 }, 'ترابيزة الشباك'],
    ['a dine-in draft at a table no longer listed', { type: 'dine_in', tableId: 99 }, 'طلب 3'],
    ['a table kept on a draft switched to delivery', { type: 'delivery', tableId: 4 }, 'طلب 3'],
  ])('%s', (_name, changes, label) => {
    expect(draftLabel(3, fields(changes), TABLES)).toBe(label);
  });
});

describe('draftOfNumber', () => {
  // Drafts 3 and 4 hold the same customer, so the expected 3 shows that the earlier one wins.
  // Draft 1 has no phone at all.
  const drafts = [
    { id: 1, ...fields({}) },
    {
      id: 2,
      ...fields({ type: 'delivery', creatingCustomer: true, newCustomer: { name: '', phone: '0111 222 3333', address: '', delivery_rate_id: null } }),
    },
    { id: 3, ...fields({ type: 'delivery', customer: MONA }) },
    { id: 4, ...fields({ type: 'delivery', customer: MONA }) },
  ];

  it.each<[string, string, number | null]>([
    ['the customer stored in international form, called in national form', '01012345678', 3],
    ['the phone typed into an open new-customer form', '+201112223333', 2],
    ['a number no draft holds', '01099999999', null],
    ['a number without digits', '', null],
  ])('%s', (_name, phone, id) => {
    // A missing draft gives undefined through the optional chain, which is turned into null to
    // match the table.
    expect(draftOfNumber(drafts, phone)?.id ?? null).toBe(id);
  });
});

describe('orderInProgress', () => {
  // The number is the cart's item count, passed apart because the fields hold no cart. An opened
  // form counts even with nothing typed, while notes or a table alone do not.
  it.each<[string, Partial<DraftFields>, number, boolean]>([
    ['an empty draft', {}, 0, false],
    ['a draft with items', {}, 2, true],
    ['a draft with a customer', { customer: MONA }, 0, true],
    ['a draft typing a new customer', { creatingCustomer: true }, 0, true],
    ['a draft adding an address', { addingAddress: true }, 0, true],
    ['a draft with notes or a table only', { notes: 'x', tableId: 4 }, 0, false],
  ])('%s', (_name, changes, count, expected) => {
    expect(orderInProgress(fields(changes), count)).toBe(expected);
  });
});
