import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../storage/key-value-store';

/** The roll widths the print layouts are drawn for, in millimetres. */
export type PaperWidth = 80 | 58;

export const PAPER_WIDTHS: readonly PaperWidth[] = [80, 58];

/** Kept per phone, not per shop: they describe the printer standing beside this device. */
export const PAPER_KEY = 'tarvo.print.paper';
export const KITCHEN_AUTO_KEY = 'tarvo.print.kitchenAuto';

function paperOf(value: unknown): PaperWidth {
  return value === 58 ? 58 : 80;
}

/** How this phone prints: the roll width and whether each recorded order goes to the kitchen by itself. */
@Injectable({ providedIn: 'root' })
export class PrintSettings {
  private readonly store = inject(KeyValueStore);

  private readonly paperWidth = signal<PaperWidth>(paperOf(this.store.get<unknown>(PAPER_KEY, 80)));
  private readonly kitchenAutomatic = signal(this.store.get<unknown>(KITCHEN_AUTO_KEY, false) === true);

  readonly paper = this.paperWidth.asReadonly();
  readonly kitchenAuto = this.kitchenAutomatic.asReadonly();

  setPaper(width: PaperWidth): void {
    const paper = paperOf(width);
    this.paperWidth.set(paper);
    this.store.set(PAPER_KEY, paper);
  }

  setKitchenAuto(on: boolean): void {
    this.kitchenAutomatic.set(on);
    this.store.set(KITCHEN_AUTO_KEY, on);
  }
}
