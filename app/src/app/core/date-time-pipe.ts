/*
 * Lets templates format a moment by pattern name, with the work done by the functions in `dates`.
 * Missing or unreadable values come out as empty text.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, formatDate, formatDateTime, formatMonthDayTime } from './dates';

export type DatePattern = 'dateTime' | 'date' | 'monthDayTime';

/**
 * The `Record` type makes the compiler demand a formatter for each pattern added to `DatePattern`.
 */
const FORMATS: Readonly<Record<DatePattern, (value: DateInput) => string>> = {
  dateTime: formatDateTime,
  date: formatDate,
  monthDayTime: formatMonthDayTime,
};

/** `{{ order.created_at | dateTime }}`, `| dateTime: 'date'` or `| dateTime: 'monthDayTime'`. */
@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform(value: DateInput, pattern: DatePattern = 'dateTime'): string {
    return FORMATS[pattern](value);
  }
}
