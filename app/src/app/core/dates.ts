/** A moment as the server or the phone gives it: ISO text, "yyyy-MM-dd HH:mm:ss", a time value or a Date. */
export type DateInput = string | number | Date | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  return parseText(value.trim());
}

function parseText(text: string): Date | null {
  // A bare date is a calendar day here, not midnight UTC (which would show the day before west of UTC).
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  // "2024-03-07 18:05:00" is local time; fractions beyond milliseconds are dropped for strict parsers.
  const normalised = text.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2').replace(/(\.\d{3})\d+/, '$1');
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number) => String(n).padStart(2, '0');

function datePart(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function timePart(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** `yyyy-MM-dd HH:mm` in local time; empty text for a missing or unreadable value. */
export function formatDateTime(value: DateInput): string {
  const d = toDate(value);
  return d ? `${datePart(d)} ${timePart(d)}` : '';
}

/** `yyyy-MM-dd` in local time. */
export function formatDate(value: DateInput): string {
  const d = toDate(value);
  return d ? datePart(d) : '';
}

/** `MM-dd HH:mm` in local time. */
export function formatMonthDayTime(value: DateInput): string {
  const d = toDate(value);
  return d ? `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${timePart(d)}` : '';
}
