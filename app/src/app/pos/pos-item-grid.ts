import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { ItemQuantities } from '../core/cart';
import { MenuItem } from '../core/shop-records';
import { whenIdle } from '../core/when-idle';
import { PosItemCard } from './pos-item-card';

/** Card geometry; the stylesheet below must agree. */
const CARD_HEIGHT = 96;
const GAP = 8;
const PADDING = 10;
const MIN_CARD_WIDTH = 112;
/**
 * Rows drawn beyond each edge of the view, so that a quick scroll finds them ready. The first
 * render draws the rows in view alone: the spare ones follow once the page is idle.
 */
export const SPARE_ROWS = 4;

export interface GridWindow {
  columns: number;
  /** Index of the first item drawn, and one past the last. */
  first: number;
  last: number;
  /** Space above the first drawn row. */
  offset: number;
  /** Height of the whole grid, drawn or not. */
  height: number;
}

export interface GridViewport {
  count: number;
  width: number;
  height: number;
  scrollTop: number;
  /** Rows drawn beyond each edge of the view; `SPARE_ROWS` when not given. */
  spareRows?: number;
}

/** Which items a grid of fixed-height cards must draw to fill the view, and where. */
export function gridWindow({ count, width, height, scrollTop, spareRows = SPARE_ROWS }: GridViewport): GridWindow {
  const columns = Math.max(1, Math.floor((width - 2 * PADDING + GAP) / (MIN_CARD_WIDTH + GAP)));
  const rows = Math.ceil(count / columns);
  const pitch = CARD_HEIGHT + GAP;
  const top = Math.max(0, scrollTop - PADDING);
  const firstRow = Math.max(0, Math.floor(top / pitch) - spareRows);
  const lastRow = Math.min(rows, Math.ceil((top + Math.max(height, pitch)) / pitch) + spareRows);
  return {
    columns,
    first: Math.min(count, firstRow * columns),
    last: Math.min(count, lastRow * columns),
    offset: firstRow * pitch,
    height: rows > 0 ? rows * pitch - GAP + 2 * PADDING : 0,
  };
}

function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return a.columns === b.columns && a.first === b.first && a.last === b.last && a.height === b.height;
}

/**
 * The menu as a grid of item cards. Only the rows in and near the view are in the page, so that a
 * tap, a search letter or a scroll costs the same with five hundred items as with twenty.
 *
 * A card's tap (or Enter or Space on it) is heard by one listener of the grid's own, outside the
 * template: a template listener would mark the card and every view above it for checking, and the
 * tap's frame would run all their templates again. The new count reaches the tapped card and the
 * cart bar through their signals alone.
 */
@Component({
  selector: 'app-pos-item-grid',
  imports: [PosItemCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let win = window();
    <div class="space" [style.height.px]="win.height" [attr.data-count]="items().length">
      <div class="grid" [style.padding-top.px]="win.offset + padding" [style.grid-template-columns]="'repeat(' + win.columns + ', minmax(0, 1fr))'">
        @for (cell of drawn(); track cell.position) {
          @let item = cell.item;
          <app-pos-item-card
            class="cell"
            [attr.data-item]="item.id"
            [item]="item"
            [quantity]="quantities().quantity(item.id)"
            [currency]="currency()"
          />
        }
      </div>
    </div>
  `,
  styleUrl: './pos-item-grid.scss',
  // A grid item is always laid out by its grid, so a card that is one would relayout the whole page
  // on every new count; inside a cell the contained card is laid out on its own.
  styles: `
    .cell {
      /* The spare rows above and below the view are neither painted nor walked until they scroll in. */
      content-visibility: auto;
      contain-intrinsic-size: auto 96px;
    }
  `,
})
export class PosItemGrid {
  readonly items = input.required<readonly MenuItem[]>();
  /** The grid reads each drawn item's count on its own card; a tap does not run the grid again. */
  readonly quantities = input.required<ItemQuantities>();
  readonly currency = input.required<string>();
  readonly add = output<MenuItem>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly viewport = signal({ width: 412, height: 915, scrollTop: 0, spareRows: 0 });
  private scroller: HTMLElement | null = null;

  protected readonly padding = PADDING;
  protected readonly window = computed(() => gridWindow({ count: this.items().length, ...this.viewport() }), {
    equal: sameWindow,
  });
  /**
   * The drawn items keyed by their place in the list: a scroll keeps the cards that stay in view,
   * and another search or category fills the same cards with new items instead of building new ones.
   */
  protected readonly drawn = computed(() => {
    const { first, last } = this.window();
    return this.items()
      .slice(first, last)
      .map((item, i) => ({ position: first + i, item }));
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const onClick = (event: MouseEvent): void => {
      // The card's item by its id: should the list change before the card is drawn again, a tap
      // still adds what the card shows, or nothing once it is gone.
      const id = event.target instanceof Element ? event.target.closest('app-pos-item-card[data-item]')?.getAttribute('data-item') : null;
      const item = id ? this.items().find((candidate) => String(candidate.id) === id) : undefined;
      if (item) this.add.emit(item);
    };
    this.host.addEventListener('click', onClick);
    destroyRef.onDestroy(() => this.host.removeEventListener('click', onClick));
    afterNextRender(() => {
      void this.watchScroller(destroyRef);
      const cancel = whenIdle(() => this.viewport.update((viewport) => ({ ...viewport, spareRows: SPARE_ROWS })));
      destroyRef.onDestroy(cancel);
    });
    // Another search or category shows its items from the top.
    effect(() => {
      this.items();
      // Scrolling to where it already is would still force a layout in the middle of the update.
      untracked(() => {
        if (this.scroller && this.scroller.scrollTop !== 0) this.scroller.scrollTo({ top: 0 });
      });
    });
  }

  private async watchScroller(destroyRef: DestroyRef): Promise<void> {
    const content = this.host.closest('ion-content') as HTMLIonContentElement | null;
    const scroller = content ? await content.getScrollElement() : null;
    if (!scroller || destroyRef.destroyed) return;
    this.scroller = scroller;
    // Read in the observer's callbacks only, when layout is done anyway: its first one comes with the
    // first frame, so start-up forces no layout of its own.
    const measure = (): void =>
      this.viewport.update((viewport) => ({
        ...viewport,
        width: this.host.clientWidth,
        height: scroller.clientHeight,
        scrollTop: scroller.scrollTop,
      }));
    // Scrolling only moves the drawn rows when a row boundary is crossed; the rest stays outside
    // change detection.
    const onScroll = (): void => {
      const next = { ...this.viewport(), scrollTop: scroller.scrollTop };
      if (!sameWindow(gridWindow({ count: this.items().length, ...next }), this.window())) this.viewport.set(next);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(measure);
    resizes.observe(scroller);
    resizes.observe(this.host);
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', onScroll);
      resizes.disconnect();
    });
  }
}
