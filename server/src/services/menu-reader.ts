import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

/** Reads the lines of text off one photographed page. */
export interface MenuReader {
  readLines(image: Buffer): Promise<string[]>;
  /** Ends whatever the reader holds (its worker); a later read starts it again. */
  close(): Promise<void>;
}

const LANGUAGES = ['ara', 'eng'] as const;
const require = createRequire(import.meta.url);

/** The packaged, gzipped trained data of one language. */
function packagedData(language: string): string {
  return join(dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)), '4.0.0', `${language}.traineddata.gz`);
}

/**
 * One folder holding every language's data, as the reader's `langPath` wants it. Copied from
 * the installed packages, so the reader never fetches anything: without a `langPath` it would
 * try a CDN.
 */
export function prepareLanguageFolder(folder: string): string {
  mkdirSync(folder, { recursive: true });
  for (const language of LANGUAGES) {
    const target = join(folder, `${language}.traineddata.gz`);
    if (existsSync(target)) continue;
    // Written beside and renamed, so that a reader in another process never sees half a file.
    const partial = `${target}.${process.pid}.part`;
    copyFileSync(packagedData(language), partial);
    renameSync(partial, target);
  }
  return folder;
}

/**
 * Arabic and English text recognition compiled to WebAssembly, run in one worker that is made
 * on the first read and reused for every page after it; pages are read one at a time.
 */
export class TesseractMenuReader implements MenuReader {
  private worker: Promise<Worker> | null = null;
  /** A folder of this reader's own unless one is given: nobody else can put data in it. */
  private folder: string | null;

  constructor(private readonly languageFolder: string | null = null) {
    this.folder = languageFolder;
  }

  async readLines(image: Buffer): Promise<string[]> {
    const worker = await this.ready();
    const { data } = await worker.recognize(image);
    return data.text.split('\n').filter((line) => line.trim() !== '');
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate();
    if (this.languageFolder === null && this.folder !== null) {
      rmSync(this.folder, { recursive: true, force: true });
      this.folder = null;
    }
  }

  private ready(): Promise<Worker> {
    if (!this.worker) {
      this.folder ??= mkdtempSync(join(tmpdir(), 'tarvo-menu-reader-'));
      const langPath = prepareLanguageFolder(this.folder);
      this.worker = createWorker(LANGUAGES.join('+'), OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' });
      // A worker that failed to start is not kept: the next read tries again.
      this.worker.catch(() => {
        this.worker = null;
      });
    }
    return this.worker;
  }
}
