/*
 * Checks that a wish's stored price history survives updates which leave it out, first by calling
 * `applyActions` on hand-made state, then by sending actions to the `sync` endpoint of a started
 * service. The direct tests read the returned items. The endpoint tests sign in with a list that
 * already holds a history, send an action and compare what the service answers. Each of them gets
 * its own harness, so what one test stores for 'alice' is gone in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, startHarness } from '../test-support/cloud-harness';
import { applyActions } from './sync/apply-actions';
import type { SyncAction } from './api-schemas';

const history = [
  { ts: 1, value: 100, currency: { code: 'EUR' } },
  { ts: 2, value: 88, currency: { code: 'EUR' } },
];
const update = (item: Record<string, unknown> & { id: number }): SyncAction =>
  ({ action: 1, type: 1, item }) as SyncAction;

describe('the price history of a wish on the service', () => {
  // Each row gives the item sent, then the history and the check time expected afterwards. The
  // first item carries neither field, so both entries and the 10 stay; the second brings one entry
  // and 20, and both must win over what is stored.
  it.each([
    ['an update without the history keeps the stored one', { id: 1, title: 'Lamp, red', ts: 5 }, history, 10],
    [
      'an update with a history replaces it',
      { id: 1, title: 'Lamp', ts: 5, priceHistory: history.slice(0, 1), priceChecked: 20 },
      history.slice(0, 1),
      20,
    ],
  ])('%s', (_, item, kept, checked) => {
    const state = {
      items: [{ id: 1, title: 'Lamp', ts: 5, priceHistory: history, priceChecked: 10 }],
      tags: [],
      options: {},
    };
    const [wish] = applyActions(state, [update(item)], {}).items;
    expect(wish['title']).toBe(item.title);
    expect(wish['priceHistory']).toEqual(kept);
    expect(wish['priceChecked']).toBe(checked);
  });

  // Both wishes claim id 1 but differ in creation time, 5 against 6. They must come out as two
  // wishes, looked up by title here because the id cannot tell them apart.
  it("does not give one wish's history to another wish that meets it under its id", () => {
    const state = { items: [{ id: 1, title: 'Lamp', ts: 5, priceHistory: history }], tags: [], options: {} };
    const next = applyActions(state, [update({ id: 1, title: 'Kite', ts: 6 })], {}).items;
    expect(next.find((w) => w['title'] === 'Kite')).not.toHaveProperty('priceHistory');
    expect(next.find((w) => w['title'] === 'Lamp')?.['priceHistory']).toEqual(history);
  });

  describe('through the sync endpoint', () => {
    let h: Harness;
    beforeEach(async () => {
      h = await startHarness();
    });
    afterEach(async () => {
      await h.close();
    });

    const sync = async (actions: object[]) =>
      h.post('sync', { id: 'alice', idToken: await h.google.token('alice'), options: {}, actions });

    it('keeps the history when an app that does not know it sends the wish back', async () => {
      await h.post('signIn', {
        id: 'alice',
        idToken: await h.google.token('alice'),
        settings: {
          items: [{ id: 1, title: 'Lamp', ts: 5, priceHistory: history, priceChecked: 10 }],
          tags: [],
          options: {},
        },
      });
      // The same `ts` of 5 marks this as the stored wish, so the new title lands on it and the two
      // price fields are filled in from the store.
      const answer = await sync([{ action: 1, type: 1, item: { id: 1, title: 'Lamp, edited', ts: 5 } }]);
      expect(answer.status).toBe(200);
      expect(answer.body.data.items).toEqual([
        { id: 1, title: 'Lamp, edited', ts: 5, priceHistory: history, priceChecked: 10 },
      ]);
    });

    // The 101 entries are well formed one by one, so only their number can cause the refusal.
    it.each([
      ['not a list', 'cheap'],
      ['an entry without a currency', [{ ts: 1, value: 3 }]],
      ['a negative amount', [{ ts: 1, value: -3, currency: { code: 'EUR' } }]],
      ['too many entries', Array.from({ length: 101 }, (_, ts) => ({ ts, value: 1, currency: { code: 'EUR' } }))],
    ])('refuses a history that is %s, and keeps what it holds', async (_, priceHistory) => {
      await h.post('signIn', {
        id: 'alice',
        idToken: await h.google.token('alice'),
        settings: { items: [{ id: 1, title: 'Lamp', ts: 5, priceHistory: history }], tags: [], options: {} },
      });
      const refused = await sync([{ action: 1, type: 1, item: { id: 1, title: 'Lamp', ts: 5, priceHistory } }]);
      // The app shows the message as a toast; the queue stays for a fixed version to send.
      expect(refused.body).toEqual({
        error: true,
        message: expect.stringMatching(/^The request is not valid/),
      });
      // An exchange without actions changes nothing and so reads back what the refused one left
      // behind.
      const after = await sync([]);
      expect(after.body.data.items[0].priceHistory).toEqual(history);
    });
  });
});
