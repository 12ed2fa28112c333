/*
 * Hands tests a fake IndexedDB that can deny opening or make readwrite transactions throw; both
 * flags are read at call time, so flipping one also affects handles and connections already given
 * out.
 */
import { IDBFactory } from 'fake-indexeddb';

/** The platform's IndexedDB: it may not open at all in a run, or refuse writes for a while. */
export class PhoneObjects {
  factory = new IDBFactory();
  unopenable = false;
  writesFail = false;

  wipe(): void {
    this.factory = new IDBFactory();
  }

  forRun(): IDBFactory {
    // Bound once, so a later wipe leaves this handle on the old data.
    const real = this.factory;
    return {
      open: (name: string, version?: number) => {
        if (this.unopenable) throw new DOMException('denied', 'SecurityError');
        const request = real.open(name, version);
        // Registered before the caller gets the request, so the connection is patched before the
        // caller's own success handler runs.
        request.addEventListener('success', () => {
          const db = request.result;
          const transaction = db.transaction.bind(db);
          db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
            if (mode === 'readwrite' && this.writesFail) throw new DOMException('full', 'QuotaExceededError');
            return transaction(names, mode);
          }) as IDBDatabase['transaction'];
        });
        return request;
      },
      deleteDatabase: (name: string) => real.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => real.cmp(a, b),
      databases: () => real.databases(),
    } as IDBFactory;
  }
}
