/*
 * Checks the chart widgets at two levels: the pure helpers for labels, widths, shades and tooltip
 * edges, and the rendered DOM of each component. The helper cases are tables of inputs and
 * expected results. The component cases go through render, which creates the component, sets its
 * inputs and returns the host element to query. Accessible names are checked beside the visible
 * output, since both come from the same row data.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BarList, barTip, barWidth } from './bar-list';
import { BarRow, ChartColumn, HeatCell, StackedColumn } from './chart-items';
import { ColumnChart, columnEdge, showLabel } from './column-chart';
import { HeatMap, heatEdge, heatIndex, heatStep, stepColor } from './heat-map';
import { StackedColumns } from './stacked-columns';

/**
 * Returns the host element once the fixture has settled; the tests read the DOM from it and never
 * touch the component instance.
 */
async function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(component);
  // Inputs go in before the first wait, because a required input that is read while still unset
  // throws.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // No test calls detectChanges, so this wait is what gives the template time to render before the
  // DOM is read.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Lists the column indexes whose label is written out of n columns. The default k of 4 equals
 * ColumnChart's own default for maxLabels.
 */
const written = (n: number, k = 4) => Array.from({ length: n }, (_, i) => i).filter((i) => showLabel(i, n, k));

describe('column axis labels', () => {
  // For 14 columns the step is ceil(14 / 4) = 4, so 0, 4 and 8 qualify. Column 12 is dropped
  // because it sits 1 away from the last column, less than half a step, and 13 is written as the
  // last. For 30 the step is 8, and 24 stays because it is 5 away from 29.
  it.each([
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 2, 4, 5]],
    [14, [0, 4, 8, 13]],
    [30, [0, 8, 16, 24, 29]],
    [45, [0, 12, 24, 36, 44]],
  ])('%i columns write labels %j', (n, labels) => {
    expect(written(n)).toEqual(labels);
  });

  // Columns 1 and 2, and 8 and 9, straddle the limits: the end edge begins at 10 - 2 = 8.
  it.each([
    [0, 10, 'start'],
    [1, 10, 'start'],
    [2, 10, null],
    [8, 10, 'end'],
    [9, 10, 'end'],
  ] as const)('column %i of %i keeps its bubble at %s', (i, n, edge) => {
    expect(columnEdge(i, n)).toBe(edge);
  });
});

describe('bar widths', () => {
  it.each([
    ['all zero', [0, 0], [0, 0]],
    ['a negative value', [-5, 10], [0, 100]],
    ['one row', [7], [100]],
    ['halves', [5, 10], [50, 100]],
  ])('%s', (_case, values, widths) => {
    // The same floor of 0 that BarList uses for its maximum, so the helper is tested with the
    // maximum the component would pass.
    const max = Math.max(0, ...values);
    expect(values.map((value) => barWidth(value, max))).toEqual(widths);
  });

  it('shows every row with its text but no fill for zero or less', async () => {
    // Neither value is positive, so the maximum is 0. The second row has no display text and must
    // fall back to its raw value, -3.
    const rows: BarRow[] = [
      { label: 'كاش', value: 0, display: '0 ج.م', sub: '0 طلب' },
      { label: 'فيزا', value: -3 },
    ];
    const el = await render(BarList, { rows });
    expect([...el.querySelectorAll('.bar .value')].map((v) => v.textContent?.trim())).toEqual(['0 ج.م', '-3']);
    expect(el.querySelectorAll('.fill')).toHaveLength(0);
    expect([...el.querySelectorAll('.bar')].map((bar) => bar.getAttribute('aria-label'))).toEqual(['كاش: 0 ج.م', 'فيزا: -3']);
  });

  it('shows only the empty text without rows', async () => {
    // The exact match on the whole text also proves that no list is rendered beside the message.
    const el = await render(BarList, { rows: [], empty: 'مفيش مصروفات في الفترة دي' });
    expect(el.textContent?.trim()).toBe('مفيش مصروفات في الفترة دي');
  });

  it('writes the tooltip with the display text when there is one', () => {
    expect(barTip({ label: 'شاي', value: 3 })).toBe('شاي: 3');
    expect(barTip({ label: 'شاي', value: 3, display: '3 قطعة' })).toBe('شاي: 3 قطعة');
  });
});

