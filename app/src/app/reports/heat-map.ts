/*
 * Draws a grid of cells shaded by their value relative to the largest one. The sparse cells input
 * is indexed by position and reduced to a maximum, and drawn combines both with the row and column
 * labels into a full grid with colour, tooltip and edge ready for the template. Positions without
 * a cell count as zero. The legend takes its colours from the same steps and the same function as
 * the grid, so the two agree.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { HeatCell, spokenTip, TipEdge } from './chart-items';

/**
 * Must stay in ascending order and end at 1: heatStep takes the first entry that is large enough.
 */
export const HEAT_STEPS: readonly number[] = [0.15, 0.35, 0.55, 0.75, 1];

/** The step of a value against the map's maximum; null draws the empty colour. */
export function heatStep(value: number, max: number): number | null {
  // Leaves before the division, so a maximum of 0 cannot produce NaN or Infinity.
  if (value <= 0 || max <= 0) return null;
  const ratio = value / max;
  // Rounds up to a step: 40 of 100 is 0.4 and gets 0.55. The fallback covers a value above the
  // given maximum, whose ratio exceeds the last step.
  return HEAT_STEPS.find((step) => step >= ratio) ?? 1;
}

export function stepColor(step: number): string {
  // Rounding removes floating-point remainders: 0.55 * 100 is slightly more than 55.
  return `color-mix(in srgb, var(--chart-1) ${Math.round(step * 100)}%, var(--chart-card))`;
}

const EMPTY_COLOR = 'color-mix(in srgb, var(--ion-color-step-200, #dcdcdc) 55%, var(--ion-color-step-50, #f5f5f5))';

/** Cells by "{row}:{col}"; a later cell of the same key wins. */
export function heatIndex(cells: readonly HeatCell[]): Map<string, HeatCell> {
  // A Map built from pairs overwrites earlier entries, which is what makes the later cell win.
  return new Map(cells.map((cell) => [`${cell.row}:${cell.col}`, cell]));
}

export function heatEdge(col: number, n: number): TipEdge {
  // Three columns on each side are held to the edge. The start is tested first, so it wins in a
  // grid too narrow for both ranges.
  if (col <= 2) return 'start';
  if (col >= n - 3) return 'end';
  return null;
}

/**
 * All that the template needs for one position, so that it does no lookups of its own while
 * rendering.
 */
interface DrawnCell {
  col: number;
  color: string;
  tip: string;
  edge: TipEdge;
}

/** Weekday rows by hour columns, shaded in five steps of the busiest cell. */
@Component({
  selector: 'app-heat-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="scroll">
      <div class="grid" role="group" [style.grid-template-columns]="template()">
        <span class="corner"></span>
        @for (label of colLabels(); track $index; let c = $index) {
          <span class="head" aria-hidden="true">{{ c % 3 === 0 ? label : '' }}</span>
        }
        @for (row of drawn(); track $index; let r = $index) {
          <span class="row-label">{{ rowLabels()[r] }}</span>
          @for (cell of row; track cell.col) {
            <span
              class="cell tip-host"
              [class.edge-start]="cell.edge === 'start'"
              [class.edge-end]="cell.edge === 'end'"
              role="img"
              tabindex="0"
              [attr.aria-label]="spoken(cell.tip)"
              [style.background]="cell.color"
              [attr.data-tip]="cell.tip"
            ></span>
          }
        }
      </div>
    </div>
    <div class="legend" aria-hidden="true">
      <span>أقل</span>
      @for (step of steps; track step) {
        <i class="swatch" [style.background]="color(step)"></i>
      }
      <span>أكتر</span>
    </div>
  `,
  styleUrl: './chart-tooltip.scss',
  styles: `
    .grid {
      display: grid;
      gap: 3px;
      min-width: 580px;
      align-items: center;
    }
    .corner,
    .row-label {
      position: sticky;
      inset-inline-start: 0;
      z-index: 2;
      background: var(--chart-card);
    }
    .row-label {
      padding-inline-end: 6px;
      font-size: 0.72rem;
      font-weight: 700;
      color: var(--chart-muted);
      white-space: nowrap;
    }
    .head {
      font-size: 0.68rem;
      color: var(--chart-muted);
      white-space: nowrap;
      overflow: visible;
    }
    /* 168 cells: the bubble is drawn from the cell's own attribute instead of an element each. */
    .cell::after {
      content: attr(data-tip);
    }
    .cell:not(:hover):not(:focus-visible)::after {
      display: none;
    }
    .cell {
      display: block;
      aspect-ratio: 1;
      max-height: 32px;
      min-width: 22px;
      border-radius: 4px;
    }
    .legend {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      gap: 4px;
      margin-top: 8px;
      font-size: 0.72rem;
      color: var(--chart-muted);
    }
    .swatch {
      width: 14px;
      height: 14px;
      border-radius: 3px;
    }
  `,
})
export class HeatMap {
  readonly cells = input.required<readonly HeatCell[]>();
  readonly rowLabels = input.required<readonly string[]>();
  readonly colLabels = input.required<readonly string[]>();

  protected readonly steps = HEAT_STEPS;
  protected readonly index = computed(() => heatIndex(this.cells()));
  /**
   * Taken over all cells received, including those whose position lies outside the labels: they
   * are not drawn but still affect the shading.
   */
  protected readonly max = computed(() => Math.max(0, ...this.cells().map((cell) => cell.value)));
  /**
   * One column sized to the row labels, then one per column label, at least 22px wide: 24 hours
   * give "auto repeat(24, minmax(22px, 1fr))".
   */
  protected readonly template = computed(() => `auto repeat(${this.colLabels().length}, minmax(22px, 1fr))`);

  /** Every position of the grid, worked out once per change of the inputs. */
  protected readonly drawn = computed<DrawnCell[][]>(() => {
    // The signals are read once before the loops rather than again for each position.
    const index = this.index();
    const max = this.max();
    const cols = this.colLabels();
    return this.rowLabels().map((rowLabel, r) =>
      cols.map((colLabel, c) => {
        // The key must have the same "{row}:{col}" form as in heatIndex. Row and column are
        // positions in the label lists, so a cell's numbers have to count from 0 in the same
        // order.
        const cell = index.get(`${r}:${c}`);
        // A missing cell and a cell of zero both yield null here, and so the empty colour.
        const step = heatStep(cell?.value ?? 0, max);
        return {
          col: c,
          color: step === null ? EMPTY_COLOR : stepColor(step),
          tip: cell?.tip ?? `${rowLabel} ${colLabel}: ${cell?.value ?? 0}`,
          edge: heatEdge(c, cols.length),
        };
      }),
    );
  });

  protected color(step: number): string {
    return stepColor(step);
  }

  protected spoken(tip: string): string {
    return spokenTip(tip);
  }
}
