// The build's budgets for the two screens the app opens on: the JavaScript a phone must fetch before
// it can draw the login form, and before it can draw the point of sale for a stored session (the
// first bundle and everything it imports, plus the route's own code and everything that imports),
// counted as sent: the brotli copies `compress-build.mjs` writes. Above a budget the build fails.
// Run on its own (`node scripts/start-budgets.mjs [folder]`) or through `ensureAppBuild`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { APP_BUILD_DIR, routeClosure } from './preload-start-screen.mjs';

export const START_BUDGETS = [
  { screen: 'the login form', roots: [/^login-page-[A-Za-z0-9_-]+\.js$/], maxBytes: 150_000 },
  { screen: 'the point of sale', roots: [/^shop-tabs-[A-Za-z0-9_-]+\.js$/, /^pos-page-[A-Za-z0-9_-]+\.js$/], maxBytes: 200_000 },
];

/** Bytes on the wire for one built file: its brotli copy when there is one, else compressed here. */
function sentBytes(dir, name) {
  const copy = path.join(dir, `${name}.br`);
  return existsSync(copy) ? statSync(copy).size : brotliCompressSync(readFileSync(path.join(dir, name))).length;
}

/**
 * The first bundle's entry files, as index.html loads them outside the start-screen template: as
 * script tags, or from the list of the small loader the build writes when the page has a hashed
 * script policy.
 */
export function entryFiles(html) {
  const page = html.replace(/<template id="start-screen">[\s\S]*?<\/template>/, '');
  return [
    ...page.matchAll(/<script[^>]* src="([^"]+\.js)"/g),
    ...page.matchAll(/<link rel="modulepreload" href="([^"]+\.js)">/g),
    ...page.matchAll(/\[\s*'([^']+\.js)'\s*,\s*'module'/g),
  ].map((match) => match[1]);
}

/** Each screen's bytes and files, and whether it stays within its budget. */
export function measureStartBudgets(dir = APP_BUILD_DIR, budgets = START_BUDGETS) {
  const names = readdirSync(dir);
  const initial = routeClosure(dir, entryFiles(readFileSync(path.join(dir, 'index.html'), 'utf8')));
  return budgets.map(({ screen, roots, maxBytes }) => {
    const found = roots.map((pattern) => names.find((name) => pattern.test(name)));
    if (found.some((name) => !name)) return { screen, maxBytes, bytes: NaN, files: 0, within: false, missing: true };
    const files = [...new Set([...initial, ...routeClosure(dir, found)])];
    const bytes = files.reduce((sum, name) => sum + sentBytes(dir, name), 0);
    return { screen, maxBytes, bytes, files: files.length, within: bytes <= maxBytes, missing: false };
  });
}

/** Throws, naming every screen over its budget (or whose route the build lacks). */
export function checkStartBudgets(dir = APP_BUILD_DIR, budgets = START_BUDGETS) {
  const results = measureStartBudgets(dir, budgets);
  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const over = results.filter((result) => !result.within);
  if (over.length) {
    const lines = over.map((result) =>
      result.missing
        ? `${result.screen}: its route's code is not in the build`
        : `${result.screen}: ${kB(result.bytes)} of JavaScript in ${result.files} files before it is drawn, over its budget of ${kB(result.maxBytes)}`,
    );
    throw new Error(`The build is over its start-up budgets:\n  ${lines.join('\n  ')}`);
  }
  return results;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of measureStartBudgets(path.resolve(process.argv[2] ?? APP_BUILD_DIR))) {
    console.log(
      `${result.screen}: ${(result.bytes / 1000).toFixed(1)} kB in ${result.files} files (budget ${(result.maxBytes / 1000).toFixed(0)} kB)`,
    );
  }
}
