/*
 * Pins which values count as a path inside the app, and that an accepted path comes back as the
 * browser normalises it.
 */
import { safeInAppPath } from './in-app-path';

describe('safeInAppPath', () => {
  it.each([
    ['/client/shops/koshary-el-tahrir', '/client/shops/koshary-el-tahrir'],
    ['/shop/orders?filter=open#top', '/shop/orders?filter=open#top'],
    ['/a/../client/shops', '/client/shops'],
    ['/', '/'],
  ])('keeps the in-app path %s', (value, expected) => {
    expect(safeInAppPath(value)).toBe(expected);
  });

  // The tab row passes the prefix checks, but URL parsing drops the tab and leaves
  // `//evil.example`, so the origin comparison refuses it.
  it.each([
    ['//evil.example/path'],
    ['/\\evil.example'],
    ['/\t/evil.example'],
    ['https://evil.example/client/shops'],
    [`${location.origin}/client/shops`],
    ['javascript:alert(1)'],
    ['client/shops'],
    [''],
    [null],
    [undefined],
    [42],
  ])('refuses %j', (value) => {
    expect(safeInAppPath(value)).toBeNull();
  });
});
