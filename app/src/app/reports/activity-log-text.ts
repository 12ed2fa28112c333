import { labelOf, ROLE_LABELS } from '../core/display-labels';
import { FIELD_LABELS, HIDDEN_FIELDS, SUBJECT_LABELS, VALUE_LABELS, VERB_LABELS } from './activity-log-labels';

/** One entry of the shop's activity log as the server sends it: codes and raw values, no display text. */
export interface ActivityLogEntry {
  id: number;
  action: string;
  subject_id?: number | null;
  user: { name: string; role: string } | null;
  impersonator?: { name: string } | null;
  properties?: {
    telegram_user?: { name?: string | null; username?: string | null } | null;
    offline?: boolean;
    changes?: unknown;
  } | null;
  references?: Record<string, unknown> | null;
  created_at: string;
}

export interface ActivityLogPage {
  data: ActivityLogEntry[];
  current_page: number;
  last_page: number;
}

/** The actor line in its parts, so that the screen can colour them and write the username left to right. */
export interface ActorLine {
  who: string;
  /** "@username" of a Telegram sender, when there is one. */
  username: string | null;
  /** "· عن طريق {name}" when a platform administrator acted in the shop's name. */
  impersonator: string | null;
  offline: boolean;
}

export interface ChangeRow {
  label: string;
  value: string;
}

/** "{verb} {subject} #{id}", with unknown codes shown as they are. */
export function describeEntry(entry: Pick<ActivityLogEntry, 'action' | 'subject_id'>): string {
  const dot = entry.action.indexOf('.');
  const subject = dot < 0 ? entry.action : entry.action.slice(0, dot);
  const verb = dot < 0 ? '' : entry.action.slice(dot + 1);
  const text = `${labelOf(VERB_LABELS, verb)} ${labelOf(SUBJECT_LABELS, subject)}`.trim();
  return entry.subject_id === null || entry.subject_id === undefined ? text : `${text} #${entry.subject_id}`;
}

export function actorLine(entry: ActivityLogEntry): ActorLine {
  const telegram = entry.properties?.telegram_user;
  const impersonator = entry.impersonator?.name ? `· عن طريق ${entry.impersonator.name}` : null;
  const offline = entry.properties?.offline === true;
  if (telegram) {
    const username = telegram.username ? `(@${telegram.username})` : null;
    return { who: `${telegram.name || telegram.username || ''} · تيليجرام`, username, impersonator, offline };
  }
  const who = entry.user ? `${entry.user.name} · ${labelOf(ROLE_LABELS, entry.user.role)}` : 'النظام';
  return { who, username: null, impersonator, offline };
}

/** One row per changed field in the order received, with the name the server resolved for an id first. */
export function changeRows(entry: ActivityLogEntry): ChangeRow[] {
  const changes = entry.properties?.changes;
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) return [];
  const subject = entry.action.split('.')[0] ?? '';
  const references = entry.references ?? {};
  return Object.entries(changes as Record<string, unknown>)
    .filter(([field]) => !HIDDEN_FIELDS.has(field))
    .map(([field, value]) => {
      const reference = Object.hasOwn(references, field) ? references[field] : undefined;
      return {
        label: labelOf(FIELD_LABELS, field),
        value: typeof reference === 'string' && reference !== '' ? reference : formatValue(subject, field, value),
      };
    });
}

export function isSwitchField(field: string): boolean {
  return field.startsWith('is_') || field.startsWith('allow_') || field.endsWith('_enabled');
}

const DATE_TIME_START = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;
// Latin digits, like every other date the app shows.
const DATE_TIME = new Intl.DateTimeFormat('ar-EG-u-nu-latn', { dateStyle: 'short', timeStyle: 'short' });

function yesNo(field: string, on: boolean): string {
  if (field.startsWith('allow_') || field.endsWith('_enabled')) return on ? 'شغال' : 'مقفول';
  return on ? 'نعم' : 'لا';
}

function valueLabel(subject: string, field: string, value: string): string | null {
  for (const key of [`${subject}.${field}`, field]) {
    const table = Object.hasOwn(VALUE_LABELS, key) ? VALUE_LABELS[key] : undefined;
    if (table && Object.hasOwn(table, value)) return table[value];
  }
  return null;
}

/** Whether the written day and time exist: the platform's parser would turn 31 February into 3 March. */
function isRealDateTime([, year, month, day, hours, minutes]: RegExpExecArray): boolean {
  const calendar = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return calendar.getUTCMonth() === Number(month) - 1 && calendar.getUTCDate() === Number(day) && Number(hours) < 24 && Number(minutes) < 60;
}

function dateTimeText(value: string): string | null {
  const parts = DATE_TIME_START.exec(value);
  if (!parts || !isRealDateTime(parts)) return null;
  const date = new Date(value.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : DATE_TIME.format(date);
}

/** A changed value in words: the first rule that applies wins. */
export function formatValue(subject: string, field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'boolean') return yesNo(field, value);
  if (isSwitchField(field) && (value === 0 || value === 1 || value === '0' || value === '1')) {
    return yesNo(field, Number(value) !== 0);
  }
  if (typeof value === 'string') {
    const label = valueLabel(subject, field, value) ?? dateTimeText(value);
    if (label !== null) return label;
  }
  if (field.endsWith('_id') || field === 'paid_to' || field === 'uploaded_by') return `#${String(value)}`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
