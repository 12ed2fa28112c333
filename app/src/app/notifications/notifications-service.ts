import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { Clock } from '../core/platform/clock';
import { silent } from '../core/silent';

export const NOTIFICATIONS_POLL_MS = 60_000;

export interface ShopNotificationData {
  message?: string | null;
  /** The order the notice concerns, when there is one. */
  order_id?: number | null;
  /** Kind of notice; a kind containing `order` concerns orders. */
  type?: string | null;
  /** Name of the sender, when there is one. */
  seller_name?: string | null;
}

export interface ShopNotification {
  id: number | string;
  read_at: string | null;
  created_at: string;
  data: ShopNotificationData;
}

interface NotificationsAnswer {
  data?: ShopNotification[] | null;
}

/** The shop staff's notifications, kept fresh by polling while the shop tab bar exists. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly clock = inject(Clock);

  private readonly itemsState = signal<readonly ShopNotification[]>([]);
  private readonly loads = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  // Bumped by stop(), so that an answer still on its way cannot refill the emptied list.
  private generation = 0;

  readonly items = this.itemsState.asReadonly();
  readonly loading = computed(() => this.loads() > 0);
  readonly unread = computed(() => this.itemsState().filter((item) => !item.read_at).length);

  start(): void {
    void this.load(true);
    this.clearTimer();
    this.timer = setInterval(() => void this.load(true), NOTIFICATIONS_POLL_MS);
  }

  stop(): void {
    this.clearTimer();
    this.generation++;
    this.itemsState.set([]);
  }

  /** Failures are quiet: the list (and the badge) keep what was last known. */
  async load(silently = false): Promise<void> {
    const generation = this.generation;
    if (!silently) this.loads.update((n) => n + 1);
    try {
      const answer = await firstValueFrom(this.http.get<NotificationsAnswer | null>(`${this.apiUrl}/notifications`, silent(silently)));
      if (generation === this.generation) {
        this.itemsState.set((answer?.data ?? []).map((item) => ({ ...item, data: item.data ?? {} })));
      }
    } catch {
      // Nothing to tell: the next poll tries again.
    } finally {
      if (!silently) this.loads.update((n) => n - 1);
    }
  }

  /** Marks the notice read here at once; the server's mark is best effort and its failure keeps the local one. */
  markRead(notification: ShopNotification): void {
    if (notification.read_at) return;
    const readAt = new Date(this.clock.now()).toISOString();
    this.itemsState.update((items) => items.map((item) => (item.id === notification.id ? { ...item, read_at: readAt } : item)));
    const url = `${this.apiUrl}/notifications/${encodeURIComponent(String(notification.id))}/read`;
    firstValueFrom(this.http.post(url, {}, silent())).catch(() => undefined);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
