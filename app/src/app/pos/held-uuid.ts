/**
 * Uuids kept for a create while what it creates stays the same: a retry after a lost answer (or its
 * offline copy) then names the record the server may already have made, and is not made twice.
 */
export interface HeldUuid {
  key: string;
  uuid: string;
  /** The uuid of a second record sent along (the first address of a new customer). */
  second: string;
}

/** The same uuids for the same content, new ones once the content changed. */
export function heldUuid(current: HeldUuid | null | undefined, content: object | string, next: () => string): HeldUuid {
  const key = typeof content === 'string' ? content : JSON.stringify(content);
  return current?.key === key ? current : { key, uuid: next(), second: next() };
}
