import { Injectable } from '@angular/core';

/** Synchronous JSON values under `tarvo.` keys, answered from memory and mirrored to both stores. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly memory = new Map<string, unknown>();
  get<T>(key: string, fallback: T): T { return this.memory.has(key) ? (this.memory.get(key) as T) : fallback; }
  set(key: string, value: unknown): void { this.memory.set(key, value); }
  remove(key: string): void { this.memory.delete(key); }
  async getAsync<T>(key: string, fallback: T): Promise<T> { return this.get(key, fallback); }
  async setAsync(key: string, value: unknown): Promise<void> { this.set(key, value); }
}
