/** Something that ends when the answer is in, such as a pull-to-refresh. */
export interface Completable {
  complete(): void;
}

/** The text of an Ionic field's `ionInput` or `ionChange`; a missing or empty value reads as no text. */
export function eventText(event: Event): string {
  return String((event as Partial<CustomEvent<{ value?: unknown }>>).detail?.value ?? '');
}

/** The pull-to-refresh that sent an `ionRefresh`, to be ended once the reload is in. */
export function pullOf(event: Event): Completable {
  return event.target as unknown as Completable;
}
