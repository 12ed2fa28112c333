import { formatDate } from '../core/dates';

export type PresetKey = 'today' | 'yesterday' | 'week' | 'month' | 'last_month' | 'quarter' | 'year';
export type PeriodChoice = PresetKey | 'custom';

export interface Period {
  from: string;
  to: string;
}

export const PERIOD_CHOICES: readonly { key: PeriodChoice; label: string }[] = [
  { key: 'today', label: 'النهارده' },
  { key: 'yesterday', label: 'امبارح' },
  { key: 'week', label: 'آخر 7 أيام' },
  { key: 'month', label: 'الشهر ده' },
  { key: 'last_month', label: 'الشهر اللي فات' },
  { key: 'quarter', label: 'آخر 3 شهور' },
  { key: 'year', label: 'السنة دي' },
  { key: 'custom', label: 'فترة مخصوصة' },
];

/**
 * The range of a preset on the phone's calendar. Steps are made on the local year, month and day
 * (the Date constructor carries them over month and year ends); the UTC date would be yesterday
 * for the first hours of a Cairo day.
 */
export function presetRange(key: PresetKey, now: Date): Period {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const day = (year: number, month: number, date: number) => formatDate(new Date(year, month, date));
  const today = day(y, m, d);
  switch (key) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday':
      return { from: day(y, m, d - 1), to: day(y, m, d - 1) };
    case 'week':
      return { from: day(y, m, d - 6), to: today };
    case 'month':
      return { from: day(y, m, 1), to: today };
    case 'last_month':
      // Day 0 of this month is the last day of the previous one.
      return { from: day(y, m - 1, 1), to: day(y, m, 0) };
    case 'quarter':
      return { from: day(y, m - 2, 1), to: today };
    case 'year':
      return { from: day(y, 0, 1), to: today };
  }
}
