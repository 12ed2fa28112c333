import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { KeyValueStore } from '../storage/key-value-store';
import { ThemeService } from '../storage/theme-service';
import { AuthAnswer, ProfileChanges, RegisterForm, Role, ShopSwitchName, ThemeMode, User, UserShop } from './user';

const TOKEN_KEY = 'tarvo.token';
const USER_KEY = 'tarvo.user';
/** How long sign-out waits for the server before it signs out on the phone anyway. */
export const LOGOUT_WAIT_MS = 8000;

/** Who is signed in: the bearer token and the user record, kept across restarts. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly theme = inject(ThemeService);
  private readonly api = inject(API_URL);

  private readonly tokenState = signal<string | null>(this.store.get<string | null>(TOKEN_KEY, null));
  private readonly userState = signal<User | null>(this.store.get<User | null>(USER_KEY, null));

  readonly token = this.tokenState.asReadonly();
  readonly user = this.userState.asReadonly();
  readonly isLoggedIn = computed(() => !!this.token() && !!this.user());
  readonly role = computed(() => this.user()?.role ?? null);

  async login(login: string, password: string): Promise<User> {
    const answer = await firstValueFrom(this.http.post<AuthAnswer>(`${this.api}/auth/login`, { login, password, device: 'mobile' }));
    this.setSession(answer.token, answer.user);
    return answer.user;
  }

  async register(form: RegisterForm): Promise<User> {
    const answer = await firstValueFrom(this.http.post<AuthAnswer>(`${this.api}/auth/register`, form));
    this.setSession(answer.token, answer.user);
    return answer.user;
  }

  async updateProfile(changes: ProfileChanges): Promise<User> {
    const answer = await firstValueFrom(this.http.put<Partial<User>>(`${this.api}/auth/me`, changes));
    const merged = { ...this.user(), ...answer } as User;
    this.storeUser(merged);
    return merged;
  }

  async refresh(): Promise<void> {
    const token = this.token();
    if (!token) return;
    try {
      const user = await firstValueFrom(this.http.get<User>(`${this.api}/auth/me`));
      // A sign-out or another sign-in while the request was out must not be overwritten by
      // the record of the session that asked.
      if (this.token() === token) this.storeUser(user);
    } catch {
      // The stored user stays; a lapsed session is handled by the request pipeline.
    }
  }

  async saveTheme(mode: ThemeMode): Promise<void> {
    if (!this.token()) return;
    try {
      await firstValueFrom(this.http.put(`${this.api}/auth/me`, { theme: mode }));
    } catch {
      // The choice is already applied and stored on this phone.
    }
  }

  async logout(): Promise<void> {
    if (this.token()) {
      const told = firstValueFrom(this.http.post(`${this.api}/auth/logout`, {})).catch(() => undefined);
      // Signing out on the phone must work without the server, also when it never answers; the
      // request itself is left to finish on its own.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([told, new Promise((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)))]);
      clearTimeout(timer);
    }
    this.clear();
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  clear(): void {
    this.tokenState.set(null);
    this.userState.set(null);
    this.store.remove(TOKEN_KEY);
    this.store.remove(USER_KEY);
  }

  patchShop(changes: Partial<UserShop>): void {
    const user = this.user();
    if (!user?.shop) return;
    this.storeUser({ ...user, shop: { ...user.shop, ...changes } });
  }

  shopAllows(field: ShopSwitchName): boolean {
    const value: unknown = this.user()?.shop?.[field];
    return value === true || value === 1;
  }

  hasRole(...roles: Role[]): boolean {
    const role = this.role();
    return !!role && (roles as string[]).includes(role);
  }

  setSession(token: string, user: User): void {
    this.tokenState.set(token);
    this.store.set(TOKEN_KEY, token);
    this.storeUser(user);
    if (user.theme) this.theme.setMode(user.theme);
  }

  private storeUser(user: User): void {
    this.userState.set(user);
    this.store.set(USER_KEY, user);
  }
}
