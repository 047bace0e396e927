/*
 * Runs several StorageService instances signed in to one account against the service that
 * startHarness starts, and checks what each shows after the same wish was edited or deleted on two
 * of them. The instances share only the account and the service; storage, events and searcher are
 * separate. What a device knows when it edits depends on which exchanges came before, so the order
 * of the exchange calls in each test is part of the scenario.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from '../../server/test-support/cloud-harness';
import { simulatedService } from '../../server/test-support/simulated-service';
import { Events } from '../base/events';
import { log } from '../base/log';
import { CurrencyHelper } from '../import/currency-helper';
import { createPhone } from '../platform/testing/phone';
import type { Item } from './records';
import { Searcher } from './searcher';
import { StorageService } from './storage.service';
import type { AccountAnswer, CloudApi } from './storage.ports';
import { newWish } from './testing/storage-harness';

let harness: Harness;
/**
 * Counts up across the whole file. All tests talk to one harness, so a reused account name would
 * bring in wishes of an earlier test.
 */
let accounts = 0;

beforeAll(async () => {
  harness = await startHarness();
  log.enabled = false;
});

afterAll(async () => {
  log.enabled = true;
  // When startHarness rejects, harness is still unassigned; the optional call keeps the teardown
  // from adding a second error.
  await harness?.close();
});

/** Devices signed in to one new account of the real service, each with its own storage. */
async function devicesOfOneAccount(count: number): Promise<StorageService[]> {
  const service = simulatedService(harness);
  const account = `devices-${++accounts}`;
  const token = await service.idToken(account);
  const cloud: CloudApi = {
    isConnected: () => true,
    refreshRates: async () => null,
    sync: async (session, options, actions, idToken, requestId) => {
      // The round trip through JSON hands the service a copy, as a network would: members that are
      // undefined disappear, and no object is shared with the device's memory.
      const body = JSON.parse(JSON.stringify({ id: session.id, idToken, options, actions, requestId }));
      const answer = (await service.post('sync', body)) as { data?: AccountAnswer };
      return answer.data ?? null;
    },
  };
  const session = { email: `${account}@example.test`, id: account, imageUrl: '', name: account, ts: 1 };
  const devices: StorageService[] = [];
  for (let i = 0; i < count; i++) {
    const platform = createPhone({ stored: { options: JSON.stringify({ notFirst: true, session }) } });
    // The timers given here never run their callback, so nothing that the storage schedules for
    // later happens during a test.
    const storage = new StorageService({
      keyValue: platform.keyValue,
      events: new Events(),
      feedback: { toast: async () => undefined },
      currencyHelper: new CurrencyHelper(platform.locale, { isNativeContainer: true }),
      itemService: {
        initialiseNewItem: async () => undefined,
        saveThumbnail: async () => undefined,
        updateImageUrls: () => undefined,
        loadMissingImages: async () => false,
        deleteImagesIfChanged: async () => undefined,
      },
      searcher: new Searcher<Item>(),
      api: cloud,
      googleSignIn: { refresh: async () => ({ idToken: token }) },
      platform: { isApp: true },
      timers: { setTimeout: () => null, clearTimeout: () => undefined },
    });
    await storage.loadData();
    await exchange(storage);
    devices.push(storage);
  }
  return devices;
}

/** One exchange of the device, after the one under way (a change starts one of its own) has ended. */
async function exchange(device: StorageService): Promise<void> {
  // Each setImmediate turn lets pending promises of the running exchange proceed. The bound of
  // 1000 turns ends the wait even if syncing stays set.
  for (let turns = 0; device.syncing && turns < 1000; turns++) await new Promise((resolve) => setImmediate(resolve));
  await device.doSyncUpdate();
}

const wishOn = (device: StorageService, uid: string | undefined) => device.items.find((item) => item.uid === uid)!;

describe('two devices of one account editing one wish', () => {
  it.each([
    [
      'different members: both changes stay',
      { title: 'Lamp, renamed' },
      { comment: 'for the hall' },
      {
        title: 'Lamp, renamed',
        comment: 'for the hall',
      },
    ],
    ['the same member: the later change wins', { title: 'Lamp on A' }, { title: 'Lamp on B' }, { title: 'Lamp on B' }],
    [
      'one removes a member the other does not touch',
      { comment: undefined },
      { title: 'Lamp, blue' },
      {
        title: 'Lamp, blue',
        comment: undefined,
      },
    ],
  ])('%s', async (_name, onA, onB, expected) => {
    const [a, b] = await devicesOfOneAccount(2);
    const made = await a.addItem({ ...newWish('Lamp'), comment: 'old comment' });
    await exchange(a);
    // B must fetch the wish before either side edits it, or wishOn would find nothing on B.
    await exchange(b);
    const uid = made.uid;
    // B still shows the wish as it was when A changes it.
    const onDeviceA = wishOn(a, uid);
    Object.assign(onDeviceA, onA);
    // Object.assign leaves a key that holds undefined. For { comment: undefined } the key itself
    // has to go, so that the saved wish really lacks the member.
    for (const [key, value] of Object.entries(onA)) if (value === undefined) delete (onDeviceA as never)[key];
    await a.saveItem(onDeviceA);
    const onDeviceB = wishOn(b, uid);
    Object.assign(onDeviceB, onB);
    await b.saveItem(onDeviceB);
    // A has not seen B's edit yet; without this exchange its copy could not be compared with the
    // merged result.
    await exchange(a);
    for (const device of [a, b]) {
      const shown = wishOn(device, uid);
      // A removed member is expected as undefined, which an absent key satisfies too. The key is
      // passed as the message, so a failure names the member.
      for (const [key, value] of Object.entries(expected)) expect(shown[key as keyof Item], key).toEqual(value);
    }
  });

  it('a wish deleted on one device stays deleted after an edit on a device that still showed it', async () => {
    const [a, b] = await devicesOfOneAccount(2);
    const made = await a.addItem(newWish('Kite'));
    await exchange(a);
    await exchange(b);
    await b.delete(wishOn(b, made.uid));
    await exchange(b);
    // A has not exchanged since B deleted the wish, so it still lists it and can edit it.
    const stale = wishOn(a, made.uid);
    stale.title = 'Kite, edited';
    await a.saveItem(stale);
    // B exchanges after A's save; a wish brought back by that edit would show up here.
    await exchange(b);
    expect(a.items.map((item) => item.uid)).not.toContain(made.uid);
    expect(b.items.map((item) => item.uid)).not.toContain(made.uid);
  });
});
