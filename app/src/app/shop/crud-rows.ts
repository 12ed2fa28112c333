import { ROLE_LABELS, labelOf } from '../core/display-labels';
import { toAmount } from '../core/money';
import { CrudConfig, CrudField, CrudFormat } from './crud-config';

/** A record of a collection as the server sends it. */
export type CrudRecord = Record<string, unknown> & { id?: number };

/** The form's values, one per field key: text for typed fields, a boolean for switches. */
export type CrudForm = Record<string, string | boolean>;

/** The value at a key or dotted path; no value at the first missing step. */
export function cell(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const step of path.split('.')) {
    if (value === null || typeof value !== 'object' || !(step in value)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

function rawText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A cell as the row shows it. */
export function formatValue(record: unknown, column: { key: string; format?: CrudFormat }): string {
  const value = cell(record, column.key);
  if (value === undefined || value === null || value === '') return '';
  switch (column.format) {
    case 'bool':
      if (value === true || (typeof value === 'number' && value !== 0)) return 'نعم';
      if (value === false || value === 0) return 'لا';
      return rawText(value);
    case 'date':
      return rawText(value).slice(0, 10);
    case 'role':
      return labelOf(ROLE_LABELS, rawText(value));
    default:
      return rawText(value);
  }
}

/** The row's detail line: "label: value" pairs without the empty ones, joined with " · ". */
export function details(record: unknown, config: CrudConfig): string {
  return config.columns
    .map((column) => [column.label, formatValue(record, column)] as const)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}: ${value}`)
    .join(' · ');
}

/** The rows whose raw title or column text contains the search, case as typed; all rows for an empty search. */
export function filterRows(rows: readonly CrudRecord[], search: string, config: CrudConfig): CrudRecord[] {
  const text = search.trim();
  if (!text) return [...rows];
  const keys = [config.titleKey, ...config.columns.map((column) => column.key)];
  return rows.filter((row) => keys.some((key) => rawText(cell(row, key)).includes(text)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The rows of any of the three answer shapes: a list, `{data: list}`, or `{data: {data: list}}`. */
export function rowsOf(answer: unknown): CrudRecord[] {
  if (Array.isArray(answer)) return answer as CrudRecord[];
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer['data'])) return answer['data'] as CrudRecord[];
  const inner = answer['data'];
  if (isRecord(inner) && Array.isArray(inner['data'])) return inner['data'] as CrudRecord[];
  return [];
}

/**
 * The total card's figure: the server's period total when it sends a number `total` beside a
 * `data` that is not a list (a `total` beside a list only counts the page); else the rows' sum.
 */
export function totalOf(answer: unknown, rows: readonly CrudRecord[], key: string): number {
  if (isRecord(answer) && typeof answer['total'] === 'number' && !Array.isArray(answer['data'])) return answer['total'];
  return rows.reduce((sum, row) => sum + toAmount(cell(row, key) as number | string | null | undefined), 0);
}

export function isLockedRow(row: CrudRecord, config: CrudConfig): boolean {
  return !!config.lockedWhen && cell(row, config.lockedWhen.key) === config.lockedWhen.value;
}

function isOptionalNow(field: CrudField, existing: boolean): boolean {
  return existing && !!field.optionalOnEdit;
}

/** The form's starting values: the record's for an edit (empty for a field left alone on edits), else the defaults. */
export function initialForm(config: CrudConfig, record: CrudRecord | null): CrudForm {
  const form: CrudForm = {};
  for (const field of config.fields) {
    if (record) {
      const value = isOptionalNow(field, true) ? undefined : record[field.key];
      form[field.key] = field.type === 'checkbox' ? value === true || value === 1 : value === undefined || value === null ? '' : String(value);
    } else {
      const preset = config.defaults?.[field.key];
      if (field.type === 'checkbox') form[field.key] = preset === undefined ? true : preset === true || preset === 1;
      else form[field.key] = preset === undefined || preset === null ? '' : String(preset);
    }
  }
  return form;
}

/**
 * The JSON body of a save, one member per field in order: empty text as null, numbers as numbers,
 * switches as booleans, other text as typed; a field left empty on an edit that allows it is left out.
 */
export function formBody(config: CrudConfig, form: CrudForm, existing: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of config.fields) {
    const value = form[field.key];
    if (field.type === 'checkbox') {
      body[field.key] = value === true;
      continue;
    }
    const text = typeof value === 'string' ? value : '';
    if (text === '' && isOptionalNow(field, existing)) continue;
    if (text === '') body[field.key] = null;
    else if (field.type === 'number') body[field.key] = Number(text);
    else body[field.key] = text;
  }
  return body;
}

/** The delete question's message; a category names how many items go with it. */
export function deleteMessage(config: CrudConfig, row: CrudRecord): string {
  const count = Number(row['menu_items_count'] ?? 0);
  const tail = 'الطلبات والتقارير السابقة مش هتتأثر.';
  return config.endpoint === 'categories' && count > 0 ? `سيتم حذف ${count} صنف داخل هذا القسم. ${tail}` : tail;
}
