/*
 * Pins down how `applyActions` merges a device's queue of updates and deletes into an account's
 * stored state. Devices choose ids on their own, so most cases turn on which stored record an
 * action means: by its `uid`, by its creation time, or by the bare id when it has neither. From
 * there the suites go on to deletes that must outlast late updates, and to updates that name the
 * members they changed. The calls work on plain values without a store, and a result is often
 * passed into the next call to stand for a later exchange.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../storage/cloud-store';
import type { SyncAction } from '../api-schemas';
import { applyActions } from './apply-actions';

/**
 * A new object for every call, since several tests change it. Both wishes carry the same moment,
 * once as ISO text and once as a number, because 10:00 UTC that day is 1767261600000. Time alone
 * therefore cannot tell Lamp from Chair.
 */
const account = (): AccountState => ({
  items: [
    { id: 1, title: 'Lamp', ts: '2026-01-01T10:00:00.000Z' },
    { id: 2, title: 'Chair', ts: 1767261600000 },
  ],
  tags: [{ id: 1, label: 'Home' }],
  options: { currency: 'EUR', seq: { item: 3, tag: 2 } },
});

/**
 * Action 1 stores a record and action 2 deletes one; type 1 means wishes and type 2 categories. A
 * delete built by `remove` carries the bare id and neither time nor identity.
 */
const update = (type: 1 | 2, item: Record<string, unknown> & { id: number }): SyncAction =>
  ({ action: 1, type, item }) as SyncAction;
const remove = (type: 1 | 2, id: number): SyncAction => ({ action: 2, type, item: id }) as SyncAction;

