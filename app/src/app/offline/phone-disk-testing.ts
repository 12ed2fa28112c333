import { IDBFactory } from 'fake-indexeddb';
import { StringStore } from '../storage/key-value-store';

/** What survives a restart: the synchronous string store and the object store. */
export class Disk {
  readonly strings = new Map<string, string>();
  readonly indexedDb = new IDBFactory();
}

/** One run of the app. Once killed it writes nothing more and hears no more answers. */
export class Run {
  alive = true;
  private readonly connections: IDBDatabase[] = [];

  constructor(private readonly disk: Disk) {}

  stringStore(): StringStore {
    const { strings } = this.disk;
    return {
      get length() {
        return strings.size;
      },
      key: (index: number) => [...strings.keys()][index] ?? null,
      getItem: (key: string) => strings.get(key) ?? null,
      setItem: (key: string, value: string) => void (this.alive && strings.set(key, value)),
      removeItem: (key: string) => void (this.alive && strings.delete(key)),
    };
  }

  indexedDb(): IDBFactory {
    const real = this.disk.indexedDb;
    return {
      open: (name: string, version?: number) => {
        const request = real.open(name, version);
        request.addEventListener('success', () => {
          if (this.alive) this.connections.push(request.result);
          else request.result.close();
        });
        return request;
      },
      deleteDatabase: (name: string) => real.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => real.cmp(a, b),
      databases: () => real.databases(),
    } as IDBFactory;
  }

  kill(): void {
    this.alive = false;
    // Writes already handed to the database may still land, as they would on a phone.
    for (const connection of this.connections) connection.close();
  }
}
