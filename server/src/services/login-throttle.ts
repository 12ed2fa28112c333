interface Window {
  failures: number;
  startedAt: number;
}

/**
 * Counts failed sign-ins per key (a login, or the address they come from) in a window that opens at the
 * first failure; once the limit is reached, further attempts for that key are refused until the window
 * has passed. Memory only: a restart forgives.
 */
export class LoginThrottle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => Date,
    private readonly maxFailures = 5,
    private readonly windowMs = 60_000,
  ) {}

  /** Seconds until the login may try again; 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const window = this.current(key);
    if (!window || window.failures < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((window.startedAt + this.windowMs - this.now().getTime()) / 1000));
  }

  recordFailure(key: string): void {
    const window = this.current(key);
    if (window) window.failures += 1;
    else this.windows.set(key, { failures: 1, startedAt: this.now().getTime() });
    this.prune();
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Takes back one failure counted in advance for an attempt that turned out right. */
  forgive(key: string): void {
    const window = this.current(key);
    if (window && window.failures > 0) window.failures -= 1;
  }

  private current(key: string): Window | null {
    const window = this.windows.get(key);
    if (!window) return null;
    if (this.now().getTime() >= window.startedAt + this.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  // Keeps the map from growing with logins that were tried once and never again.
  private prune(): void {
    if (this.windows.size < 1000) return;
    const now = this.now().getTime();
    for (const [key, window] of this.windows) {
      if (now >= window.startedAt + this.windowMs) this.windows.delete(key);
    }
  }
}