describe('applyActions', () => {
  it('applies updates and deletes in order, keeping places', () => {
    const next = applyActions(
      account(),
      [
        update(1, { id: 2, title: 'Chair, red', ts: 1767261600000 }),
        update(1, { id: 3, title: 'Desk', ts: 5 }),
        remove(1, 1),
        update(2, { id: 2, label: 'Office' }),
        remove(2, 1),
        remove(1, 99),
      ],
      { currency: 'USD', seq: { item: 4, tag: 3 } },
    );
    // Chair is replaced where it stood and Desk is added at the end. Deleting id 99, which does
    // not exist, is passed over without an error.
    expect(next.items).toEqual([
      { id: 2, title: 'Chair, red', ts: 1767261600000 },
      { id: 3, title: 'Desk', ts: 5 },
    ]);
    expect(next.tags).toEqual([{ id: 2, label: 'Office' }]);
    // The sent options replace the stored ones. The highest ids are now 3 and 2, so the sent `seq`
    // of 4 and 3 already lies above them and stays.
    expect(next.options).toEqual({ currency: 'USD', seq: { item: 4, tag: 3 } });
  });

  it('takes an update of the same wish whether its time comes as a number or as ISO text', () => {
    const next = applyActions(
      account(),
      [update(1, { id: 1, title: 'Lamp 2', ts: Date.parse('2026-01-01T10:00:00Z') })],
      {},
    );
    // Comparing the times as they are written would make this look like another wish under id 1
    // and store it as a third record.
    expect(next.items.map((w) => w['title'])).toEqual(['Lamp 2', 'Chair']);
  });

  it('keeps a wish another device made under the same id, under the next free id', () => {
    const next = applyActions(
      account(),
      [
        update(1, { id: 2, title: 'Other device', ts: 99 }),
        update(1, { id: 3, title: 'Also new', ts: 100 }),
        update(1, { id: 2, title: 'Other device, edited', ts: 99 }),
      ],
      { seq: { item: 4 } },
    );
    // Time 99 is not Chair's, so the first update gets a new id. It becomes 4, as 3 belongs to
    // another wish of the same queue. The last update still says id 2 and must follow its wish to
    // 4. Places go by arrival, which puts 4 before 3.
    expect(next.items.map((w) => [w.id, w['title']])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
      [4, 'Other device, edited'],
      [3, 'Also new'],
    ]);
    // The sent counter of 4 has been used up by the renumbering, so it moves to 4 + 1 = 5. The tag
    // counter was not sent and follows from the highest tag id, 1.
    expect(next.options['seq']).toEqual({ item: 5, tag: 2 });
  });

  it('renumbers colliding wishes inside the safe integer range, overwriting none', () => {
    // One above the highest id would leave the safe range here. There, adding 1 can give the same
    // number again, and the two colliding wishes could end up under one id.
    const top = Number.MAX_SAFE_INTEGER;
    const start: AccountState = { ...account(), items: [...account().items, { id: top, title: 'Top', ts: 7 }] };
    const next = applyActions(
      start,
      [update(1, { id: 1, title: 'First new', ts: 98 }), update(1, { id: 2, title: 'Second new', ts: 99 })],
      {},
    );
    expect(next.items.map((w) => w['title'])).toEqual(['Lamp', 'Chair', 'Top', 'First new', 'Second new']);
    expect(next.items.every((w) => Number.isSafeInteger(w.id))).toBe(true);
    expect(new Set(next.items.map((w) => w.id)).size).toBe(5);
  });

  it('deletes the renumbered wish when the same queue deletes it by the device id', () => {
    // Within a queue, id 2 means the wish this device made, even after that was renumbered. Taken
    // literally, the delete would remove Chair.
    const next = applyActions(account(), [update(1, { id: 2, title: 'Made and dropped', ts: 99 }), remove(1, 2)], {});
    expect(next.items.map((w) => [w.id, w['title']])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
    ]);
  });

  it('keeps a renumbered wish under its new id when its queue comes again after a lost answer', () => {
    const sent = [update(1, { id: 2, title: 'Other device', ts: 99 })];
    const first = applyActions(account(), sent, {});
    // The device never learned of the new id 3 and sends its whole queue again under id 2. The
    // creation time 99 finds the stored wish, so it is updated and not added a second time.
    const again = applyActions(first, [...sent, update(1, { id: 2, title: 'Other device, edited', ts: 99 })], {});
    expect(again.items.map((w) => [w.id, w['title']])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
      [3, 'Other device, edited'],
    ]);
  });

  // The delete names id 2 every time and only its time varies. Time 5 leads to Desk, 77 matches
  // nothing, and without a time the id decides. In the first row Lamp has the same time as Chair,
  // so the id has to settle which one goes.
  it.each([
    { name: 'the wish under its id', ts: 1767261600000, left: ['Lamp', 'Desk'] },
    { name: 'the wish where the account keeps it, not another under the old id', ts: 5, left: ['Lamp', 'Chair'] },
    { name: 'nothing when the account no longer holds it', ts: 77, left: ['Lamp', 'Chair', 'Desk'] },
    { name: 'the record under its id when it carries no time', ts: undefined, left: ['Lamp', 'Desk'] },
  ])('a delete of id 2 with a creation time removes $name', ({ ts, left }) => {
    const state = account();
    state.items.push({ id: 5, title: 'Desk', ts: 5 });
    const next = applyActions(state, [{ action: 2, type: 1, item: 2, ts } as SyncAction], {});
    expect(next.items.map((w) => w['title'])).toEqual(left);
  });

  it('keeps categories two devices made under one id apart by creation time, and the wishes sent with them', () => {
    const state = account();
    // The stored category gets a time here, since the shared one has none and there would be
    // nothing to compare with 20.
    state.tags = [{ id: 1, label: 'Home', ts: 10 }];
    const next = applyActions(
      state,
      [
        update(2, { id: 1, label: 'Garden', ts: 20 }),
        update(1, { id: 3, title: 'Rake', ts: 30, tags: [1] }),
        update(2, { id: 1, label: 'Home, renamed', ts: 10 }),
      ],
      {},
    );
    expect(next.tags).toEqual([
      { id: 1, label: 'Home, renamed', ts: 10 },
      { id: 2, label: 'Garden', ts: 20 },
    ]);
    // Rake was sent with category 1, which on that device is Garden. Garden was stored as 2, so
    // the reference has to change too, or the wish would land under Home.
    expect(next.items.find((w) => w.id === 3)!['tags']).toEqual([2]);
  });

  it('never stores an exchange block and keeps seq above every id', () => {
    const next = applyActions(account(), [], { exchange: { base: 'EUR' }, seq: { item: 1, tag: 1 } });
    // Counters that are too low are raised: items to 2 + 1 = 3 and tags to 1 + 1 = 2. The stored
    // currency is gone because the sent options lack it.
    expect(next.options).toEqual({ seq: { item: 3, tag: 2 } });
  });

  it('starts an account never signed in from nothing', () => {
    const next = applyActions(null, [update(1, { id: 1, title: 'x' })], {});
    // With no options sent, both counters start at 1. The one wish raises its own to 2, while the
    // empty category list leaves the other at 1.
    expect(next).toEqual({ items: [{ id: 1, title: 'x' }], tags: [], options: { seq: { item: 2, tag: 1 } } });
  });

  describe('identities', () => {
    const T = Date.parse('2026-03-01T08:00:00Z');
    it('keeps two wishes made in the same millisecond on two devices apart, and each takes its own updates', () => {
      const next = applyActions(
        null,
        [
          update(1, { id: 1, uid: `${T}-aaaa`, title: 'Phone’s', ts: T }),
          update(1, { id: 1, uid: `${T}-bbbb`, title: 'Tablet’s', ts: T }),
          update(1, { id: 1, uid: `${T}-bbbb`, title: 'Tablet’s, edited', ts: T }),
          update(1, { id: 1, uid: `${T}-aaaa`, title: 'Phone’s, edited', ts: T }),
        ],
        {},
      );
      // Id and time are equal in all four updates, so only the `uid` can tell the two wishes
      // apart. The second wish moves to id 2, and its edit finds it there.
      expect(next.items.map((w) => [w.id, w['title']])).toEqual([
        [1, 'Phone’s, edited'],
        [2, 'Tablet’s, edited'],
      ]);
    });

    it('keeps two categories made in the same millisecond apart', () => {
      const next = applyActions(
        null,
        [
          update(2, { id: 1, uid: `${T}-aaaa`, label: 'Garden', ts: T }),
          update(2, { id: 1, uid: `${T}-bbbb`, label: 'Books', ts: T }),
        ],
        {},
      );
      expect(next.tags.map((t) => [t.id, t['label']])).toEqual([
        [1, 'Garden'],
        [2, 'Books'],
      ]);
    });

    // `at` is the id under which the change must arrive. In the first row the stored wish has no
    // `uid`, and its time written as text stands in for one. In the second the device says id 9
    // while the account keeps the wish under 5.
    it.each([
      { name: 'a wish stored before identities, under the identity derived from its time', uid: String(T), at: 1 },
      { name: 'a wish the account keeps under another id', uid: `${T}-cccc`, at: 5 },
    ])('an update of $name replaces it', ({ uid, at }) => {
      const state = account();
      state.items.push({ id: 5, uid: `${T}-cccc`, title: 'Desk', ts: T + 1 });
      state.items[0] = { id: 1, title: 'Lamp', ts: T };
      const sent = at === 1 ? { id: 1, uid, title: 'Lamp 2', ts: T } : { id: 9, uid, title: 'Desk 2', ts: T + 1 };
      const next = applyActions(state, [update(1, sent)], {});
      // A count of three shows that the update replaced a record: a missed match would have added
      // a fourth.
      expect(next.items).toHaveLength(3);
      expect(next.items.find((w) => w.id === at)!['title']).toBe(at === 1 ? 'Lamp 2' : 'Desk 2');
    });

    it.each([
      { name: 'the wish with that identity wherever it is', uid: `${T}-cccc`, left: ['Lamp', 'Chair'] },
      { name: 'nothing when the account no longer holds it', uid: `${T}-dddd`, left: ['Lamp', 'Chair', 'Desk'] },
      { name: 'a wish stored before identities, by its time', uid: '1767261600000', left: ['Chair', 'Desk'] },
    ])('a delete by identity removes $name, never the wish under its id', ({ uid, left }) => {
      const state = account();
      // Chair is moved 5 ms on, so that the identity `1767261600000` fits Lamp alone.
      state.items[1] = { id: 2, title: 'Chair', ts: 1767261600000 + 5 };
      state.items.push({ id: 5, uid: `${T}-cccc`, title: 'Desk', ts: T });
      // The id points at Chair and the time at Desk, and neither may count once a `uid` is given.
      // In the second row Desk survives although its time matches, because its own `uid` is
      // different.
      const next = applyActions(state, [{ action: 2, type: 1, item: 2, ts: T, uid } as SyncAction], {});
      expect(next.items.map((w) => w['title'])).toEqual(left);
    });

    it('an older app that knows no identities still updates and deletes the records it holds', () => {
      const state = account();
      state.items.push({ id: 5, uid: `${T}-cccc`, title: 'Desk', ts: T });
      // The old app keeps the identity a newer device gave (it copies every member it receives).
      const next = applyActions(
        state,
        [update(1, { id: 5, uid: `${T}-cccc`, title: 'Desk 2', ts: T }), remove(1, 2), update(1, { id: 6, ts: 9 })],
        {},
      );
      // The delete without time or identity still works by id and removes Chair. Wish 6 came
      // without a title, which the mapping shows as null.
      expect(next.items.map((w) => [w.id, w['title'] ?? null])).toEqual([
        [1, 'Lamp'],
        [5, 'Desk 2'],
        [6, null],
      ]);
    });
  });
});

