/*
 * Pins down that eventText returns a string for any of these events: a missing detail, a missing
 * value or null gives empty text, and the number 7 gives '7'.
 */
import { eventText } from './ionic-events';

describe('eventText', () => {
  it.each([
    ['a typed text', new CustomEvent('ionInput', { detail: { value: 'لاتيه' } }), 'لاتيه'],
    ['a cleared field', new CustomEvent('ionInput', { detail: { value: null } }), ''],
    ['an event without a value', new CustomEvent('ionInput', { detail: {} }), ''],
    ['a plain event without detail', new Event('input'), ''],
    ['a number chosen in a list', new CustomEvent('ionChange', { detail: { value: 7 } }), '7'],
  ])('reads %s', (_case, event, text) => {
    expect(eventText(event)).toBe(text);
  });
});
