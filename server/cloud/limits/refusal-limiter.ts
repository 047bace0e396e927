/**
 * Counts the /api/ requests each client had refused (failed sign-in checks, unreadable or
 * compressed bodies) within a minute. A client past the limit is turned away before its body is
 * read, so one that keeps failing costs almost nothing. Kept in this process's memory: the check
 * runs before every request and must not wait for a database; what it protects is this process.
 */
export class RefusalLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    /** Clients tracked at once; the oldest windows go first beyond it. */
    private readonly maxClients = 100_000,
  ) {}

  /** Whether the client has used up its refusals for now. */
  blocked(client: string): boolean {
    const window = this.windows.get(client);
    if (!window) return false;
    if (window.start + this.windowMs <= this.now()) {
      this.windows.delete(client);
      return false;
    }
    return window.count >= this.perWindow;
  }

  /** Milliseconds until the client's window starts anew. */
  retryAfterMs(client: string): number {
    const window = this.windows.get(client);
    return window ? Math.max(0, window.start + this.windowMs - this.now()) : 0;
  }

  record(client: string): void {
    const now = this.now();
    let window = this.windows.get(client);
    if (!window || window.start + this.windowMs <= now) {
      this.windows.delete(client);
      window = { start: now, count: 0 };
      this.windows.set(client, window);
      this.trim();
    }
    window.count++;
  }

  private trim(): void {
    // Windows are kept in the order they started: the first ones are the oldest.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxClients) break;
      this.windows.delete(key);
    }
  }
}
