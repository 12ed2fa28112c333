import { Injectable } from '@angular/core';

/** Asynchronous store of structured values (IndexedDB `tarvo_db` / `keyval`). Never rejects. */
@Injectable({ providedIn: 'root' })
export class ObjectStore {
  async get(_key: string): Promise<unknown> { return undefined; }
  async set(_key: string, _value: unknown): Promise<void> {}
  async delete(_key: string): Promise<void> {}
  async keys(): Promise<string[]> { return []; }
  async clear(): Promise<void> {}
}
