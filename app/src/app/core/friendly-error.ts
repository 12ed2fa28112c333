import { statusOf } from './failure';

/** One rule of the server-text translation: a pattern searched anywhere in the text, letter case ignored. */
export interface ServerTextRule {
  readonly pattern: RegExp;
  readonly message: string;
}

const NO_CONNECTION = 'لا يوجد اتصال بالسيرفر';
const SESSION_ENDED = 'جلستك انتهت، سجل دخول تاني';
const NO_PERMISSION = 'معندكش صلاحية للخطوة دي';
const NOT_FOUND = 'البيانات المطلوبة مش موجودة';
const TOO_MANY = 'حاولت كتير، استنى شوية وجرب تاني';
const SERVER_PROBLEM = 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية';
const UNEXPECTED = 'حدث خطأ غير متوقع، جرب تاني';

/** Tried in order; the first match wins, so the specific "taken" and password rules come first. */
export const SERVER_TEXT_RULES: readonly ServerTextRule[] = [
  { pattern: /these credentials do not match/i, message: 'البيانات دي مش صحيحة، تأكد من البريد أو الموبايل وكلمة السر' },
  { pattern: /too many (login )?attempts/i, message: TOO_MANY },
  { pattern: /unauthenticated/i, message: SESSION_ENDED },
  { pattern: /unauthorized|forbidden|not allowed/i, message: NO_PERMISSION },
  { pattern: /email.*already been taken/i, message: 'البريد الإلكتروني مسجل قبل كده' },
  { pattern: /phone.*already been taken/i, message: 'رقم الموبايل مسجل قبل كده' },
  { pattern: /already been taken/i, message: 'البيانات دي مسجلة قبل كده' },
  { pattern: /confirmation does not match|password.*confirmed/i, message: 'تأكيد كلمة السر مش مطابق' },
  // Whatever minimum the server names, the app's own rule is 8 characters.
  { pattern: /password.*at least (\d+)/i, message: 'كلمة السر قصيرة، لازم تكون 8 حروف على الأقل' },
  { pattern: /must be a valid email/i, message: 'اكتب بريد إلكتروني صحيح' },
  { pattern: /field is required/i, message: 'من فضلك كمل كل البيانات المطلوبة' },
  { pattern: /must be at least/i, message: 'القيمة المدخلة أقصر من المطلوب' },
  { pattern: /must not be greater than|may not be greater than/i, message: 'القيمة المدخلة أكبر من المسموح' },
  { pattern: /is invalid/i, message: 'الاختيار ده غير صحيح، جرب اختيار تاني' },
  { pattern: /no query results|not found|could not be found/i, message: NOT_FOUND },
  { pattern: /server error|sqlstate|exception/i, message: SERVER_PROBLEM },
  { pattern: /network error|failed to fetch/i, message: 'مفيش اتصال بالسيرفر، تأكد من الإنترنت' },
];

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  0: NO_CONNECTION,
  401: SESSION_ENDED,
  403: NO_PERMISSION,
  404: NOT_FOUND,
  422: 'تأكد من صحة البيانات المدخلة وحاول تاني',
  429: TOO_MANY,
};

/** The sentence for a status alone. */
export function statusMessage(status?: number | null): string {
  if (typeof status !== 'number' || !Number.isFinite(status)) return UNEXPECTED;
  if (status >= 500) return SERVER_PROBLEM;
  return STATUS_MESSAGES[status] ?? UNEXPECTED;
}

const ARABIC = /[\u0600-\u06FF]/;

/** The sentence for a text the server sent: its own Arabic as it is, known English translated. */
export function serverTextMessage(text: string | null | undefined, status?: number | null): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return statusMessage(status);
  if (ARABIC.test(trimmed)) return trimmed;
  return SERVER_TEXT_RULES.find((rule) => rule.pattern.test(trimmed))?.message ?? statusMessage(status);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first validation text of the first field, else the body's message. */
function serverText(failure: unknown): string | undefined {
  const body = isRecord(failure) ? failure['error'] : undefined;
  if (!isRecord(body)) return undefined;
  const errors = body['errors'];
  if (isRecord(errors)) {
    const first = Object.values(errors)[0];
    const text = Array.isArray(first) ? first[0] : first;
    if (typeof text === 'string') return text;
  }
  const message = body['message'];
  return typeof message === 'string' ? message : undefined;
}

/** Turns any failed request (or other failure) into one Arabic sentence. */
export function friendlyError(failure: unknown): string {
  const status = statusOf(failure);
  if (status === 0) return NO_CONNECTION;
  const text = serverText(failure);
  return text === undefined ? statusMessage(status) : serverTextMessage(text, status);
}
