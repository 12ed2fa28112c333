// Writes `.br` and `.gz` copies beside each text file of the app's build, as a real deployment
// serves them; the stand-in server sends the copy the browser accepts. Run on its own
// (`node scripts/compress-build.mjs [folder]`) or through `ensureAppBuild`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ROOT } from './run-command.mjs';

export const APP_BUILD_DIR = path.join(ROOT, 'app', 'dist', 'browser');

/** The file types worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest)$/;

const ENCODERS = [
  {
    extension: '.br',
    encode: (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', encode: (data) => gzipSync(data, { level: 9 }) },
];

function* textFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(full);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield full;
  }
}

function isFresh(copy, sourceMtimeMs) {
  try {
    return statSync(copy).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Compresses every text file of `dir` whose copies are missing or older than the file itself, so
 * that a copy never describes an older file. Returns how many files were (re)compressed.
 */
export function compressBuild(dir = APP_BUILD_DIR) {
  let written = 0;
  for (const file of textFiles(dir)) {
    const { mtimeMs } = statSync(file);
    const stale = ENCODERS.filter(({ extension }) => !isFresh(file + extension, mtimeMs));
    if (!stale.length) continue;
    const data = readFileSync(file);
    for (const { extension, encode } of stale) writeFileSync(file + extension, encode(data));
    written += 1;
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? APP_BUILD_DIR);
  const count = compressBuild(dir);
  console.log(`Compressed ${count} file${count === 1 ? '' : 's'} in ${path.relative(ROOT, dir) || '.'}`);
}
