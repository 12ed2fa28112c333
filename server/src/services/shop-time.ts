// Calendar days and wall-clock times in a shop's time zone: "today" for a shop in Cairo is not the UTC day.
// Times are stored in UTC; a shop's day (the order list's `date`, today's figures, report periods) is
// counted in the shop's own zone, whose midnight moves with summer time.

export const DEFAULT_TIME_ZONE = 'Africa/Cairo';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function wallClockParts(instant: Date, timeZone: string): Record<string, number> {
  const parts = formatterFor(timeZone).formatToParts(instant);
  return Object.fromEntries(parts.filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]));
}

/** The zone to count in: the shop's own when the runtime knows it, else Cairo. */
export function usableTimeZone(timeZone: string | null | undefined): string {
  if (!timeZone) return DEFAULT_TIME_ZONE;
  try {
    formatterFor(timeZone);
    return timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** `yyyy-MM-dd` of the instant as the shop's clock shows it. */
export function localDay(instant: Date, timeZone: string): string {
  const p = wallClockParts(instant, timeZone);
  return `${String(p['year'])}-${String(p['month']).padStart(2, '0')}-${String(p['day']).padStart(2, '0')}`;
}

/** `yyyy-MM-dd HH:mm:ss` of the instant as the shop's clock shows it. */
export function localDateTime(instant: Date, timeZone: string): string {
  const p = wallClockParts(instant, timeZone);
  const two = (n: number | undefined) => String(n).padStart(2, '0');
  return `${localDay(instant, timeZone)} ${two(p['hour'])}:${two(p['minute'])}:${two(p['second'])}`;
}

/** Minutes the zone is ahead of UTC at that instant. */
function offsetMinutes(instant: Date, timeZone: string): number {
  const p = wallClockParts(instant, timeZone);
  const asUtc = Date.UTC(p['year']!, p['month']! - 1, p['day']!, p['hour']!, p['minute']!, p['second']!);
  return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
}

/** The instant at which the shop's clock shows `day` at `hours:minutes`. */
export function shopWallTime(day: string, hours: number, minutes: number, timeZone: string): Date {
  const match = DAY.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  const guess = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hours, minutes);
  const first = guess - offsetMinutes(new Date(guess), timeZone) * 60000;
  // A second pass settles the days on which the offset changes (summer time).
  return new Date(guess - offsetMinutes(new Date(first), timeZone) * 60000);
}

/** The first instant of a local calendar day, in milliseconds. */
function startOfDay(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const midnight = Date.UTC(year!, month! - 1, date!);
  // The offsets half a day before and after midnight: one of them holds when the day begins,
  // also when summer time skips or repeats the hour around midnight.
  const candidates = [-12, 12]
    .map((hours) => midnight - offsetMinutes(new Date(midnight + hours * 3_600_000), timeZone) * 60000)
    .filter((instant) => localDay(new Date(instant), timeZone) === day)
    .sort((a, b) => a - b);
  return candidates[0] ?? midnight;
}

/** The shop's day as a half-open range of UTC ISO texts, `[from, to)`, to compare stored times with. */
export function shopDayRange(day: string, timeZone: string): { from: string; to: string } {
  const zone = usableTimeZone(timeZone);
  return {
    from: new Date(startOfDay(day, zone)).toISOString(),
    to: new Date(startOfDay(daysBefore(day, -1), zone)).toISOString(),
  };
}

/** Whether the text is a real calendar day written `yyyy-MM-dd`. */
export function isCalendarDate(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** The day `count` days before `day` (calendar arithmetic, no time zone involved). */
export function daysBefore(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - count);
  return date.toISOString().slice(0, 10);
}

const ISO_INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * An ISO 8601 date-time that names its offset (`Z` or `±hh:mm`), as a UTC ISO text with
 * milliseconds; null for anything else. A time without offset is refused: its moment is unknown.
 */
export function parseIsoInstant(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = ISO_INSTANT.exec(text.trim());
  if (!match || !isCalendarDate(match[1]!)) return null;
  const [hours, minutes, seconds = '0'] = match[2]!.split(':');
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) >= 60) return null;
  // Date.parse reads at most milliseconds reliably.
  const time = match[2]!.replace(/(\.\d{3})\d+$/, '$1');
  const offset = match[3]!.length === 5 ? `${match[3]!.slice(0, 3)}:${match[3]!.slice(3)}` : match[3]!;
  const ms = Date.parse(`${match[1]}T${time}${offset.toUpperCase()}`);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}
