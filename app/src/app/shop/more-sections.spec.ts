/*
 * Checks which hub links each role gets under different shop rights and connection states, using
 * the real MoreSections table and not a made-up one. The expected lists are therefore a second
 * record of that table: adding, moving or restricting a link there means changing them here too.
 */
import { ShopSwitchName } from '../auth/user';
import { MoreSections, visibleSections } from './more-sections';

const ALL_ON = () => true;
const ALL_OFF = () => false;
/**
 * Builds a rights check that grants just the listed switches, for the row between all rights and
 * none.
 */
const only =
  (...rights: ShopSwitchName[]) =>
  (right: ShopSwitchName) =>
    rights.includes(right);

/**
 * In table order, since toEqual compares arrays position by position.
 */
const EVERY_ADMIN_LINK = [
  'menu',
  'offers',
  'categories',
  'menu-scans',
  'customers',
  'delivery-rates',
  'drivers',
  'expenses',
  'reviews',
  'employees',
  'reports',
  'activity',
  'settings',
];

describe('visibleSections', () => {
  // Offline, an admin with every right keeps three links; without rights the activity link goes
  // too and two remain.
  it.each([
    ['shop_employee', 'every right', ALL_ON, true, ['menu', 'offers']],
    ['shop_employee', 'every right', ALL_ON, false, ['menu', 'offers']],
    ['shop_admin', 'every right', ALL_ON, true, EVERY_ADMIN_LINK],
    ['shop_admin', 'no right', ALL_OFF, true, ['menu', 'offers', 'categories', 'menu-scans', 'customers', 'expenses', 'employees', 'settings']],
    [
      'shop_admin',
      'drivers and reports only',
      only('allow_drivers', 'allow_reports'),
      true,
      ['menu', 'offers', 'categories', 'menu-scans', 'customers', 'drivers', 'expenses', 'employees', 'reports', 'settings'],
    ],
    ['shop_admin', 'every right', ALL_ON, false, ['menu', 'offers', 'activity']],
    ['shop_admin', 'no right', ALL_OFF, false, ['menu', 'offers']],
    ['client', 'every right', ALL_ON, true, []],
    [null, 'every right', ALL_ON, true, []],
  ])('a %s with %s, online %s, sees %j', (role, _rights, allows, online, expected) => {
    // Flattened across sections, so this compares paths only; section titles have their own test
    // below.
    const sections = visibleSections(MoreSections, { role, allows, online });
    expect(sections.flatMap((section) => section.links.map((link) => link.path))).toEqual(expected);
  });

  it.each([
    ['shop_employee', true, ALL_ON, ['المحل']],
    ['shop_admin', false, ALL_ON, ['المحل', 'الإدارة']],
    ['shop_admin', false, ALL_OFF, ['المحل']],
    ['client', true, ALL_ON, []],
  ])('leaves out a section without visible links (%s, online %s)', (role, online, allows, titles) => {
    expect(visibleSections(MoreSections, { role, allows, online }).map((section) => section.title)).toEqual(titles);
  });

  it('keeps the table itself untouched', () => {
    // Filters hard first, so a filter that changed the table in place would leave links missing in
    // the next line.
    visibleSections(MoreSections, { role: 'shop_employee', allows: ALL_OFF, online: false });
    expect(MoreSections.flatMap((section) => section.links.map((link) => link.path))).toEqual(EVERY_ADMIN_LINK);
  });
});
