import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hasPricedItem, parseMenuLines, type ScannedItem } from './menu-lines.ts';
import type { MenuReader } from './menu-reader.ts';

export const NOTHING_PRICED = 'ملقيناش أصناف بأسعار في الصور. صور الصفحة في نور كويس ومن غير ميل وجرب تاني.';
export const READER_UNAVAILABLE = 'قراءة الصور مش متاحة على السيرفر دلوقتي. الصور محفوظة، جرب «إعادة المحاولة» بعد شوية.';

export const READ_TIME_LIMIT_MS = 120_000;

export interface MenuScanQueueOptions {
  db: Database;
  /** Folder the scans' page files are named relative to. */
  privateDir: string;
  /** null when reading is switched off: every scan fails as "not available". */
  reader: MenuReader | null;
  now: () => Date;
  /** How long one scan's pages may take altogether before the scan fails. */
  timeLimitMs?: number;
  log?: (error: unknown, scanId: number) => void;
}

class TimedOut extends Error {}

/**
 * Reads uploaded scans in the background, one at a time and each page in turn, so that an
 * upload answers at once and one reader serves every shop. Scans wait as `pending` in the
 * database, which is the queue: a restart loses nothing.
 */
export class MenuScanQueue {
  private running: Promise<void> | null = null;
  private closed = false;
  private readonly timeLimitMs: number;

  constructor(private readonly options: MenuScanQueueOptions) {
    this.timeLimitMs = options.timeLimitMs ?? READ_TIME_LIMIT_MS;
  }

  /** At start: a scan left `processing` by a server that stopped goes back in line; then reading starts. */
  recover(): void {
    this.options.db.prepare(`UPDATE menu_scans SET status = 'pending' WHERE status = 'processing'`).run();
    this.wake();
  }

  /** Starts reading the waiting scans unless that is under way. */
  wake(): void {
    if (this.closed || this.running) return;
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.drain())
      .catch((failure: unknown) => this.options.log?.(failure, 0))
      .finally(() => {
        this.running = null;
        // A scan uploaded just as the last one finished found the reading still under way.
        if (!this.closed && this.options.db.prepare(`SELECT 1 FROM menu_scans WHERE status = 'pending' LIMIT 1`).get()) this.wake();
      });
  }

  /** Resolves once no scan is waiting or being read (tests and shutdown wait on it). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking scans and ends the reader; a scan being read stays `processing` and is read again after a restart. */
  async close(): Promise<void> {
    this.closed = true;
    await this.options.reader?.close();
  }

  private async drain(): Promise<void> {
    const { db } = this.options;
    const next = db.prepare(`SELECT id, images FROM menu_scans WHERE status = 'pending' ORDER BY id LIMIT 1`);
    while (!this.closed) {
      const scan = next.get() as { id: number; images: string } | undefined;
      if (!scan) return;
      await this.read(scan.id, JSON.parse(scan.images) as string[]);
    }
  }

  private async read(id: number, pages: string[]): Promise<void> {
    const { db } = this.options;
    const taken = db
      .prepare(`UPDATE menu_scans SET status = 'processing', error = NULL, updated_at = ? WHERE id = ? AND status = 'pending'`)
      .run(this.stamp(), id);
    if (taken.changes === 0) return;
    let items: ScannedItem[];
    try {
      items = await this.readPages(pages);
    } catch (failure) {
      if (this.closed) return;
      this.options.log?.(failure, id);
      if (failure instanceof TimedOut) await this.options.reader?.close();
      this.finish(id, 'failed', [], READER_UNAVAILABLE);
      return;
    }
    if (this.closed) return;
    if (hasPricedItem(items)) this.finish(id, 'review', items, null);
    else this.finish(id, 'failed', [], NOTHING_PRICED);
  }

  private async readPages(pages: string[]): Promise<ScannedItem[]> {
    const reader = this.options.reader;
    if (!reader) throw new Error('menu reading is switched off');
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new TimedOut(`reading took over ${this.timeLimitMs} ms`)), this.timeLimitMs);
    });
    try {
      return await Promise.race([this.readInTurn(reader, pages), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readInTurn(reader: MenuReader, pages: string[]): Promise<ScannedItem[]> {
    const items: ScannedItem[] = [];
    let category: string | null = null;
    for (const [index, page] of pages.entries()) {
      const lines = await reader.readLines(await readFile(join(this.options.privateDir, page)));
      const parsed = parseMenuLines(lines, index + 1, category);
      items.push(...parsed.items);
      category = parsed.category;
    }
    return items;
  }

  private finish(id: number, status: 'review' | 'failed', items: ScannedItem[], error: string | null): void {
    this.options.db
      .prepare('UPDATE menu_scans SET status = ?, result = ?, items_count = ?, error = ?, updated_at = ? WHERE id = ?')
      .run(status, status === 'review' ? JSON.stringify(items) : null, items.length, error, this.stamp(), id);
  }

  private stamp(): string {
    return this.options.now().toISOString();
  }
}
