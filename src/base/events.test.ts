/*
 * Checks the named-event bus from the subscriber's side, with a fresh `Events` in each test so
 * that no replayed or waiting value leaks between cases. Delivery is synchronous, so arrays are
 * compared right after sending, without awaiting. What varies is the order of subscribing and
 * sending, because that order decides whether a value is delivered, replayed, held or lost.
 */
import { describe, expect, it } from 'vitest';
import { DATA_LOADED, Events, INTENT_RECEIVED, PUSH_URL } from './events';

/**
 * Subscribes at the moment of the call, so its place among the sends decides what is seen. The
 * returned array stays live: later values are pushed into it, and a test can check it again after
 * another send.
 */
function record<T>(events: Events, name: string): T[] {
  const seen: T[] = [];
  events.subject<T>(name).subscribe((value) => seen.push(value));
  return seen;
}

describe('Events', () => {
  it('delivers fired and published values to the subscribers of that event only', () => {
    const events = new Events();
    const pushed = record<string>(events, PUSH_URL);
    const intents = record<string>(events, INTENT_RECEIVED);
    events.fire(PUSH_URL, 'https://shop.example/a');
    events.publish(INTENT_RECEIVED, 'https://shop.example/b');
    events.publish(PUSH_URL, 'https://shop.example/c');
    expect(pushed).toEqual(['https://shop.example/a', 'https://shop.example/c']);
    expect(intents).toEqual(['https://shop.example/b']);
  });

  it('replays the last DATA_LOADED to a subscriber that comes after it, then delivers the next ones', () => {
    const events = new Events();
    events.fire(DATA_LOADED);
    events.fire(DATA_LOADED);
    // Two fires precede this subscription, yet one value arrives, because the replay buffer holds
    // a single entry; the next fire brings the count to 2.
    const late = record(events, DATA_LOADED);
    expect(late).toHaveLength(1);
    events.fire(DATA_LOADED);
    expect(late).toHaveLength(2);
  });

  it('replays nothing to a subscriber before the first DATA_LOADED', () => {
    const events = new Events();
    const early = record(events, DATA_LOADED);
    expect(early).toEqual([]);
    events.fire(DATA_LOADED);
    expect(early).toHaveLength(1);
  });

  it.each([PUSH_URL, INTENT_RECEIVED])('does not replay %s to a late subscriber', (name) => {
    const events = new Events();
    events.publish(name, 'https://shop.example/a');
    const late = record<string>(events, name);
    expect(late).toEqual([]);
    events.publish(name, 'https://shop.example/b');
    expect(late).toEqual(['https://shop.example/b']);
  });

  it('keeps values fired once heard for the first subscriber only, and fires them at once when heard', () => {
    const events = new Events();
    events.fireOnceHeard(PUSH_URL, 'https://shop.example/a');
    events.fireOnceHeard(PUSH_URL, 'https://shop.example/b');
    const first = record<string>(events, PUSH_URL);
    // The first subscription took the waiting list and removed it, so this one finds nothing to
    // catch up on.
    const second = record<string>(events, PUSH_URL);
    expect(first).toEqual(['https://shop.example/a', 'https://shop.example/b']);
    expect(second).toEqual([]);
    events.fireOnceHeard(PUSH_URL, 'https://shop.example/c');
    expect(first).toEqual(['https://shop.example/a', 'https://shop.example/b', 'https://shop.example/c']);
    expect(second).toEqual(['https://shop.example/c']);
  });

  it('stops delivering to a subscriber that unsubscribed', () => {
    const events = new Events();
    const seen: unknown[] = [];
    const subscription = events.subject(PUSH_URL).subscribe((v) => seen.push(v));
    subscription.unsubscribe();
    events.fire(PUSH_URL, 'x');
    expect(seen).toEqual([]);
  });
});
