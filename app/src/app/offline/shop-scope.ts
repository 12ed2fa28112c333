import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { User } from '../auth/user';
import { shopScopedKey } from '../core/shop-keys';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { moveLegacyKeys } from './legacy-shop-keys';

const STAFF_ROLES: readonly string[] = ['shop_admin', 'shop_employee'];

/** The shop a user works for, or null for anyone else (a customer, a platform account, nobody). */
export function shopIdOf(user: User | null): number | null {
  if (!user || !STAFF_ROLES.includes(user.role)) return null;
  const id = user.shop?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Whose data the phone shows and sends: the shop of the signed-in staff member. Every key of a
 * shop's work and copies goes through here, so two shops signed in on the same phone one after
 * the other never see or send each other's data.
 */
@Injectable({ providedIn: 'root' })
export class ShopScope {
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly objects = inject(ObjectStore);
  private readonly prepared = new Map<number, Promise<void>>();
  private lastShop: number | null = null;
  private readonly movesDone = signal(0);

  /**
   * Counts finished moves of the previous version's keys; values read from stored keys in a
   * `computed` read this too, so that what arrives late from the object store is seen.
   */
  readonly moves = this.movesDone.asReadonly();

  /** The signed-in staff member's shop; null while nobody of a shop is signed in. */
  readonly shopId = computed(() => {
    const id = shopIdOf(this.auth.user());
    if (id !== null) this.lastShop = id;
    return id;
  });

  /**
   * The shop work made right now belongs to: the signed-in one, or, in the moment after a session
   * ended (a lapsed token while an order was being recorded), the shop whose session it was.
   */
  owningShopId(): number | null {
    return this.shopId() ?? this.lastShop;
  }

  /** The key of `name` for the signed-in shop (readied first), or null when no shop is signed in. */
  key(name: string): string | null {
    const id = this.shopId();
    if (id === null) return null;
    void this.prepare(id);
    return shopScopedKey(id, name);
  }

  /**
   * Readies a shop's keys before its data is read: what the previous version kept under shop-less
   * names moves to this shop's names. The move of what is in memory is done when this returns;
   * the promise settles once what only the object store held has moved too.
   */
  prepare(shopId: number): Promise<void> {
    let done = this.prepared.get(shopId);
    if (!done) {
      done = moveLegacyKeys(this.store, this.objects, shopId).then(() => this.movesDone.update((n) => n + 1));
      this.prepared.set(shopId, done);
    }
    return done;
  }
}
