import { Injectable, computed, signal } from '@angular/core';
import { Role, ShopSwitchName, User, UserShop } from './user';

@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly token = signal<string | null>(null);
  readonly user = signal<User | null>(null);
  readonly isLoggedIn = computed(() => !!this.token() && !!this.user());
  readonly role = computed(() => this.user()?.role ?? null);

  async login(_login: string, _password: string): Promise<User> { throw new Error('unavailable'); }
  async register(_form: Record<string, unknown>): Promise<User> { throw new Error('unavailable'); }
  async updateProfile(_changes: Record<string, unknown>): Promise<User> { throw new Error('unavailable'); }
  async refresh(): Promise<void> {}
  async saveTheme(_mode: string): Promise<void> {}
  async logout(): Promise<void> {}
  clear(): void { this.token.set(null); this.user.set(null); }
  patchShop(_changes: Partial<UserShop>): void {}
  shopAllows(_field: ShopSwitchName): boolean { return false; }
  hasRole(...roles: Role[]): boolean { const r = this.role(); return !!r && (roles as string[]).includes(r); }
  setSession(token: string, user: User): void { this.token.set(token); this.user.set(user); }
}