describe('a delete wins over an update from a device that still lists the record', () => {
  const T = Date.parse('2026-03-01T08:00:00Z');
  const DAY = 86_400_000;
  const lamp = { id: 1, uid: `${T}-lamp`, title: 'Lamp', ts: T };
  const oldLamp = { id: 1, title: 'Lamp', ts: T };
  const deleteByUid: SyncAction = { action: 2, type: 1, item: 1, ts: T, uid: lamp.uid } as SyncAction;
  const deleteByTime: SyncAction = { action: 2, type: 1, item: 1, ts: T } as SyncAction;
  // Chair has no `uid` and a time 1 ms later than the record under test, so a delete aimed at that
  // record must leave it alone.
  const start = (record: Record<string, unknown> & { id: number }): AccountState => ({
    items: [record, { id: 2, title: 'Chair', ts: T + 1 }],
    tags: [],
    options: {},
  });

  // The last column is the time between the delete and the late update. 29 days lies just inside
  // the 30 for which deletes are remembered.
  it.each([
    ['an edit made before the delete, arriving after it', lamp, deleteByUid, { ...lamp, title: 'Lamp, red' }, DAY],
    ['an edit made after the delete', lamp, deleteByUid, { ...lamp, comment: 'for the hall' }, 29 * DAY],
    ['an older app’s edit, the record named by its time', oldLamp, deleteByTime, { ...oldLamp, title: 'Lamp!' }, DAY],
  ])('%s: the record stays deleted', (_name, record, removal, edit, later) => {
    // The fourth argument is the moment at which the queue is applied. The age of a delete is
    // measured from it, not from the record's own creation time.
    const deleted = applyActions(start(record), [removal], {}, T + DAY);
    expect(deleted.items.map((item) => item['title'])).toEqual(['Chair']);
    const edited = applyActions(deleted, [update(1, edit)], {}, T + DAY + later);
    expect(edited.items.map((item) => item['title'])).toEqual(['Chair']);
  });

  it('a delete that waited in a queue removes an edit another device sent before it', () => {
    const edited = applyActions(start(lamp), [update(1, { ...lamp, title: 'Lamp, red' })], {}, T + DAY);
    // The delete takes the record even though its content has changed since: it goes by identity
    // and does not compare contents.
    const deleted = applyActions(edited, [deleteByUid], {}, T + 2 * DAY);
    expect(deleted.items.map((item) => item['title'])).toEqual(['Chair']);
  });

  it('a delete of a record the account does not hold yet keeps it from being made', () => {
    // This delete carries id 1 but the identity of a kite. Lamp, which has that id, must stay, and
    // the kite is still remembered as deleted.
    const deleted = applyActions(start(lamp), [{ ...deleteByUid, uid: `${T}-kite` } as SyncAction], {}, T);
    const late = applyActions(deleted, [update(1, { id: 3, uid: `${T}-kite`, title: 'Kite', ts: T })], {}, T + 1);
    expect(late.items.map((item) => item['title'])).toEqual(['Lamp', 'Chair']);
  });

  it('is remembered for 30 days: an update after that makes the record anew', () => {
    const deleted = applyActions(start(lamp), [deleteByUid], {}, T);
    // Remembered deletes are kept with the account, by identity and with the moment they were
    // applied.
    expect(deleted.deleted?.items).toEqual({ [lamp.uid]: T });
    // Exactly 30 days is already too late for the delete to hold. The record comes back as a new
    // one, at the end of the list, and the emptied memory is removed and not kept as an empty
    // object.
    const later = applyActions(deleted, [update(1, { ...lamp, title: 'Lamp again' })], {}, T + 30 * DAY);
    expect(later.items.map((item) => item['title'])).toEqual(['Chair', 'Lamp again']);
    expect(later.deleted).toBeUndefined();
  });

  it('deleted categories stay deleted too', () => {
    const home = { id: 1, uid: `${T}-home`, label: 'Home', ts: T };
    const state: AccountState = { items: [], tags: [home], options: {} };
    const deleted = applyActions(state, [{ action: 2, type: 2, item: 1, ts: T, uid: home.uid } as SyncAction], {}, T);
    expect(applyActions(deleted, [update(2, { ...home, label: 'House' })], {}, T + 1).tags).toEqual([]);
  });
});

