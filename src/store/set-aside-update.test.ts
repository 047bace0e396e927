/*
 * Checks how `mergeSetAsideUpdate` carries a queued change into the record that is live now. Three
 * versions of one wish take part: the cloud copy as the base, the set-aside record in the action,
 * and the live one. Both others are built from `cloud`, so a member that differs from it marks a
 * change on that side. The merge works on the live record in place and answers whether it applied.
 */
import { describe, expect, it } from 'vitest';

import { ACTION_TYPE_ITEM, ACTION_UPDATE, type Action } from './action';
import type { Item } from './records';
import { mergeSetAsideUpdate } from './sync-merge';

const cloud: Item = { id: 1, ts: '', uid: 'u1', title: 'Kite', comment: 'old', quantity: 1 };

describe('a change set aside at sign-out, taken up by the record the sign-in brought', () => {
  it.each([
    [
      'takes the members the change made, keeps the rest of the live record',
      { comment: 'For the beach' },
      {},
      { title: 'Kite', comment: 'For the beach', quantity: 1 },
    ],
    [
      'keeps an edit made since the sign-in beside it',
      { comment: 'For the beach' },
      { title: 'Red kite' },
      { title: 'Red kite', comment: 'For the beach', quantity: 1 },
    ],
    [
      'leaves a member the live record changed since to that change',
      { comment: 'For the beach', quantity: 3 },
      { comment: 'Newer' },
      { title: 'Kite', comment: 'Newer', quantity: 3 },
    ],
    ['drops a member the change removed', { comment: undefined }, {}, { title: 'Kite', quantity: 1 }],
  ])('%s', (_name, change, since, expected) => {
    // The JSON round trip drops members set to undefined, so `comment: undefined` becomes a
    // missing key, the form a removal has in stored text.
    const aside = JSON.parse(JSON.stringify({ ...cloud, ...change })) as Item;
    const live: Item = { ...cloud, ...since };
    const action: Action = { action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item: aside };
    const lists = { items: [live], tags: [] };
    expect(mergeSetAsideUpdate(action, lists, () => ({ ...cloud }))).toBe(true);
    const { id: _id, ts: _ts, uid: _uid, ...members } = live;
    expect(members).toEqual(expected);
    // Checks identity, not equality: the action ends up holding the live object itself.
    expect(action.item).toBe(live);
  });

  it('does nothing without a live record or a cloud copy to tell the change by', () => {
    const live: Item = { ...cloud };
    const action: Action = { action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item: { ...cloud, comment: 'new' } };
    expect(mergeSetAsideUpdate(action, { items: [live], tags: [] }, () => undefined)).toBe(false);
    // With no live record to receive the change, the cloud copy alone is not enough.
    expect(mergeSetAsideUpdate(action, { items: [], tags: [] }, () => ({ ...cloud }))).toBe(false);
    expect(live.comment).toBe('old');
  });
});
