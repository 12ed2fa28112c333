/*
 * Pins how a failure becomes one Arabic sentence, from the innermost step outwards. The status
 * table comes first, then the translation of server texts with its fallback to the status, and
 * last the full path that picks a text out of the response body. The expected sentences are
 * written out in full, so a change of wording in the code has to be repeated here.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { friendlyError, serverTextMessage, statusMessage } from './friendly-error';

/**
 * Builds a failure in the shape HttpClient delivers: `error` holds the response body, and null
 * stands for no body.
 */
const failure = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error, url: '/api/x' });

describe('statusMessage', () => {
  // 500 and 503 share the branch for 500 and above. 418 is a valid number with no entry in the
  // table, so it ends in the same sentence as a missing status.
  it.each<[number | undefined | null, string]>([
    [0, 'لا يوجد اتصال بالسيرفر'],
    [401, 'جلستك انتهت، سجل دخول تاني'],
    [403, 'معندكش صلاحية للخطوة دي'],
    [404, 'البيانات المطلوبة مش موجودة'],
    [422, 'تأكد من صحة البيانات المدخلة وحاول تاني'],
    [429, 'حاولت كتير، استنى شوية وجرب تاني'],
    [500, 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    [503, 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    [418, 'حدث خطأ غير متوقع، جرب تاني'],
    [undefined, 'حدث خطأ غير متوقع، جرب تاني'],
    [null, 'حدث خطأ غير متوقع، جرب تاني'],
  ])('status %s → %s', (status, sentence) => {
    expect(statusMessage(status)).toBe(sentence);
  });
});

describe('SERVER_TEXT_RULES through serverTextMessage', () => {
  // Several rows depend on rule order. "The password field must be at least 6 characters." also
  // fits the later general "must be at least" rule, and the email and phone rows also fit the
  // general "already been taken" rule. Moving a general rule up would change their sentences.
  it.each([
    ['These credentials do not match our records.', 'البيانات دي مش صحيحة، تأكد من البريد أو الموبايل وكلمة السر'],
    ['Too many login attempts. Please try again in 60 seconds.', 'حاولت كتير، استنى شوية وجرب تاني'],
    ['Too many attempts.', 'حاولت كتير، استنى شوية وجرب تاني'],
    ['Unauthenticated.', 'جلستك انتهت، سجل دخول تاني'],
    ['This action is unauthorized.', 'معندكش صلاحية للخطوة دي'],
    ['Forbidden', 'معندكش صلاحية للخطوة دي'],
    ['The email has already been taken.', 'البريد الإلكتروني مسجل قبل كده'],
    ['The phone has already been taken.', 'رقم الموبايل مسجل قبل كده'],
    ['The slug has already been taken.', 'البيانات دي مسجلة قبل كده'],
    ['The password field confirmation does not match.', 'تأكيد كلمة السر مش مطابق'],
    ['The password must be confirmed.', 'تأكيد كلمة السر مش مطابق'],
    ['The password field must be at least 6 characters.', 'كلمة السر قصيرة، لازم تكون 8 حروف على الأقل'],
    ['The email field must be a valid email address.', 'اكتب بريد إلكتروني صحيح'],
    ['The name field is required.', 'من فضلك كمل كل البيانات المطلوبة'],
    ['The name field must be at least 3 characters.', 'القيمة المدخلة أقصر من المطلوب'],
    ['The price field must not be greater than 100000.', 'القيمة المدخلة أكبر من المسموح'],
    ['The name may not be greater than 255 characters.', 'القيمة المدخلة أكبر من المسموح'],
    ['The selected category id is invalid.', 'الاختيار ده غير صحيح، جرب اختيار تاني'],
    ['No query results for model [Order] 5', 'البيانات المطلوبة مش موجودة'],
    ['Route not found', 'البيانات المطلوبة مش موجودة'],
    ['The file could not be found.', 'البيانات المطلوبة مش موجودة'],
    ['Server Error', 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    ['SQLSTATE[23000]: Integrity constraint violation', 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    ['Network Error', 'مفيش اتصال بالسيرفر، تأكد من الإنترنت'],
    ['TypeError: Failed to fetch', 'مفيش اتصال بالسيرفر، تأكد من الإنترنت'],
  ])('%s', (text, sentence) => {
    // The 422 sentence is not expected by any row above, so a passing row shows that a rule
    // matched and that the status fallback was not used.
    expect(serverTextMessage(text, 422)).toBe(sentence);
  });

  // Arabic text is returned trimmed whatever the status. English that fits no rule, and text that
  // is blank after trimming, fall back to the status: three spaces with 429 give the "too many"
  // sentence.
  it.each<[string, number | undefined, string]>([
    ['  الاسم مطلوب  ', 422, 'الاسم مطلوب'],
    ['Something nobody translated', 404, 'البيانات المطلوبة مش موجودة'],
    ['Something nobody translated', undefined, 'حدث خطأ غير متوقع، جرب تاني'],
    ['   ', 429, 'حاولت كتير، استنى شوية وجرب تاني'],
  ])('%j with status %s → %s', (text, status, sentence) => {
    expect(serverTextMessage(text, status)).toBe(sentence);
  });
});

describe('friendlyError', () => {
  // Status 0 wins before the body is read, so its "Server Error" text is ignored. With validation
  // errors, the first field decides: phone is used, while email and the general message are not.
  // An empty errors object has no first value, so the message is used instead. A body that is a
  // plain string yields no text, which leaves the sentence to the status.
  it.each<[string, unknown, string]>([
    ['no answer', failure(0, { message: 'Server Error' }), 'لا يوجد اتصال بالسيرفر'],
    [
      'the first text of the first validation field',
      failure(422, { message: 'The given data was invalid.', errors: { phone: ['The phone has already been taken.'], email: ['x'] } }),
      'رقم الموبايل مسجل قبل كده',
    ],
    [
      'a validation text that names the phone before "already been taken"',
      failure(422, { errors: { login: ['The phone number you gave has already been taken.'] } }),
      'رقم الموبايل مسجل قبل كده',
    ],
    [
      'the message when there are no validation texts',
      failure(401, { message: 'These credentials do not match our records.' }),
      'البيانات دي مش صحيحة، تأكد من البريد أو الموبايل وكلمة السر',
    ],
    ['an empty errors object', failure(422, { message: 'Unauthenticated.', errors: {} }), 'جلستك انتهت، سجل دخول تاني'],
    ["the server's Arabic, trimmed", failure(422, { message: ' الرقم ده مستخدم ' }), 'الرقم ده مستخدم'],
    ['a body that is not JSON', failure(500, '<html>Server Error</html>'), 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    ['no body', failure(403), 'معندكش صلاحية للخطوة دي'],
    ['an untranslated text', failure(404, { message: 'Gone fishing' }), 'البيانات المطلوبة مش موجودة'],
    ['a failure with no status and no text', new Error(), 'حدث خطأ غير متوقع، جرب تاني'],
    ['nothing at all', undefined, 'حدث خطأ غير متوقع، جرب تاني'],
  ])('%s', (_case, given, sentence) => {
    expect(friendlyError(given)).toBe(sentence);
  });
});