describe('an update that names the members it changed', () => {
  const T = Date.parse('2026-03-01T08:00:00Z');
  // The stored and the sent wish share their identity but differ in title and comment, and only
  // the stored one has a price history. The rows reuse this one object, so they also rely on
  // `applyActions` not changing a record in place.
  const held = { id: 1, uid: `${T}-lamp`, title: 'Lamp, renamed', comment: 'old', priceHistory: [3, 4], ts: T };
  const state = (): AccountState => ({ items: [held], tags: [], options: {} });
  const sent = { id: 1, uid: `${T}-lamp`, title: 'Lamp', comment: 'for the hall', ts: T };
  // Without names the member is left out altogether, which is how an app that knows nothing of
  // `fields` would send the action.
  const withFields = (item: Record<string, unknown> & { id: number }, fields?: string[]) =>
    ({ action: 1, type: 1, item, ...(fields ? { fields } : {}) }) as SyncAction;

  // Only named members are taken over, so the stale title in the sent wish does no harm when just
  // the comment is named. A named member that the sent wish lacks is removed. Naming the id or the
  // `uid` has no effect.
  it.each([
    ['replaces only those members', ['comment'], { ...held, comment: 'for the hall' }],
    ['removes a named member the record lacks', ['note'], held],
    ['removes a named member the sent record lacks', ['priceHistory'], { ...held, priceHistory: undefined }],
    ['takes a named member the later update changed too', ['title'], { ...held, title: 'Lamp' }],
    ['never renames the identity by name', ['uid', 'id', '__proto__'], held],
    // The price history is kept: an app that does not know it sends the wish without it.
    ['without names (older apps), replaces the record whole', undefined, { ...sent, priceHistory: [3, 4] }],
  ])('%s', (_name, fields, expected) => {
    const next = applyActions(state(), [withFields(sent, fields)], {});
    // The trip through JSON drops the `priceHistory` set to undefined, so the expected wish really
    // lacks that member.
    expect(next.items).toEqual([JSON.parse(JSON.stringify(expected))]);
  });

  it('takes a record it does not hold whole', () => {
    const kite = { id: 2, uid: `${T}-kite`, title: 'Kite', ts: T };
    // Names make sense only against a stored record. Taking just the named comment here would
    // create a kite without its title.
    expect(applyActions(state(), [withFields(kite, ['comment'])], {}).items).toEqual([held, kite]);
  });
});
