/*
 * Checks how exportAddress turns a server's download link into an absolute address, or into null
 * when the result is not http or https.
 */
import { exportAddress } from './export-address';

describe('exportAddress', () => {
  // Each row holds the link, the API base, the page address and the expected result. In the last
  // row both link and base are relative, so the page's capacitor: scheme carries through and the
  // result is null.
  it.each<[string, string, string, string | null]>([
    ['/api/reports/download/abc', '/api', 'http://localhost:8100/shop/more/reports', 'http://localhost:8100/api/reports/download/abc'],
    // Inside the shell the page is local; the server's own site decides.
    [
      '/api/reports/download/abc',
      'https://tarvo.example/api',
      'capacitor://localhost/shop/more/reports',
      'https://tarvo.example/api/reports/download/abc',
    ],
    ['https://files.example/x.xlsx', 'https://tarvo.example/api', 'http://localhost/', 'https://files.example/x.xlsx'],
    ['reports/download/abc', 'https://tarvo.example/api', 'http://localhost/', 'https://tarvo.example/reports/download/abc'],
    ['javascript:alert(1)', '/api', 'http://localhost/', null],
    ['  JavaScript:alert(1)', '/api', 'http://localhost/', null],
    ['data:text/html,<b>x</b>', '/api', 'http://localhost/', null],
    ['file:///etc/passwd', '/api', 'http://localhost/', null],
    ['/api/reports/download/abc', '/api', 'capacitor://localhost/', null],
  ])('%s with %s from %s → %s', (url, api, page, expected) => {
    expect(exportAddress(url, api, page)).toBe(expected);
  });
});
