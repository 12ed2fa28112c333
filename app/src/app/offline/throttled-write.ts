/**
 * A write that may be asked for many times in a row: the first request writes at once, later ones
 * within `intervalMs` are folded into one trailing write, and `flush` writes what is still due.
 */
export class ThrottledWrite {
  private due = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly write: () => void,
    private readonly intervalMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  request(): void {
    this.due = true;
    const wait = this.lastWrite + this.intervalMs - this.now();
    if (wait <= 0) {
      this.flush();
    } else {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.flush();
      }, wait);
    }
  }

  /** Writes now if anything is due. */
  flush(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.due) return;
    this.due = false;
    this.lastWrite = this.now();
    this.write();
  }

  /** A write made by other means covers what was due. */
  written(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.due = false;
    this.lastWrite = this.now();
  }
}
