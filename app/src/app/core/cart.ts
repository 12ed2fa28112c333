import { Signal, WritableSignal, computed, signal, untracked } from '@angular/core';
import { toAmount } from './money';
import { MenuItem } from './shop-records';

/** What the cart needs of a menu item; the whole record is kept so that screens can show it. */
export interface CartItem {
  id: number;
  price?: number | string | null;
}

export interface CartLine<T extends CartItem = MenuItem> {
  readonly item: T;
  readonly quantity: number;
  readonly notes: string;
}

/** One entry of an order's `items` list. */
export interface CartPayloadItem {
  menu_item_id: number;
  quantity: number;
  notes: string | null;
}

/** How many of each item a cart holds, read one item at a time. */
export interface ItemQuantities {
  /**
   * The quantity of one item as a signal of its own: whoever reads it is told of a change of that
   * item's count only, not of every change of the cart.
   */
  quantity(itemId: number): Signal<number>;
}

/**
 * The lines of one order while it is being built. Every change replaces the list (and a changed
 * line by a changed copy), so screens that watch `lines` redraw on any change.
 */
export class Cart<T extends CartItem = MenuItem> implements ItemQuantities {
  private readonly linesState: WritableSignal<readonly CartLine<T>[]>;
  /**
   * One signal per item that someone asked about, set only when that item's count changes: a
   * signal computed from the whole list would tell every reader of every item of each change.
   */
  private readonly itemQuantities = new Map<number, { set: WritableSignal<number>; read: Signal<number> }>();

  readonly lines: Signal<readonly CartLine<T>[]>;
  readonly count = computed(() => this.lines().reduce((sum, line) => sum + line.quantity, 0));
  readonly subtotal = computed(() => this.lines().reduce((sum, line) => sum + toAmount(line.item.price) * line.quantity, 0));

  /** Lines kept from an earlier run (a saved draft) start the cart; otherwise it starts empty. */
  constructor(lines: readonly CartLine<T>[] = []) {
    this.linesState = signal(lines);
    this.lines = this.linesState.asReadonly();
  }

  add(item: T): void {
    const lines = this.linesState();
    const index = lines.findIndex((line) => line.item.id === item.id);
    if (index < 0) {
      this.setLines([...lines, { item, quantity: 1, notes: '' }]);
      return;
    }
    this.replaceAt(index, { ...lines[index], quantity: lines[index].quantity + 1 });
  }

  change(itemId: number, delta: number): void {
    const step = Math.trunc(delta);
    const lines = this.linesState();
    const index = lines.findIndex((line) => line.item.id === itemId);
    if (index < 0 || !Number.isFinite(step) || step === 0) return;
    const changed = { ...lines[index], quantity: lines[index].quantity + step };
    this.setLines(lines.map((line, i) => (i === index ? changed : line)).filter((line) => line.quantity > 0));
  }

  setNotes(itemId: number, text: string): void {
    const index = this.linesState().findIndex((line) => line.item.id === itemId);
    if (index < 0) return;
    this.replaceAt(index, { ...this.linesState()[index], notes: text });
  }

  quantityOf(itemId: number): number {
    return this.linesState().find((line) => line.item.id === itemId)?.quantity ?? 0;
  }

  quantity(itemId: number): Signal<number> {
    let quantity = this.itemQuantities.get(itemId);
    if (!quantity) {
      // Made by the first reader, perhaps inside its own reactive read: that reader depends on this
      // item's signal alone, not on the lines read to start it.
      const set = signal(untracked(() => this.quantityOf(itemId)));
      quantity = { set, read: set.asReadonly() };
      this.itemQuantities.set(itemId, quantity);
    }
    return quantity.read;
  }

  clear(): void {
    this.setLines([]);
  }

  payload(): CartPayloadItem[] {
    return this.linesState().map((line) => ({
      menu_item_id: line.item.id,
      quantity: line.quantity,
      notes: line.notes.trim() || null,
    }));
  }

  private replaceAt(index: number, line: CartLine<T>): void {
    this.setLines(this.linesState().map((old, i) => (i === index ? line : old)));
  }

  /** The one way the lines change: the counts of the items in the old or the new list follow. */
  private setLines(next: readonly CartLine<T>[]): void {
    const previous = this.linesState();
    this.linesState.set(next);
    if (this.itemQuantities.size === 0) return;
    const counts = new Map<number, number>();
    for (const line of previous) counts.set(line.item.id, 0);
    for (const line of next) counts.set(line.item.id, line.quantity);
    for (const [itemId, count] of counts) this.itemQuantities.get(itemId)?.set.set(count);
  }
}
