/*
 * Pins how phone numbers are normalised, compared and turned into dialler links, with one test for
 * each table row.
 */
import { dialLink, normalizeIncomingPhone, phoneMatchKey, samePhone } from './phone-numbers';

describe('normalizeIncomingPhone', () => {
  // The bare prefix 20 is cut only from exactly 12 digits, so the rows with 11 and 13 stay whole.
  // The prefix 0020 is cut at any length: 0020223456789 becomes 0223456789.
  it.each([
    ['+20 101 234 5678', '01012345678'],
    ['00201012345678', '01012345678'],
    ['201012345678', '01012345678'],
    ['20101234567', '20101234567'],
    ['2010123456789', '2010123456789'],
    ['01012345678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['(010) 1234 5678', '01012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['+٢٠ ١٠١ ٢٣٤ ٥٦٧٨', '01012345678'],
    ['۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
    ['0020 2 2345 6789', '0223456789'],
    ['unknown', ''],
    ['', ''],
  ])('%j becomes %j', (received, expected) => {
    expect(normalizeIncomingPhone(received)).toBe(expected);
  });

  it.each([null, undefined])('treats %s as no number', (received) => {
    expect(normalizeIncomingPhone(received)).toBe('');
  });
});

describe('phoneMatchKey', () => {
  // The key is the last ten digits: 201012345678 and 01012345678 both end in 1012345678. Shorter
  // numbers are their own key.
  it.each([
    ['01012345678', '1012345678'],
    ['+20 101 234 5678', '1012345678'],
    ['00201012345678', '1012345678'],
    ['٠١٠-١٢٣٤-٥٦٧٨', '1012345678'],
    ['1012345678', '1012345678'],
    ['12345', '12345'],
    ['', ''],
  ])('%j gives the key %j', (phone, key) => {
    expect(phoneMatchKey(phone)).toBe(key);
  });
});

describe('samePhone', () => {
  // The last row has no digits on either side; two empty keys must not count as a match.
  it.each([
    ['+201012345678', '01012345678', true],
    ['010 1234 5678', '٠١٠١٢٣٤٥٦٧٨', true],
    ['01012345678', '01112345678', false],
    ['', '', false],
    [null, '', false],
    ['-', 'بدون رقم', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(samePhone(a, b)).toBe(same);
  });
});

describe('dialLink', () => {
  // Separators go but digits after them stay, so '0100;ext=1,2' dials 010012.
  it.each([
    ['010 1234 5678', 'tel:01012345678'],
    ['+20 (10) 1234-5678', 'tel:+201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', 'tel:01012345678'],
    ['0100;ext=1,2', 'tel:010012'],
    ['بدون رقم', null],
    ['', null],
    [null, null],
  ])('dials %s as %s', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });
});
