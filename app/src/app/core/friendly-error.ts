/** Turns any failed request (or other failure) into one Arabic sentence. */
export function friendlyError(_failure: unknown): string {
  return 'حدث خطأ غير متوقع، جرب تاني';
}
