import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../storage/cloud-store';
import { mergeSignIn } from './sign-in-merge';

const account = (): AccountState => ({
  items: [
    { id: 1, title: 'Lamp', ts: 1000, tags: [1] },
    { id: 2, title: 'Chair', ts: 2000, tags: [2] },
  ],
  tags: [
    { id: 1, label: 'Home' },
    { id: 2, label: 'Office' },
  ],
  options: { currency: 'GBP', view: 2, seq: { item: 3, tag: 3 }, session: { id: 'g1', ts: 1 } },
});

describe('mergeSignIn', () => {
  it('takes the device lists and options at the first sign-in of an account', () => {
    const merged = mergeSignIn(null, {
      items: [{ id: 4, title: 'Book', ts: 1 }],
      tags: [{ id: 1, label: 'Reading' }],
      options: { currency: 'EUR', exchange: { base: 'EUR' }, seq: { item: 2, tag: 2 }, session: { id: 'g1' } },
    });
    expect(merged).toEqual({
      items: [{ id: 4, title: 'Book', ts: 1 }],
      tags: [{ id: 1, label: 'Reading' }],
      options: { currency: 'EUR', seq: { item: 5, tag: 2 }, session: { id: 'g1' } },
    });
  });

  it('adds wishes made while signed out without overwriting the account', () => {
    const merged = mergeSignIn(account(), {
      items: [
        { id: 1, title: 'Bike', ts: 5000, tags: [7, 8, 9] }, // id taken by a different wish
        { id: 3, title: 'Pen', ts: 6000, tags: [8] }, // id free
      ],
      tags: [
        { id: 7, label: 'HOME' }, // the account's "Home"
        { id: 8, label: 'Sport' }, // new, id free
        { id: 1, label: 'Garden' }, // new, id taken
      ],
      options: { currency: 'EUR', view: 0, push: true, session: { id: 'g1', ts: 2 } },
    });
    expect(merged.items).toEqual([
      { id: 1, title: 'Lamp', ts: 1000, tags: [1] },
      { id: 2, title: 'Chair', ts: 2000, tags: [2] },
      { id: 3, title: 'Bike', ts: 5000, tags: [1, 8] },
      { id: 4, title: 'Pen', ts: 6000, tags: [8] },
    ]);
    expect(merged.tags).toEqual([
      { id: 1, label: 'Home' },
      { id: 2, label: 'Office' },
      { id: 8, label: 'Sport' },
      { id: 9, label: 'Garden' },
    ]);
    expect(merged.options).toEqual({
      currency: 'GBP',
      view: 2,
      push: true,
      seq: { item: 5, tag: 10 },
      session: { id: 'g1', ts: 2 },
    });
  });

  it('does not add the account own wishes twice when a device sends them back', () => {
    const again = mergeSignIn(account(), { ...account(), options: { session: { id: 'g1' } } });
    expect(again.items).toEqual(account().items);
    expect(again.tags).toEqual(account().tags);
  });
});
