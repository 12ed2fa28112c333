// The build's last step for the point of sale's start: lists the code of its route (the shop tab
// frame and the point of sale, with every chunk they import) as `modulepreload` links inside the
// `#start-screen` template of index.html, which the page's first script adds to the document when a
// stored shop session starts there. The browser then fetches the route's code beside the first
// bundle instead of after it. The service worker's hash of index.html is brought up to date.
// Run on its own (`node scripts/preload-start-screen.mjs [folder]`) or through `ensureAppBuild`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './run-command.mjs';

export const APP_BUILD_DIR = path.join(ROOT, 'app', 'dist', 'browser');
/** The route's own chunks, by the names the build gives them (`namedChunks`). */
const ROUTE_CHUNKS = [/^shop-tabs-[A-Za-z0-9_-]+\.js$/, /^pos-page-[A-Za-z0-9_-]+\.js$/];
const MARK_START = '<!-- start-screen code -->';
const MARK_END = '<!-- /start-screen code -->';

/** Static imports only: `import("./x.js")` is fetched later, on demand. */
function staticImports(code) {
  return [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/** The files the route needs before it can run, in the order the browser would find them. */
export function routeClosure(dir, roots) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !existsSync(path.join(dir, name))) return;
    seen.add(name);
    for (const next of staticImports(readFileSync(path.join(dir, name), 'utf8'))) visit(next);
  };
  roots.forEach(visit);
  return [...seen];
}

/** Writes the links into index.html; returns the listed files, or null when the build has no such route. */
export function preloadStartScreen(dir = APP_BUILD_DIR) {
  const indexFile = path.join(dir, 'index.html');
  if (!existsSync(indexFile)) return null;
  const names = readdirSync(dir);
  const roots = ROUTE_CHUNKS.map((pattern) => names.find((name) => pattern.test(name))).filter(Boolean);
  if (roots.length !== ROUTE_CHUNKS.length) return null;
  let html = readFileSync(indexFile, 'utf8');
  const template = html.match(/<template id="start-screen">([\s\S]*?)<\/template>/);
  if (!template) return null;
  // The first bundle is preloaded by the build already.
  const outside = html.replace(template[0], '');
  const initial = new Set([...outside.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]));
  const files = routeClosure(dir, roots).filter((name) => !initial.has(name));
  const links = files.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const inner = template[1].replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), '') + `${MARK_START}${links}${MARK_END}`;
  const next = html.replace(template[0], `<template id="start-screen">${inner}</template>`);
  if (next === html) return files;
  html = next;
  writeFileSync(indexFile, html);

  const manifestFile = path.join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable?.['/index.html']) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = preloadStartScreen(path.resolve(process.argv[2] ?? APP_BUILD_DIR));
  console.log(files ? `Listed ${files.length} files for the point of sale's start` : 'No point of sale route found in the build');
}
