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

/** The platform's string store as a phone may have it: it can fill up (`full`) or refuse every call (`broken`). */
export class FailingStrings implements StringStore {
  readonly map = new Map<string, string>();
  full = false;
  broken = false;

  get length(): number {
    this.check();
    return this.map.size;
  }
  key(index: number): string | null {
    this.check();
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    this.check();
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.check();
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.check();
    this.map.delete(key);
  }
  private check(): void {
    if (this.broken) throw new DOMException('denied', 'SecurityError');
  }
}
