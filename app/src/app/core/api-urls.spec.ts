/*
 * Pins down how site, health and storage addresses are derived from the API base, and which
 * requests count as going to the server. The base is passed explicitly, so the results do not
 * depend on the build's environment.
 */
import { healthUrl, isServerRequest, siteUrl, storageUrl } from './api-urls';

describe('server addresses', () => {
  it.each([
    ['https://tarvo.example/api', 'https://tarvo.example', 'https://tarvo.example/up'],
    ['https://tarvo.example/api/', 'https://tarvo.example', 'https://tarvo.example/up'],
    ['/api', '', '/up'],
    ['https://tarvo.example/v2', 'https://tarvo.example/v2', 'https://tarvo.example/v2/up'],
  ])('base %s → site %j, health %s', (base, site, health) => {
    expect(siteUrl(base)).toBe(site);
    expect(healthUrl(base)).toBe(health);
  });

  it.each([
    ['logos/a.png', 'https://tarvo.example/storage/logos/a.png'],
    ['/logos/a.png', 'https://tarvo.example/storage/logos/a.png'],
  ])('stored file %s → %s', (path, url) => {
    expect(storageUrl(path, 'https://tarvo.example/api')).toBe(url);
  });

  // The character after the base decides: `/apiary/x` starts with `/api` but continues with `a`,
  // so it is refused, while the end of the text, `/` or `?` is accepted.
  it.each([
    ['/api/shop/orders', '/api', true],
    ['/api', '/api', true],
    ['/api?x=1', '/api', true],
    ['/apiary/x', '/api', false],
    ['/up', '/api', false],
    ['https://tarvo.example/api/auth/me', 'https://tarvo.example/api/', true],
    ['https://evil.example/api/auth/me', 'https://tarvo.example/api', false],
  ])('%s is a server request for base %s: %s', (url, base, expected) => {
    expect(isServerRequest(url, base)).toBe(expected);
  });
});
