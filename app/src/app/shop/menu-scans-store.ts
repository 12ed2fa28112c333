import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { friendlyError } from '../core/friendly-error';
import { FileChooser } from '../core/platform/file-chooser';
import { MenuScan } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { ReviewItem, filesWithinBalance, importItems, isKept, isPriceValid, isReading, reviewItemsOf } from './scan-review';
import { Completable } from './tables-store';

export const SCAN_POLL_MS = 4000;

/** `plain` shows the busy indicator and errors; `quiet` (pull, poll) does not show the indicator; a `tick` says nothing at all. */
type LoadKind = 'plain' | 'quiet' | 'tick';

/** The menu scans screen's state and rules; one per screen. */
@Injectable()
export class MenuScansStore {
  private readonly api = inject(ShopApi);
  private readonly toast = inject(ToastService);
  private readonly chooser = inject(FileChooser);
  private readonly router = inject(Router);
  private readonly offlineMode = inject(OfflineModeService);

  readonly scans = signal<MenuScan[]>([]);
  readonly loaded = signal(false);
  /** Why the list could not be shown at all; the screen offers to try again instead of waiting forever. */
  readonly loadFailure = signal<string | null>(null);
  readonly files = signal<File[]>([]);
  readonly uploading = signal(false);
  readonly importing = signal(false);
  readonly reviewing = signal<MenuScan | null>(null);
  readonly items = signal<ReviewItem[]>([]);
  readonly quota = signal<{ limit: number; used: number } | null>(null);

  readonly catalogLocked = this.offlineMode.catalogLocked;
  /** Null while the balance is unknown: no limit is applied then. */
  readonly remaining = computed(() => {
    const quota = this.quota();
    return quota ? Math.max(0, quota.limit - quota.used) : null;
  });
  readonly canUpload = computed(() => this.files().length > 0 && !this.uploading() && !this.catalogLocked() && this.remaining() !== 0);
  readonly keptCount = computed(() => this.items().filter(isKept).length);
  /** Rows whose price cannot be sent; they are marked and hold the import back. */
  readonly badPrices = computed(() => new Set(this.items().flatMap((item, index) => (isKept(item) && !isPriceValid(item.price) ? [index] : []))));
  readonly canImport = computed(() => !this.importing() && this.keptCount() > 0 && this.badPrices().size === 0 && !this.catalogLocked());

  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight = 0;
  private loadSeq = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.hide());
  }

  /** The screen is shown: load, and keep polling while it stays shown. */
  show(): void {
    this.hide();
    void this.load();
    this.timer = setInterval(() => this.tick(), SCAN_POLL_MS);
  }

  /** Ionic keeps a page alive behind the next one: a hidden screen asks nothing. */
  hide(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Only while a scan is being read, and never on top of a load still under way. */
  tick(): void {
    if (this.inFlight > 0 || !this.scans().some((scan) => isReading(scan.status))) return;
    void this.load('tick');
  }

  async load(kind: LoadKind = 'plain', pull?: Completable): Promise<void> {
    const seq = ++this.loadSeq;
    this.inFlight++;
    try {
      const answer = await this.api.menuScans(kind !== 'plain');
      // An answer to an older request would put back what a newer one already replaced.
      if (seq !== this.loadSeq) return;
      this.scans.set(Array.isArray(answer.data) ? answer.data : []);
      const limit = Number(answer.images_limit);
      this.quota.set(Number.isFinite(limit) && answer.images_limit !== null ? { limit, used: Number(answer.images_used) || 0 } : null);
      this.loaded.set(true);
      this.loadFailure.set(null);
    } catch (failure) {
      if (!this.loaded() && seq === this.loadSeq) this.loadFailure.set(friendlyError(failure));
      // A failed background tick stays quiet: the next one tries again, and a server that is away
      // would otherwise raise a toast every few seconds.
      if (kind !== 'tick' && seq === this.loadSeq) void this.toast.error(friendlyError(failure));
    } finally {
      this.inFlight--;
      await pull?.complete();
    }
  }

  async choose(): Promise<void> {
    this.pick(await this.chooser.choose('image/jpeg,image/png,image/webp', true));
  }

  pick(chosen: readonly File[]): void {
    const { files, warning } = filesWithinBalance(chosen, this.remaining());
    if (warning) void this.toast.error(warning);
    this.files.set(files);
  }

  async upload(): Promise<void> {
    if (!this.canUpload()) return;
    this.uploading.set(true);
    try {
      await this.api.uploadMenuScan(this.files());
      this.files.set([]);
      void this.toast.show('تم الرفع، جاري قراءة المنيو…', 'info');
      await this.load();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.uploading.set(false);
    }
  }

  async retry(scan: MenuScan): Promise<void> {
    if (this.catalogLocked()) return;
    try {
      await this.api.retryMenuScan(scan.id);
      await this.load();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    }
  }

  openReview(scan: MenuScan): void {
    this.items.set(reviewItemsOf(scan.result));
    this.reviewing.set(scan);
  }

  closeReview(): void {
    this.reviewing.set(null);
    this.items.set([]);
  }

  editItem(index: number, change: Partial<Pick<ReviewItem, 'name' | 'price' | 'category'>>): void {
    this.items.update((list) => list.map((item, at) => (at === index ? { ...item, ...change } : item)));
  }

  removeItem(index: number): void {
    this.items.update((list) => list.filter((_, at) => at !== index));
  }

  async importReviewed(): Promise<void> {
    const scan = this.reviewing();
    if (!scan || !this.canImport()) return;
    this.importing.set(true);
    try {
      const answer = await this.api.importMenuScan(scan.id, importItems(this.items()));
      void this.toast.show(`تمت إضافة ${Number(answer.imported ?? 0)} صنف للمنيو`);
      this.closeReview();
      await this.router.navigateByUrl('/shop/more/menu');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.importing.set(false);
    }
  }
}
