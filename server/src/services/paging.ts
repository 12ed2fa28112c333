/*
 * Turns the raw `page` and `per_page` values of a list request into numbers, and works out the
 * last page from a row count.
 */
import { validationError } from './http-error.ts';

export interface Paging {
  page: number;
  perPage: number;
}

function positiveInteger(value: unknown, field: string): number | null {
  // Null lets `pagingOf` use its default, while 0, 1.5 or letters throw.
  if (value === undefined || value === '') return null;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw validationError({ [field]: [`The ${field.replace(/_/g, ' ')} field must be at least 1.`] });
  }
  return number;
}

/** `page` and `per_page` of a list request; a too-large page size is capped rather than refused. */
export function pagingOf(query: Record<string, unknown>, defaults: { perPage: number; maxPerPage: number }): Paging {
  const page = positiveInteger(query['page'], 'page') ?? 1;
  const perPage = Math.min(positiveInteger(query['per_page'], 'per_page') ?? defaults.perPage, defaults.maxPerPage);
  return { page, perPage };
}

export function lastPage(total: number, perPage: number): number {
  // 41 rows at 20 a page give 3; no rows still give page 1.
  return Math.max(1, Math.ceil(total / perPage));
}
