// The plain rows the chart widgets draw; every text in them is ready to read.

export interface BarRow {
  label: string;
  value: number;
  /** Shown instead of the value. */
  display?: string;
  /** Second line under the label. */
  sub?: string;
}

export interface ChartColumn {
  label: string;
  value: number;
  /** Tooltip; may hold line breaks. */
  tip: string;
}

export interface StackedColumn {
  label: string;
  first: number;
  second: number;
}

export interface HeatCell {
  row: number;
  col: number;
  value: number;
  tip?: string;
}

export type BarTone = 'primary' | 'danger' | 'warn';

/** Where a chart's tooltip bubble sits: centred, or held to the start or end edge near the chart's sides. */
export type TipEdge = 'start' | 'end' | null;

/** A tooltip read aloud: its line breaks become Arabic commas. */
export function spokenTip(tip: string): string {
  return tip
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('، ');
}
