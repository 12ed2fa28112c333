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

  // The figure is the gzip size of each file, computed here from the decoded body so that it does
  // not depend on the encoding the server chose; what actually crossed the wire is noted beside it.
  let bytes = 0;
  let sent = 0;
  const encodings = new Set();
  for (const response of responses) {
    bytes += gzipSync(await response.body()).length;
    sent += (await response.request().sizes()).responseBodySize;
    encodings.add(response.headers()['content-encoding'] || 'identity');
  }
  await context.close();
  return { bytes, sent, files: responses.length, encodings: [...encodings].sort().join('+') };
}

const browser = await launchChromium();
try {
  const { bytes, sent, files, encodings } = await measure(browser);
  printRow(
    'login initial JS+CSS (gzip)',
    `${bytes} bytes (${(bytes / 1000).toFixed(1)} kB in ${files} files fetched until the form shows; ${(sent / 1000).toFixed(1)} kB sent as ${encodings})`,
    `≤ ${GOAL_BYTES / 1000} kB`,
  );
} finally {
  await browser.close();
}
