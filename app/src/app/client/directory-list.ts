import { DestroyRef, inject, signal } from '@angular/core';
import { friendlyError } from '../core/friendly-error';
import { ToastService } from '../core/toast-service';
import { DirectoryFilters, ListAnswer, ShopKind } from './client-records';
import { Completable, eventText, pullOf } from './ionic-events';

export type ListRequest<T> = (filters: DirectoryFilters, quiet: boolean) => Promise<ListAnswer<T>>;

/**
 * A searchable list of a customer screen: typing reloads quietly once the text has rested,
 * a chip or a pull reloads at once, and only the newest request's answer is applied, so a slow
 * older answer cannot replace what the customer asked for last. Create it in a screen's
 * injection context; its timer ends with the screen.
 */
export class DirectoryList<T> {
  private readonly toast = inject(ToastService);
  private readonly itemsState = signal<readonly T[]>([]);
  private readonly loadedState = signal(false);
  private sequence = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly items = this.itemsState.asReadonly();
  /** The first answer (or failure) is in: placeholders give way to the list or its empty state. */
  readonly loaded = this.loadedState.asReadonly();
  readonly search = signal('');
  readonly type = signal<ShopKind>('');

  constructor(
    private readonly request: ListRequest<T>,
    private readonly debounceMs: number,
  ) {
    inject(DestroyRef).onDestroy(() => this.cancelTyping());
  }

  typed(text: string): void {
    this.search.set(text);
    this.cancelTyping();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(true);
    }, this.debounceMs);
  }

  /** The search bar's `ionInput`. */
  searchTyped(event: Event): void {
    this.typed(eventText(event));
  }

  choose(type: ShopKind): void {
    this.type.set(type);
    this.cancelTyping();
    void this.load();
  }

  async refresh(pull?: Completable, quiet = false): Promise<void> {
    this.cancelTyping();
    await this.load(quiet);
    pull?.complete();
  }

  /** The pull-to-refresh's `ionRefresh`: reloads and ends the pull. */
  pulled(event: Event): void {
    void this.refresh(pullOf(event));
  }

  async load(quiet = false): Promise<void> {
    const mine = ++this.sequence;
    try {
      const answer = await this.request({ search: this.search(), type: this.type() }, quiet);
      if (mine === this.sequence) this.itemsState.set(answer.data ?? []);
    } catch (failure) {
      if (mine === this.sequence) void this.toast.show(friendlyError(failure), 'error');
    } finally {
      if (mine === this.sequence) this.loadedState.set(true);
    }
  }

  private cancelTyping(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
