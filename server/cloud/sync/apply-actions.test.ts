import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../storage/cloud-store';
import type { SyncAction } from '../api-schemas';
import { applyActions } from './apply-actions';

const account = (): AccountState => ({
  items: [
    { id: 1, title: 'Lamp', ts: '2026-01-01T10:00:00.000Z' },
    { id: 2, title: 'Chair', ts: 1767261600000 },
  ],
  tags: [{ id: 1, label: 'Home' }],
  options: { currency: 'EUR', seq: { item: 3, tag: 2 } },
});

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
    expect(next.items).toEqual([
      { id: 2, title: 'Chair, red', ts: 1767261600000 },
      { id: 3, title: 'Desk', ts: 5 },
    ]);
    expect(next.tags).toEqual([{ id: 2, label: 'Office' }]);
    expect(next.options).toEqual({ currency: 'USD', seq: { item: 4, tag: 3 } });
  });

  it('takes an update of the same wish whether its time comes as a number or as ISO text', () => {
    const next = applyActions(
      account(),
      [update(1, { id: 1, title: 'Lamp 2', ts: Date.parse('2026-01-01T10:00:00Z') })],
      {},
    );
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
    expect(next.items.map((w) => [w.id, w['title']])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
      [4, 'Other device, edited'],
      [3, 'Also new'],
    ]);
    expect(next.options['seq']).toEqual({ item: 5, tag: 2 });
  });

  it('renumbers colliding wishes inside the safe integer range, overwriting none', () => {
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
    const next = applyActions(account(), [update(1, { id: 2, title: 'Made and dropped', ts: 99 }), remove(1, 2)], {});
    expect(next.items.map((w) => [w.id, w['title']])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
    ]);
  });

  it('never stores an exchange block and keeps seq above every id', () => {
    const next = applyActions(account(), [], { exchange: { base: 'EUR' }, seq: { item: 1, tag: 1 } });
    expect(next.options).toEqual({ seq: { item: 3, tag: 2 } });
  });

  it('starts an account never signed in from nothing', () => {
    const next = applyActions(null, [update(1, { id: 1, title: 'x' })], {});
    expect(next).toEqual({ items: [{ id: 1, title: 'x' }], tags: [], options: { seq: { item: 2, tag: 1 } } });
  });
});
