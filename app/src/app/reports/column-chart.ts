/*
 * Draws one series as vertical columns scaled to its largest value, with a thinned row of axis
 * labels below. Each column's index decides its label through showLabel and its bubble's side
 * through columnEdge, both measured against the current number of columns. The maximum and the
 * minimum width are computed from the columns input, so they follow when it changes. Without
 * columns, a fixed message replaces the whole plot.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ChartColumn, spokenTip, TipEdge } from './chart-items';

/** Whether the axis label of column `i` of `n` is written, for about `k` labels. */
export function showLabel(i: number, n: number, k: number): boolean {
  // One more than k still fits: with k = 4, five columns all keep their labels and the stepping
  // starts at six.
  if (n <= k + 1) return true;
  const step = Math.ceil(n / k);
  // The first and last labels are always written. One on the step needs at least half a step of
  // room before the last, or the two would crowd: with 14 columns and k = 4, column 12 gives way
  // to 13.
  return i === 0 || i === n - 1 || (i % step === 0 && n - 1 - i >= step / 2);
}

/** The two first columns keep their bubble at the start edge, the two last at the end edge. */
export function columnEdge(i: number, n: number): TipEdge {
  // The start is tested first, so in a chart of one or two columns every bubble is held to the
  // start edge.
  if (i <= 1) return 'start';
  if (i >= n - 2) return 'end';
  return null;
}

/** Columns of one series over a period; the plot scrolls sideways when they do not fit. */
@Component({
  selector: 'app-column-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (columns().length === 0) {
      <p class="empty">لا توجد بيانات في الفترة دي</p>
    } @else {
      @if (maxLabel()) {
        <p class="top">
          الأعلى: <b>{{ maxLabel() }}</b>
        </p>
      }
      <div class="scroll">
        <div class="wide" [style.min-width]="minWidth()">
          <div class="plot" role="group" [attr.aria-label]="ariaLabel() || null" [style.height.px]="height()">
            <div class="guide" aria-hidden="true"></div>
            @for (column of columns(); track $index; let i = $index) {
              <div
                class="col tip-host"
                [class.edge-start]="edge(i) === 'start'"
                [class.edge-end]="edge(i) === 'end'"
                role="img"
                tabindex="0"
                [attr.aria-label]="spoken(column.tip)"
              >
                <div class="bar" [style.height.%]="pct(column.value)"></div>
                <span class="bubble" aria-hidden="true">{{ column.tip }}</span>
              </div>
            }
          </div>
          <div class="axis" aria-hidden="true">
            @for (column of columns(); track $index; let i = $index, first = $first, last = $last) {
              <span class="slot" [class.first]="first" [class.last]="last && !first">
                @if (labelShown(i)) {
                  {{ column.label }}
                }
              </span>
            }
          </div>
        </div>
      </div>
    }
  `,
  styleUrl: './chart-tooltip.scss',
  styles: `
    .top {
      margin: 0 0 6px;
      text-align: end;
      font-size: 0.8rem;
      color: var(--chart-muted);
    }
    .top b {
      color: var(--ion-text-color, #111);
    }
    .plot {
      position: relative;
      display: flex;
      align-items: flex-end;
      gap: 3px;
      border-bottom: 1px solid var(--chart-axis);
    }
    .guide {
      position: absolute;
      inset-inline: 0;
      top: 50%;
      border-top: 1px dashed var(--chart-axis);
      pointer-events: none;
    }
    .col {
      flex: 1 1 0;
      min-width: 0;
      height: 100%;
      display: flex;
      align-items: flex-end;
    }
    .bar {
      width: 100%;
      border-radius: 6px 6px 0 0;
      background: var(--chart-1);
      transition: height 0.22s ease;
    }
    .col:hover .bar,
    .col:focus-visible .bar {
      filter: brightness(1.15);
    }
    .axis {
      display: flex;
      gap: 3px;
      margin-top: 4px;
      font-size: 0.7rem;
      color: var(--chart-muted);
    }
    .slot {
      flex: 1 1 0;
      min-width: 0;
      display: flex;
      justify-content: center;
      white-space: nowrap;
    }
    .slot.first {
      justify-content: flex-start;
    }
    .slot.last {
      justify-content: flex-end;
    }
  `,
})
export class ColumnChart {
  readonly columns = input.required<readonly ChartColumn[]>();
  readonly height = input(150);
  readonly ariaLabel = input('');
  /**
   * Text that is ready to show, not derived from the columns; while it is empty the top line is
   * left out.
   */
  readonly maxLabel = input('');
  /**
   * A target rather than a strict limit: with 4, five columns write five labels, and so do 30.
   */
  readonly maxLabels = input(4);

  /**
   * Starting from 0 keeps the maximum from going negative, or to -Infinity for an empty list.
   */
  protected readonly max = computed(() => Math.max(0, ...this.columns().map((column) => column.value)));
  /**
   * Allows 14px per column: 30 columns ask for 420px, and a container wider than that is filled by
   * the 100% instead.
   */
  protected readonly minWidth = computed(() => `max(100%, ${14 * this.columns().length}px)`);

  protected pct(value: number): number {
    const max = this.max();
    // A maximum of 0 gives flat columns instead of NaN heights, and a negative value is raised to
    // 0.
    return max > 0 ? Math.max(0, (value / max) * 100) : 0;
  }

  protected labelShown(i: number): boolean {
    return showLabel(i, this.columns().length, this.maxLabels());
  }

  protected edge(i: number): TipEdge {
    return columnEdge(i, this.columns().length);
  }

  /**
   * Used for the accessible name; the visible bubble shows the tip with its line breaks intact.
   */
  protected spoken(tip: string): string {
    return spokenTip(tip);
  }
}
