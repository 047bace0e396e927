import { concat, defer, from, Observable, ReplaySubject, Subject } from 'rxjs';

export const DATA_LOADED = 'DATA_LOADED';
export const INTENT_RECEIVED = 'INTENT_RECEIVED';
export const PUSH_URL = 'PUSH_URL';

/**
 * Events whose last value is replayed to a late subscriber, so that a screen created after
 * the start-up load still learns that the data is there.
 */
const REPLAYED = new Set<string>([DATA_LOADED]);

/** At most this many values wait for a first listener; more would be a flood, not a user's links. */
const MAX_UNHEARD = 20;

/** The app's bus of named events. */
export class Events {
  private readonly subjects = new Map<string, Subject<unknown>>();
  private readonly unheard = new Map<string, unknown[]>();

  /**
   * Like `fire`, but a value that nobody listens to yet waits for the next subscriber instead of
   * being lost: for values taken from somewhere that hands them over only once.
   */
  fireOnceHeard(name: string, value?: unknown): void {
    const subject = this.subjectFor(name);
    if (subject.observed) {
      subject.next(value);
      return;
    }
    const waiting = this.unheard.get(name) ?? [];
    if (waiting.length < MAX_UNHEARD) waiting.push(value);
    this.unheard.set(name, waiting);
  }

  fire(name: string, value?: unknown): void {
    this.subjectFor(name).next(value);
  }

  publish(name: string, value?: unknown): void {
    this.fire(name, value);
  }

  subject<T = unknown>(name: string): Observable<T> {
    const live = this.subjectFor(name).asObservable() as Observable<T>;
    return defer(() => {
      const waiting = this.unheard.get(name);
      if (!waiting) return live;
      this.unheard.delete(name);
      return concat(from(waiting as T[]), live);
    });
  }

  private subjectFor(name: string): Subject<unknown> {
    let subject = this.subjects.get(name);
    if (!subject) {
      subject = REPLAYED.has(name) ? new ReplaySubject<unknown>(1) : new Subject<unknown>();
      this.subjects.set(name, subject);
    }
    return subject;
  }
}
