/*
 * Checks when `ReservationsService` asks for reservations and which wishes it then marks, using a
 * small in-memory service in place of the network. `setUp` links the pieces: the fake holds the
 * reserved keys and records the calls, while events and `resume` play the triggers that `watch`
 * listens for.
 */
import { describe, expect, it } from 'vitest';

import { DATA_LOADED, Events } from '../base/events';
import type { Item, Options } from '../store/records';
import { ReservationsService } from './reservations.service';

const OWNER = 'o'.repeat(43);
const wish = (ts: string): Item => ({ id: 1, ts, title: 'w', tags: [] }) as Item;
const TEA = wish('2026-01-02T03:04:05.000Z');
const POT = wish('2026-01-03T00:00:00.000Z');
/**
 * A wish is known by its creation time in milliseconds: `TEA` gives "1767323045000". Both wishes
 * have id 1, so a match by id would mark `POT` too.
 */
const key = (item: Item) => String(Date.parse(item.ts as string));

function setUp(options: Options) {
  const reserved = new Set([key(TEA)]);
  const calls: Array<[string, string | undefined]> = [];
  const api = {
    failing: false,
    async getReservations(owner: string, cancel?: string) {
      calls.push([owner, cancel]);
      // Null means failure, unlike an empty list. It returns before the delete, so a failed cancel
      // leaves the reservation standing.
      if (api.failing) return null;
      if (cancel) reserved.delete(cancel);
      return [...reserved];
    },
  };
  const events = new Events();
  let resume = () => undefined as void;
  const storage = { options, shareOwnerKey: () => OWNER };
  const service = new ReservationsService(storage, api, events, (listener) => (resume = listener));
  service.watch();
  // The wrapper reads the variable when called, and so reaches the listener registered after its
  // first value was set.
  return { service, api, calls, events, options, resume: () => resume() };
}

describe('reservations of the owner’s shared wishes', () => {
  it.each([
    ['the setting is off', { shareOwner: OWNER }],
    ['nothing was ever shared', { showReservations: true }],
  ])('are neither asked for nor shown while %s', async (_case, options) => {
    const { service, calls, events, resume } = setUp(options);
    events.fire(DATA_LOADED);
    resume();
    await service.refresh();
    expect(calls).toEqual([]);
    expect(service.isReserved(TEA)).toBe(false);
  });

  it('are asked for after each save and on coming back, marked by creation time, and forgotten when turned off', async () => {
    const { service, calls, events, options, resume } = setUp({ showReservations: true, shareOwner: OWNER });
    events.fire(DATA_LOADED);
    await service.refresh();
    expect(service.isReserved(TEA)).toBe(true);
    expect(service.isReserved(POT)).toBe(false);
    resume();
    await service.refresh();
    // A load, a resume and two refreshes could each ask; a lower bound leaves room for requests
    // being shared.
    expect(calls.length).toBeGreaterThanOrEqual(2);

    // The storage holds this same object, so the change counts at once, before the refresh empties
    // the set.
    options.showReservations = false;
    expect(service.isReserved(TEA)).toBe(false);
    await service.refresh();
    expect(service.reserved().size).toBe(0);
  });

  it('lets the owner cancel one, and says when the service could not', async () => {
    const { service, api, calls } = setUp({ showReservations: true, shareOwner: OWNER });
    await service.refresh();
    api.failing = true;
    expect(await service.cancel(TEA)).toBe(false);
    expect(service.isReserved(TEA)).toBe(true);
    api.failing = false;
    expect(await service.cancel(TEA)).toBe(true);
    expect(service.isReserved(TEA)).toBe(false);
    expect(calls.at(-1)).toEqual([OWNER, key(TEA)]);
  });
});
