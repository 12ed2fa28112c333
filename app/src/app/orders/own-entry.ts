/** A table's entry for a code sent by the server; inherited members such as `constructor` are no entries. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, code: string | null | undefined): T | null {
  return code !== null && code !== undefined && Object.hasOwn(table, code) ? table[code] : null;
}
