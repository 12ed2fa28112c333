import { StringStore } from './key-value-store';

/** A synchronous string store held in memory, for tests; `wipe` empties it as a cleared browser would. */
export function memoryStringStore(): StringStore & { wipe(): void } {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    wipe: () => map.clear(),
  };
}
