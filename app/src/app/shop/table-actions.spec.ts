/*
 * Checks which entries the action sheet of a table offers, and how typed seat counts are turned
 * into the number sent. The cases combine role, connection, offline mode and QR menu, and compare
 * the entry texts in order, so a moved entry fails as well as a missing one.
 */
import { ShopTable } from '../core/shop-records';
import { seatsOf, tableActions } from './table-actions';

const T: ShopTable = { id: 1, name: 'T1', seats: 4, status: 'occupied' };
/**
 * T is occupied, so only the other two states are offered for it.
 */
const STATE_ENTRIES = ['خليها فاضية', 'خليها محجوزة'];

describe('the table action sheet', () => {
  it.each([
    { who: 'admin', online: true, locked: false, qr: true, entries: [...STATE_ENTRIES, 'كود QR', 'تعديل', 'حذف', 'إلغاء'] },
    { who: 'admin', online: true, locked: false, qr: false, entries: [...STATE_ENTRIES, 'تعديل', 'حذف', 'إلغاء'] },
    { who: 'admin', online: true, locked: true, qr: true, entries: [...STATE_ENTRIES, 'كود QR', 'إلغاء'] },
    { who: 'admin', online: false, locked: false, qr: true, entries: ['تغيير الترابيزة يحتاج اتصال', 'إلغاء'] },
    { who: 'admin', online: false, locked: true, qr: true, entries: ['تغيير الترابيزة يحتاج اتصال', 'إلغاء'] },
    { who: 'employee', online: true, locked: false, qr: true, entries: [...STATE_ENTRIES, 'إلغاء'] },
    { who: 'employee', online: true, locked: true, qr: true, entries: [...STATE_ENTRIES, 'إلغاء'] },
    { who: 'employee', online: false, locked: false, qr: true, entries: ['تغيير الترابيزة يحتاج اتصال', 'إلغاء'] },
  ])('$who, online $online, offline mode $locked, QR menu $qr', ({ who, online, locked, qr, entries }) => {
    const isAdmin = who === 'admin';
    // An admin who is online but locked gets canEdit false: edit and delete disappear, while the
    // QR entry stays.
    const actions = tableActions(T, { isAdmin, online, qrAllowed: qr, canEdit: isAdmin && online && !locked });
    expect(actions.map((a) => a.text)).toEqual(entries);
  });

  it('sets the states in order, marks delete destructive and the offline entry as a selected one', () => {
    const free = tableActions({ ...T, status: 'free' }, { isAdmin: true, online: true, qrAllowed: true, canEdit: true });
    // For a free table its own state drops out and the other two keep their order.
    expect(free.filter((a) => a.kind === 'status').map((a) => a.status)).toEqual(['occupied', 'reserved']);
    expect(free.find((a) => a.kind === 'delete')?.role).toBe('destructive');
    const offline = tableActions(T, { isAdmin: false, online: false, qrAllowed: true, canEdit: false });
    expect(offline[0]).toMatchObject({ kind: 'offline', role: 'selected', icon: 'cloud-offline-outline' });
  });
});

describe('the seat count sent', () => {
  // Empty, zero, negative and non-numeric input all become 1, and 2.7 is cut to 2 rather than
  // rounded to 3.
  it.each([
    ['', 1],
    [0, 1],
    ['0', 1],
    ['abc', 1],
    [-3, 1],
    [null, 1],
    ['6', 6],
    [12, 12],
    [2.7, 2],
  ])('%j is sent as %i', (typed, seats) => {
    expect(seatsOf(typed)).toBe(seats);
  });
});
