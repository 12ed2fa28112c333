import { Provider } from '@angular/core';
import { KeyValueStore } from '../storage/key-value-store';
import { User } from './user';

// Test support: a session as if read from the phone's storage at start, kept in memory only so
// that no test sees another test's stored session.

export class MemoryKeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly ready: Promise<void> = Promise.resolve();

  keysStartingWith(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  get<T>(key: string, fallback: T): T {
    return this.values.has(key) ? (this.values.get(key) as T) : fallback;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  async getAsync<T>(key: string, fallback: T): Promise<T> {
    return this.get(key, fallback);
  }

  async setAsync(key: string, value: unknown): Promise<void> {
    this.set(key, value);
  }
}

/** Provides a store that already holds the given token and user (null leaves the key out). */
export function provideStoredSession(token: string | null, user: User | null): Provider {
  const store = new MemoryKeyValueStore();
  if (token !== null) store.set('tarvo.token', token);
  if (user !== null) store.set('tarvo.user', user);
  return { provide: KeyValueStore, useValue: store };
}

export function userWith(role: string, shop: Partial<NonNullable<User['shop']>> | null = null): User {
  return {
    name: 'Mona',
    phone: '01011112222',
    email: null,
    role,
    shop: shop && {
      id: 1,
      name: 'Koshary El Tahrir',
      currency: 'EGP',
      service_percentage: 0,
      vat_enabled: false,
      vat_percentage: 0,
      offline_mode_enabled: false,
      ...shop,
    },
  };
}

/** Writes a session into a string store as a signed-in app leaves it, for services built on the real store. */
export function writeStoredSession(strings: Pick<Storage, 'setItem'>, token: string, user: User): void {
  strings.setItem('tarvo.token', JSON.stringify(token));
  strings.setItem('tarvo.user', JSON.stringify(user));
}

export const STAFF_SHOP_ID = 7;

/** A cashier of shop `shopId`. */
export function staffOf(shopId: number = STAFF_SHOP_ID, role = 'shop_employee'): User {
  return { ...userWith(role, { id: shopId, name: `محل ${shopId}` }), id: 100 + shopId };
}
