/*
 * Checks which addresses isSafeLink accepts and that ExternalLinks hands only accepted ones to
 * window.open, which is replaced by a spy so no window appears.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExternalLinks, isSafeLink } from './external-links';

describe('isSafeLink', () => {
  // An address without a scheme, such as `reports/x.xlsx`, counts as relative and passes. Case,
  // leading blanks and embedded tabs or line breaks must not change the verdict on a scheme.
  it.each<[string | null | undefined, boolean]>([
    ['https://wa.me/201000000000?text=hi', true],
    ['http://maps.example/?q=1', true],
    ['HTTPS://example.com', true],
    ['tel:+201000000000', true],
    ['mailto:help@example.com', true],
    ['/storage/reports/x.xlsx', true],
    ['reports/x.xlsx', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (url, safe) => {
    expect(isSafeLink(url)).toBe(safe);
  });
});

describe('ExternalLinks', () => {
  it('opens allowed links in a new window without a way back into the app, and refuses the rest', () => {
    // Returns null as a real open with noopener does, so `true` from the service cannot depend on
    // getting a window back.
    const open = vi.spyOn(TestBed.inject(DOCUMENT).defaultView!, 'open').mockReturnValue(null);
    const links = TestBed.inject(ExternalLinks);
    expect(links.open('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
    expect(links.open('javascript:alert(1)')).toBe(false);
    // Still one call, from the first link: the refused one never reached the window.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
