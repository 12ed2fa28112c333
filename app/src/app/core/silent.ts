import { HttpContext, HttpContextToken } from '@angular/common/http';

/** Marks a request as background work: no busy indicator, no button spinner, no error screen. */
export const SILENT = new HttpContextToken<boolean>(() => false);

/** Request options that carry the silent flag. */
export function silent(flag = true): { context: HttpContext } {
  return { context: new HttpContext().set(SILENT, flag) };
}
