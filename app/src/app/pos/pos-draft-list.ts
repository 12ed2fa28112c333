import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { UuidSource } from '../core/platform/uuid-source';
import { MenuItem } from '../core/shop-records';
import { ShopScope } from '../offline/shop-scope';
import { KeyValueStore } from '../storage/key-value-store';
import { Cart } from '../core/cart';
import { HeldUuid, heldUuid } from './held-uuid';
import { DraftFields, PosDraft, blankDraft, draftFields, draftOfNumber } from './pos-drafts';
import { fromSavedDrafts, toSavedDrafts } from './saved-drafts';

/**
 * The phone's copy follows the drafts in the first idle moment after a change, and this long after
 * it at the latest; never in the frame of the tap that made it, since a tap on the grid must draw
 * its badge first. A page hidden or put away writes at once.
 */
export const DRAFTS_WRITE_MS = 400;

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * The point of sale's open orders. The shown draft's fields live in `order` and go back into its
 * record when another draft is shown; its cart is the draft's own. The drafts are kept on the phone
 * for the signed-in shop, so an update or a reload of the app brings them back whole.
 */
@Injectable()
export class PosDraftList {
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly uuids = inject(UuidSource);

  /** Drafts belong to the signed-in shop; without one they stay in memory only. */
  private readonly storageKey = inject(ShopScope).key('posDrafts');
  private draftSeq = 0;
  private readonly heldOrders = new Map<number, HeldUuid>();

  private readonly first = this.makeDraft();
  private readonly draftsState = signal<PosDraft[]>([this.first]);
  private readonly activeIdState = signal(this.first.id);
  private readonly orderState = signal<DraftFields>(this.first);
  private readonly cartState = signal<Cart<MenuItem>>(this.first.cart);
  /** Bumped when a held uuid changes: it is kept with the drafts but is no signal of its own. */
  private readonly heldVersion = signal(0);

  readonly drafts = this.draftsState.asReadonly();
  readonly activeId = this.activeIdState.asReadonly();
  /** The shown draft's fields. */
  readonly order = this.orderState.asReadonly();
  readonly cart = this.cartState.asReadonly();
  readonly activeDraft = computed(() => this.drafts().find((draft) => draft.id === this.activeId()) ?? this.first);

  private readonly saved = computed(() => {
    this.heldVersion();
    return toSavedDrafts({
      seq: this.draftSeq,
      activeId: this.activeId(),
      drafts: this.drafts(),
      activeFields: this.order(),
      heldOrders: this.heldOrders,
    });
  });
  private readonly view = inject(DOCUMENT).defaultView as IdleWindow | null;
  private cancelWrite: (() => void) | null = null;
  private lastWritten: string | null = null;
  /** Until the stored copies have been looked at, nothing is written over them. */
  private restoring = false;

