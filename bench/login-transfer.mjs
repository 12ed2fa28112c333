// Bytes of JavaScript and CSS a phone downloads, gzip-compressed, before it can sign in: every
// script and style sheet that a first visit to /login has fetched once the page has loaded and the
// form is shown.
import { gzipSync } from 'node:zlib';
import { BASE_URL, launchChromium, PHONE, printRow } from './support/phone-browser.mjs';

const GOAL_BYTES = 170_000;

async function measure(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const responses = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') responses.push(response);
  });
  await page.goto(`${BASE_URL}/login`, { waitUntil: 'load' });
  await page.getByLabel('البريد أو الموبايل', { exact: true }).waitFor();
  await Promise.all(responses.map((response) => response.finished()));

  let bytes = 0;
  let compressedByServer = 0;
  for (const response of responses) {
    if (response.headers()['content-encoding'] === 'gzip') {
      bytes += (await response.request().sizes()).responseBodySize;
      compressedByServer += 1;
    } else {
      bytes += gzipSync(await response.body()).length;
    }
  }
  await context.close();
  return { bytes, files: responses.length, compressedByServer };
}

const browser = await launchChromium();
try {
  const { bytes, files, compressedByServer } = await measure(browser);
  const asSent = compressedByServer === files;
  const figure = asSent ? 'login initial JS+CSS (gzip, as sent)' : 'login initial JS+CSS (gzip)';
  const note = asSent ? '' : compressedByServer ? `; ${files - compressedByServer} gzipped here` : '; sent uncompressed, gzipped here';
  printRow(
    figure,
    `${bytes} bytes (${(bytes / 1000).toFixed(1)} kB in ${files} files fetched until the form shows${note})`,
    `≤ ${GOAL_BYTES / 1000} kB`,
  );
} finally {
  await browser.close();
}
