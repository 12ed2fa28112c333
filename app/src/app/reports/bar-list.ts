/*
 * Draws a list of labelled values as horizontal bars scaled against the largest value in the list.
 * The rows input feeds a computed maximum, and the template turns each positive value into a
 * percentage of it through barWidth. barTip builds one text per row, which serves both as the
 * accessible name and as the visible bubble. With no rows, the empty text replaces the list.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BarRow, BarTone } from './chart-items';

/** Bar length in percent of the track: negative values and an all-zero list draw nothing. */
export function barWidth(value: number, max: number): number {
  // With a maximum of 10, a value of 5 gives 50 and -5 is raised from -50 to 0. The check on max
  // keeps an all-zero list from dividing by zero, which would give NaN.
  return max > 0 ? Math.max(0, (value / max) * 100) : 0;
}

export function barTip(row: BarRow): string {
  // The fallback applies when display is undefined or null, so an empty display string is kept as
  // it is.
  return `${row.label}: ${row.display ?? row.value}`;
}

/** Horizontal bars, one row each: label (and second line) with its value, and a track below. */
@Component({
  selector: 'app-bar-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (rows().length === 0) {
      <p class="empty">{{ empty() }}</p>
    } @else {
      <ul class="bars" [class]="'tone-' + tone()">
        @for (row of rows(); track $index) {
          <li class="bar tip-host" tabindex="0" [attr.aria-label]="tip(row)">
            <div class="line">
              <span class="label">
                <span class="name">{{ row.label }}</span>
                @if (row.sub) {
                  <small class="sub">{{ row.sub }}</small>
                }
              </span>
              <b class="value">{{ row.display ?? row.value }}</b>
            </div>
            <div class="track" aria-hidden="true">
              @if (row.value > 0) {
                <div class="fill" [style.width.%]="width(row.value)"></div>
              }
            </div>
            <span class="bubble" aria-hidden="true">{{ tip(row) }}</span>
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './chart-tooltip.scss',
  styles: `
    .bars {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .bar {
      min-height: 44px;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 4px;
    }
    .line {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 8px;
    }
    .label {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .sub {
      color: var(--chart-muted);
      font-size: 0.75rem;
    }
    .value {
      flex: none;
      font-variant-numeric: tabular-nums;
    }
    .track {
      height: 9px;
      border-radius: 999px;
      background: var(--chart-track);
      overflow: hidden;
    }
    .fill {
      height: 100%;
      min-width: 4px;
      border-radius: 999px;
      background: var(--chart-1);
      transition: width 0.25s ease;
    }
    .tone-danger .fill {
      background: var(--chart-2);
    }
    .tone-warn .fill {
      background: var(--ion-color-warning, #ffc409);
    }
    .tone-warn .name {
      color: #8a5a00;
      letter-spacing: 0.08em;
    }
    :host-context(.ion-palette-dark) .tone-warn .name {
      color: #ffd35a;
    }
  `,
})
export class BarList {
  readonly rows = input.required<readonly BarRow[]>();
  readonly empty = input('لا توجد بيانات في الفترة دي');
  readonly tone = input<BarTone>('primary');

  /**
   * The leading 0 is the floor: without it an empty list would give -Infinity and a list of
   * negatives a negative maximum.
   */
  protected readonly max = computed(() => Math.max(0, ...this.rows().map((row) => row.value)));

  /**
   * The template calls this for positive values alone, because the 4px minimum width of .fill
   * would otherwise draw a visible stub for zero.
   */
  protected width(value: number): number {
    return barWidth(value, this.max());
  }

  protected tip(row: BarRow): string {
    return barTip(row);
  }
}