  constructor() {
    if (this.storageKey === null) return;
    if (!this.restore()) void this.restoreFromObjectStore();
    effect(() => {
      this.saved();
      untracked(() => this.writeSoon());
    });
    // A page hidden (the app sent to the background, where it may be ended unannounced) or put
    // away (an update's reload) writes what is still due.
    const view = this.view;
    const document = inject(DOCUMENT);
    const flush = (): void => this.writeNow();
    const hidden = (): void => {
      if (document.visibilityState === 'hidden') flush();
    };
    view?.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', hidden);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', hidden);
      flush();
    });
  }

  patch(changes: Partial<DraftFields>): void {
    this.orderState.update((fields) => ({ ...fields, ...changes }));
  }

  /** Changes a draft's fields whether it is shown (live fields) or waiting in the strip (its record). */
  patchDraft(draftId: number, changes: Partial<DraftFields>): void {
    if (draftId === this.activeId()) {
      this.patch(changes);
      return;
    }
    this.draftsState.update((list) => list.map((draft) => (draft.id === draftId ? { ...draft, ...changes } : draft)));
  }

  /** Shows another draft; the shown one's fields are kept in its record first. */
  switchTo(draft: PosDraft): void {
    this.saveActive();
    this.show(draft);
  }

  /** A new blank draft at the end of the list, shown. */
  add(): void {
    this.saveActive();
    const draft = this.makeDraft();
    this.draftsState.update((list) => [...list, draft]);
    this.show(draft);
  }

  /**
   * Drops a draft; the last one is replaced by a fresh draft 1. Written at once, so that an order
   * just recorded or queued never comes back as an open draft after a reload. True when another
   * draft is shown now.
   */
  remove(draft: PosDraft): boolean {
    this.heldOrders.delete(draft.id);
    this.heldVersion.update((v) => v + 1);
    const rest = this.drafts().filter((d) => d.id !== draft.id);
    let shownChanged = false;
    if (rest.length === 0) {
      this.draftSeq = 0;
      const fresh = this.makeDraft();
      this.draftsState.set([fresh]);
      this.show(fresh);
      shownChanged = true;
    } else {
      this.draftsState.set(rest);
      if (draft.id === this.activeId()) {
        this.show(rest[rest.length - 1]);
        shownChanged = true;
      }
    }
    this.writeNow();
    return shownChanged;
  }

  /** Among the drafts other than the shown one, the first that belongs to the caller with this number. */
  draftOfNumber(phone: string): PosDraft | null {
    const others = this.drafts().filter((draft) => draft.id !== this.activeId());
    return draftOfNumber(others, phone);
  }

  /** The uuid for sending a draft's order: the one of its last attempt while the order is unchanged. */
  orderUuid(draftId: number, contentKey: string): string {
    const current = this.heldOrders.get(draftId);
    const held = heldUuid(current, contentKey, () => this.uuids.next());
    if (held !== current) {
      this.heldOrders.set(draftId, held);
      this.heldVersion.update((v) => v + 1);
    }
    return held.uuid;
  }

  private makeDraft(): PosDraft {
    this.draftSeq += 1;
    return blankDraft(this.draftSeq, this.auth.shopAllows('allow_tables'));
  }

  private saveActive(): void {
    const fields = this.order();
    this.draftsState.update((list) => list.map((draft) => (draft.id === this.activeId() ? { ...draft, ...fields } : draft)));
  }

  private show(draft: PosDraft): void {
    this.orderState.set(draftFields(draft));
    this.cartState.set(draft.cart);
    this.activeIdState.set(draft.id);
  }

  private restore(): boolean {
    if (this.storageKey === null) return false;
    const restored = fromSavedDrafts(this.store.get<unknown>(this.storageKey, null), this.auth.shopAllows('allow_tables'));
    if (!restored) return false;
    this.draftSeq = restored.seq;
    for (const [id, held] of restored.heldOrders) this.heldOrders.set(id, held);
    this.draftsState.set(restored.drafts);
    this.show(restored.drafts.find((draft) => draft.id === restored.activeId) ?? restored.drafts[0]);
    return true;
  }

  /**
   * A string store that was wiped or full holds no copy, while the object store may: it is read once
   * it is ready. A cashier who has already started in the meantime keeps what they started.
   */
  private async restoreFromObjectStore(): Promise<void> {
    this.restoring = true;
    const untouched = JSON.stringify(this.saved());
    await this.store.ready;
    this.restoring = false;
    if (JSON.stringify(this.saved()) === untouched) this.restore();
    else this.writeSoon();
  }

  private writeSoon(): void {
    if (this.cancelWrite) return;
    const run = (): void => {
      this.cancelWrite = null;
      this.write();
    };
    const view = this.view;
    if (view?.requestIdleCallback && view.cancelIdleCallback) {
      const handle = view.requestIdleCallback(run, { timeout: DRAFTS_WRITE_MS });
      this.cancelWrite = () => view.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(run, DRAFTS_WRITE_MS);
      this.cancelWrite = () => clearTimeout(timer);
    }
  }

  private writeNow(): void {
    this.cancelWrite?.();
    this.cancelWrite = null;
    this.write();
  }

  private write(): void {
    if (this.storageKey === null || this.restoring) return;
    const value = this.saved();
    const text = JSON.stringify(value);
    if (text === this.lastWritten) return;
    this.lastWritten = text;
    this.store.set(this.storageKey, value);
  }
}
