interface Waiter {
  client: string;
  grant: () => void;
}

/**
 * At most `max` fetches at once, and at most `perClient` of them for one client, so that no client
 * can hold every slot. A request over a cap waits a little for a slot (waiting holds no page in
 * memory), up to `maxWaiting` of them in all and `perClient` per client; the rest are refused at
 * once. A freed slot goes to the longest waiting request whose client is below its share.
 */
export class RelaySlots {
  private active = 0;
  private readonly held = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
    private readonly waitMs: number,
    private readonly perClient = max,
  ) {}

  /**
   * True with a slot taken (give it back with `release`), false when none came free in time or
   * `gone` fired first (the client left).
   */
  acquire(client: string, gone?: AbortSignal): Promise<boolean> {
    if (gone?.aborted) return Promise.resolve(false);
    if (this.active < this.max && this.heldBy(client) < this.perClient) {
      this.take(client);
      return Promise.resolve(true);
    }
    const queued = this.waiting.filter((w) => w.client === client).length;
    if (this.waiting.length >= this.maxWaiting || queued >= this.perClient) return Promise.resolve(false);
    return new Promise((resolve) => {
      const leave = (granted: boolean) => {
        clearTimeout(timer);
        gone?.removeEventListener('abort', onGone);
        resolve(granted);
      };
      const waiter: Waiter = { client, grant: () => leave(true) };
      const drop = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        leave(false);
      };
      const onGone = () => drop();
      const timer = setTimeout(drop, this.waitMs);
      gone?.addEventListener('abort', onGone, { once: true });
      this.waiting.push(waiter);
    });
  }

  /** Gives the client's slot back and hands it on to a waiting request that may take it. */
  release(client: string): void {
    this.active--;
    const left = this.heldBy(client) - 1;
    if (left > 0) this.held.set(client, left);
    else this.held.delete(client);
    const at = this.waiting.findIndex((w) => this.heldBy(w.client) < this.perClient);
    if (at < 0) return;
    const [next] = this.waiting.splice(at, 1);
    this.take(next!.client);
    next!.grant();
  }

  private heldBy(client: string): number {
    return this.held.get(client) ?? 0;
  }

  private take(client: string): void {
    this.active++;
    this.held.set(client, this.heldBy(client) + 1);
  }
}
