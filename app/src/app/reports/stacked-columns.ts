/*
 * Draws a chart whose columns each stack two amounts, with a legend above, labels below and a
 * tooltip on each column. The largest total sets the scale: a stack takes its share of the plot
 * height, and the `flex-grow` values inside it divide that height between the two parts. The
 * tooltip text also serves, in spoken form, as the column's accessible name, so both carry the
 * same figures.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { spokenTip, StackedColumn } from './chart-items';

/**
 * Puts the label on the first line and one part on each line after it. Both parts are listed even
 * when one is 0 and has no segment in the drawing. The numbers go in as they are, without currency
 * or rounding.
 */
export function stackTip(column: StackedColumn, firstLabel: string, secondLabel: string): string {
  return `${column.label}\n${firstLabel}: ${column.first}\n${secondLabel}: ${column.second}`;
}

/** Columns of two stacked parts (first below, second on top), one per month or so. */
@Component({
  selector: 'app-stacked-columns',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="legend" aria-hidden="true">
      <span><i class="swatch one"></i>{{ firstLabel() }}</span>
      <span><i class="swatch two"></i>{{ secondLabel() }}</span>
    </div>
    <div class="scroll">
      <div class="wide" [style.min-width]="minWidth()">
        <div class="plot" role="group" [attr.aria-label]="firstLabel() + ' و' + secondLabel()" [style.height.px]="height()">
          @for (column of columns(); track $index; let first = $first, last = $last) {
            <div
              class="col tip-host"
              [class.edge-start]="first"
              [class.edge-end]="last && !first"
              role="img"
              tabindex="0"
              [attr.aria-label]="spoken(column)"
            >
              <div class="stack" [style.height.%]="pct(column)">
                @if (column.second > 0) {
                  <div class="seg two top" [style.flex-grow]="column.second"></div>
                }
                @if (column.first > 0) {
                  <div class="seg one" [class.top]="column.second <= 0" [style.flex-grow]="column.first"></div>
                }
              </div>
              <span class="bubble" aria-hidden="true">{{ tip(column) }}</span>
            </div>
          }
        </div>
        <div class="axis" aria-hidden="true">
          @for (column of columns(); track $index) {
            <span class="slot">{{ column.label }}</span>
          }
        </div>
      </div>
    </div>
  `,
  styleUrl: './chart-tooltip.scss',
  styles: `
    .legend {
      display: flex;
      gap: 14px;
      margin-bottom: 8px;
      font-size: 0.8rem;
    }
    .legend span {
      display: inline-flex;
      align-items: center;
      gap: 5px;
    }
    .swatch {
      width: 10px;
      height: 10px;
      border-radius: 2px;
    }
    .one {
      background: var(--chart-1);
    }
    .two {
      background: var(--chart-2);
    }
    .plot {
      display: flex;
      align-items: flex-end;
      justify-content: space-around;
      gap: 8px;
      border-bottom: 1px solid var(--chart-axis);
    }
    .col,
    .slot {
      flex: 1 1 0;
      max-width: 84px;
      min-width: 0;
    }
    .col {
      height: 100%;
      display: flex;
      align-items: flex-end;
    }
    .stack {
      width: 100%;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .seg {
      flex-basis: 0;
      min-height: 3px;
    }
    .seg.top {
      border-radius: 6px 6px 0 0;
    }
    .axis {
      display: flex;
      justify-content: space-around;
      gap: 8px;
      margin-top: 4px;
      font-size: 0.7rem;
      color: var(--chart-muted);
    }
    .slot {
      text-align: center;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class StackedColumns {
  /**
   * A required input throws when it is read before the parent has bound it, so these are read only
   * from computeds and from methods the template calls, not while the class is being constructed.
   */
  readonly columns = input.required<readonly StackedColumn[]>();
  readonly firstLabel = input.required<string>();
  readonly secondLabel = input.required<string>();
  /**
   * Pixels for the plot alone; the legend and the axis labels come on top of it.
   */
  readonly height = input(140);

  /**
   * Totals set the scale, not single parts: columns of 30 + 10 and 20 + 5 give 40. The leading 0
   * covers an empty list, for which `Math.max` alone would return -Infinity.
   */
  protected readonly max = computed(() => Math.max(0, ...this.columns().map((column) => column.first + column.second)));
  /**
   * Allows at least 52px for each column, so 12 columns ask for 624px, while a few columns still
   * fill the whole width.
   */
  protected readonly minWidth = computed(() => `max(100%, ${52 * this.columns().length}px)`);

  protected pct(column: StackedColumn): number {
    const max = this.max();
    // With a maximum of 40, a column of 20 + 5 gets 62.5 percent. When the maximum is 0 the
    // division would give NaN, so the height is 0 instead, and the outer `Math.max` keeps a
    // negative total from giving a negative height.
    return max > 0 ? Math.max(0, ((column.first + column.second) / max) * 100) : 0;
  }

  protected tip(column: StackedColumn): string {
    return stackTip(column, this.firstLabel(), this.secondLabel());
  }

  /**
   * Built from `tip` because the bubble itself is hidden from screen readers; a change to the
   * tooltip text reaches both.
   */
  protected spoken(column: StackedColumn): string {
    return spokenTip(this.tip(column));
  }
}