describe('ColumnChart', () => {
  // The tips hold line breaks on purpose: the bubble keeps them, while the accessible name must
  // have them replaced.
  const columns: ChartColumn[] = [
    { label: '1 مارس', value: 50, tip: '1 مارس\nالمبيعات: 50' },
    { label: '2 مارس', value: 100, tip: '2 مارس\nالمبيعات: 100' },
  ];

  it('names the plot as a group and every column by its tooltip, lines joined by commas', async () => {
    const el = await render(ColumnChart, { columns, ariaLabel: 'المبيعات والطلبات خلال الفترة', maxLabel: '100 ج.م' });
    const plot = el.querySelector('.plot')!;
    expect(plot.getAttribute('role')).toBe('group');
    expect(plot.getAttribute('aria-label')).toBe('المبيعات والطلبات خلال الفترة');
    expect([...el.querySelectorAll('.col')].map((c) => [c.getAttribute('aria-label'), c.getAttribute('tabindex')])).toEqual([
      ['1 مارس، المبيعات: 50', '0'],
      ['2 مارس، المبيعات: 100', '0'],
    ]);
    // The maximum is 100, so the value 50 becomes half the height of the plot.
    expect([...el.querySelectorAll<HTMLElement>('.col .bar')].map((bar) => bar.style.height)).toEqual(['50%', '100%']);
    expect(el.querySelector('.top')?.textContent?.trim()).toBe('الأعلى: 100 ج.م');
    expect(el.querySelector('.bubble')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the no-data text and no top line without columns', async () => {
    // maxLabel is passed although there are no columns, to show that the empty case suppresses the
    // top line too.
    const el = await render(ColumnChart, { columns: [], maxLabel: '100 ج.م' });
    expect(el.textContent?.trim()).toBe('لا توجد بيانات في الفترة دي');
  });

  it('draws all-zero columns flat and keeps their labels', async () => {
    // Six columns exceed the limit of five at which every label is written, so the step is ceil(6
    // / 4) = 2 and columns 1 and 3 have empty slots. Column 4 stays because its distance of 1 to
    // the last equals half the step.
    const zero = Array.from({ length: 6 }, (_, i) => ({ label: `d${i}`, value: 0, tip: `d${i}` }));
    const el = await render(ColumnChart, { columns: zero });
    expect([...el.querySelectorAll<HTMLElement>('.col .bar')].every((bar) => bar.style.height === '0%')).toBe(true);
    expect([...el.querySelectorAll('.slot')].map((slot) => slot.textContent?.trim())).toEqual(['d0', '', 'd2', '', 'd4', 'd5']);
  });
});

describe('StackedColumns', () => {
  it('draws only the segments that have a value, the upper one on top', async () => {
    // Both columns total 5, so both stacks are expected at full height. January has a first value
    // of 0 and must lack that segment altogether, which leaves one child instead of two.
    const columns: StackedColumn[] = [
      { label: 'يناير', first: 0, second: 5 },
      { label: 'فبراير', first: 3, second: 2 },
    ];
    const el = await render(StackedColumns, { columns, firstLabel: 'المبيعات', secondLabel: 'المصروفات' });
    const stacks = [...el.querySelectorAll<HTMLElement>('.stack')];
    expect(stacks.map((s) => s.style.height)).toEqual(['100%', '100%']);
    expect([...stacks[0]!.children].map((seg) => seg.className)).toEqual(['seg two top']);
    expect([...stacks[1]!.children].map((seg) => seg.className)).toEqual(['seg two top', 'seg one']);
    expect(el.querySelector('.col')?.getAttribute('aria-label')).toBe('يناير، المبيعات: 0، المصروفات: 5');
  });
});

describe('heat map shades', () => {
  it.each([
    ['exactly 15 % of the maximum', 15, 0.15],
    ['just above 15 %', 15.01, 0.35],
    ['the maximum', 100, 1],
    ['zero', 0, null],
  ])('%s', (_case, value, step) => {
    expect(heatStep(value, 100)).toBe(step);
  });

  it('draws everything in the empty colour when the maximum is 0', () => {
    expect(heatStep(0, 0)).toBeNull();
    // Without the check on the maximum, 5 / 0 would be Infinity and would fall through to the
    // darkest step.
    expect(heatStep(5, 0)).toBeNull();
  });

  it('mixes the chart colour by whole percents', () => {
    expect(stepColor(0.35)).toBe('color-mix(in srgb, var(--chart-1) 35%, var(--chart-card))');
  });

  it('lets the later of two cells with the same key win', () => {
    const index = heatIndex([
      { row: 1, col: 2, value: 3 },
      { row: 1, col: 2, value: 9, tip: 'later' },
    ]);
    expect(index.get('1:2')).toEqual({ row: 1, col: 2, value: 9, tip: 'later' });
  });

  // With 24 columns the end edge begins at 24 - 3 = 21, so 20 and 21 test both sides of that
  // limit.
  it.each([
    [0, 'start'],
    [2, 'start'],
    [3, null],
    [20, null],
    [21, 'end'],
    [23, 'end'],
  ] as const)('hour column %i keeps its bubble at %s', (col, edge) => {
    expect(heatEdge(col, 24)).toBe(edge);
  });

  it('fills the grid, names every cell, and writes every third hour', async () => {
    // One cell is supplied for a grid of 2 rows by 24 hours, so the other 47 must be filled in.
    // Cells are drawn row by row, which puts row 0, column 1 at position 1; position 0 shows the
    // generated fallback text.
    const cells: HeatCell[] = [{ row: 0, col: 1, value: 4, tip: 'الأحد 1 ص\n4 طلب' }];
    const hours = Array.from({ length: 24 }, (_, h) => `h${h}`);
    const el = await render(HeatMap, { cells, rowLabels: ['الأحد', 'الاتنين'], colLabels: hours });
    const drawn = [...el.querySelectorAll('.cell')];
    expect(drawn).toHaveLength(48);
    expect(drawn[1]!.getAttribute('aria-label')).toBe('الأحد 1 ص، 4 طلب');
    expect(drawn[0]!.getAttribute('aria-label')).toBe('الأحد h0: 0');
    // Every hour has a header element, but the ones between are empty, so the filter drops them
    // before the comparison.
    expect([...el.querySelectorAll('.head')].map((h) => h.textContent?.trim()).filter(Boolean)).toEqual([
      'h0',
      'h3',
      'h6',
      'h9',
      'h12',
      'h15',
      'h18',
      'h21',
    ]);
    // One swatch for each entry of HEAT_STEPS; the empty colour has none.
    expect(el.querySelectorAll('.legend .swatch')).toHaveLength(5);
  });
});
