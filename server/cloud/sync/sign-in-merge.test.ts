/*
 * Checks how a device's lists and options are folded into an account when it signs in. Each case
 * passes plain objects to `mergeSignIn` and compares the returned state, so no storage or server
 * takes part. Most cases start from one small account with two wishes and two categories, then
 * send device records whose ids, labels or identities clash with it. The last group adds
 * remembered deletes and a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../storage/cloud-store';
import { mergeSignIn } from './sign-in-merge';

/**
 * A function rather than a constant, so a case can change its own copy (some push to or replace
 * `items`) without altering what the next case starts from.
 */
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
    // The sent item counter 2 is below the wish's id 4, so it rises to 5; the tag counter 2 is
    // already above id 1 and stays.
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
    // Bike's id 1 is taken, so it gets 3, one above the account's highest. That takes Pen's own
    // id, and Pen moves on to 4. Bike's category 7 maps to 1 by label and 8 stays 8; 9 is dropped
    // because the device sent no category 9, even though Garden ends up under that id.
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

  it('keeps a device wish in its own category when the account uses that category id for another label', () => {
    const merged = mergeSignIn(account(), {
      items: [
        { id: 5, title: 'Rake', ts: 7000, tags: [1] }, // device category 1 is "Garden", the account's 1 is "Home"
        { id: 6, title: 'Desk', ts: 8000, tags: [2, 3] }, // device 2 "home" and 3 "office" are the account's 1 and 2
      ],
      tags: [
        { id: 1, label: 'Garden' },
        { id: 2, label: 'home' },
        { id: 3, label: 'Office' },
      ],
      options: { session: { id: 'g1' } },
    });
    // Compares labels instead of ids, since the ids change in the merge: Garden becomes 3, so
    // Rake's [1] turns into [3] and Desk's [2, 3] into [1, 2]. An id without a category makes the
    // lookup throw.
    const labelsOf = (title: string) => {
      const wish = merged.items.find((w) => w['title'] === title)!;
      return (wish['tags'] as number[]).map((id) => merged.tags.find((t) => t.id === id)!['label']);
    };
    expect(labelsOf('Rake')).toEqual(['Garden']);
    expect(labelsOf('Desk')).toEqual(['Home', 'Office']);
    expect(labelsOf('Lamp')).toEqual(['Home']);
    expect(merged.tags.map((t) => t['label'])).toEqual(['Home', 'Office', 'Garden']);
  });

  it('keeps the account session when a device signing in again after a sign-out sends a null one', () => {
    const merged = mergeSignIn(account(), { items: [], tags: [], options: { session: null } });
    expect(merged.options['session']).toEqual({ id: 'g1', ts: 1 });
  });

  it('gives colliding device wishes safe ids next to an account wish at the top of the range', () => {
    const start = account();
    // With the highest id at the limit, counting up would leave the exact integers, so the lowest
    // free ids are searched instead: Book gets 3 and Pen 4.
    start.items.push({ id: Number.MAX_SAFE_INTEGER, title: 'Top', ts: 3000 });
    const merged = mergeSignIn(start, {
      items: [
        { id: 1, title: 'Book', ts: 4000 },
        { id: 2, title: 'Pen', ts: 5000 },
      ],
      tags: [],
      options: {},
    });
    expect(merged.items.map((w) => w['title'])).toEqual(['Lamp', 'Chair', 'Top', 'Book', 'Pen']);
    expect(merged.items.every((w) => Number.isSafeInteger(w.id))).toBe(true);
    expect(new Set(merged.items.map((w) => w.id)).size).toBe(5);
  });

  it('does not add the account own wishes twice when a device sends them back', () => {
    const again = mergeSignIn(account(), { ...account(), options: { session: { id: 'g1' } } });
    expect(again.items).toEqual(account().items);
    expect(again.tags).toEqual(account().tags);
  });

  it('adds a device wish made in the same millisecond as an account wish, and not one the account holds', () => {
    const T = 1000;
    const start = account();
    start.items[0] = { id: 1, uid: `${T}-aaaa`, title: 'Lamp', ts: T };
    const merged = mergeSignIn(start, {
      items: [
        { id: 1, uid: `${T}-bbbb`, title: 'Bike', ts: T },
        { id: 4, uid: `${T}-aaaa`, title: 'Lamp', ts: T },
        // A wish stored before identities: the device derived its identity from its time.
        { id: 2, uid: '2000', title: 'Chair', ts: 2000, tags: [2] },
      ],
      tags: [],
      options: {},
    });
    // Bike shares Lamp's id and time but not its uid, so it is added as 3. Lamp sent under id 4 is
    // recognised by its uid and skipped.
    expect(merged.items.map((w) => [w.id, w['title']])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
      [3, 'Bike'],
    ]);
  });
});

describe('signing in with a list that still holds a deleted wish', () => {
  it('keeps it deleted, and the other new wishes come in', () => {
    const T = Date.parse('2026-03-01T08:00:00Z');
    const current: AccountState = {
      items: [{ id: 1, uid: `${T}-lamp`, title: 'Lamp', ts: T }],
      tags: [],
      options: {},
      deleted: { items: { [`${T}-kite`]: T }, tags: {} },
    };
    // The time is passed in, 1 ms after the delete, so the 30-day memory still covers Kite
    // whatever the real clock says.
    const merged = mergeSignIn(
      current,
      {
        items: [
          { id: 2, uid: `${T}-kite`, title: 'Kite', ts: T },
          { id: 3, uid: `${T}-mug`, title: 'Mug', ts: T },
        ],
        tags: [],
        options: {},
      },
      T + 1,
    );
    expect(merged.items.map((item) => item['title'])).toEqual(['Lamp', 'Mug']);
    // Dropping Kite does not renew its delete time, so a device that keeps sending it does not
    // prolong the memory.
    expect(merged.deleted).toEqual(current.deleted);
  });
});
