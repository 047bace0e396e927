import { signal } from '@angular/core';

import { DATA_LOADED, type Events } from '../base/events';
import { log } from '../base/log';
import type { Item, Options } from '../store/records';
import { timeValue } from '../store/time-value';

export interface ReservationStore {
  readonly options: Options;
  shareOwnerKey(): string;
}

export interface ReservationApi {
  getReservations(owner: string, cancel?: string): Promise<string[] | null>;
}

/** The wish's key on the service: its creation time in milliseconds, as text. */
export function reservationKey(item: Pick<Item, 'ts'>): string | null {
  const created = timeValue(item.ts);
  return Number.isFinite(created) ? String(created) : null;
}

/**
 * Which of the owner's shared wishes visitors reserved. Nothing is asked for, and nothing shown,
 * unless the owner turned "Show reservations" on: the gifts stay a surprise otherwise.
 */
export class ReservationsService {
  /** Creation times of the reserved wishes, as last heard from the service. */
  readonly reserved = signal<ReadonlySet<string>>(new Set());
  private asking: Promise<void> | null = null;
  private askAgain = false;

  constructor(
    private readonly storage: ReservationStore,
    private readonly api: ReservationApi,
    private readonly events: Pick<Events, 'subject'>,
    private readonly onResume: (listener: () => void) => void,
  ) {}

  /** Asks after the load, after each save (each exchange ends with one) and on coming back to the app. */
  watch(): void {
    this.events.subject(DATA_LOADED).subscribe(() => void this.refresh());
    this.onResume(() => void this.refresh());
  }

  get shown(): boolean {
    return !!this.storage.options.showReservations;
  }

  isReserved(item: Item): boolean {
    if (!this.shown) return false;
    const key = reservationKey(item);
    return key !== null && this.reserved().has(key);
  }

  refresh(): Promise<void> {
    if (this.asking) {
      this.askAgain = true;
      return this.asking;
    }
    this.asking = this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  /** Cancels a visitor's reservation of the wish; true when it is gone. */
  async cancel(item: Item): Promise<boolean> {
    const key = reservationKey(item);
    if (key === null || !this.storage.options.shareOwner) return false;
    const reserved = await this.api.getReservations(this.storage.shareOwnerKey(), key);
    if (reserved === null) return false;
    this.reserved.set(new Set(reserved));
    return !reserved.includes(key);
  }

  private async ask(): Promise<void> {
    do {
      this.askAgain = false;
      // Without a share there is nothing to ask about; the key is made by the first share.
      if (!this.shown || !this.storage.options.shareOwner) {
        if (this.reserved().size > 0) this.reserved.set(new Set());
        return;
      }
      try {
        const reserved = await this.api.getReservations(this.storage.shareOwnerKey());
        // The setting may have been turned off while the answer was on its way.
        if (reserved !== null) this.reserved.set(this.shown ? new Set(reserved) : new Set());
      } catch (error) {
        log.error('reading reservations failed', error);
      }
    } while (this.askAgain);
  }
}
