/*
 * Lets templates print amounts through `moneyText`; as a pure pipe it formats again only when an
 * argument changes.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { moneyText } from './money';

/** `{{ total | money: currency }}` → "37.05 ج.م". */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: number | string | null | undefined, currency?: string | null): string {
    return moneyText(amount, currency);
  }
}
