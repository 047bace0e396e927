import { Observable, ReplaySubject, Subject } from 'rxjs';

export const DATA_LOADED = 'DATA_LOADED';
export const INTENT_RECEIVED = 'INTENT_RECEIVED';
export const PUSH_URL = 'PUSH_URL';

/**
 * Events whose last value is replayed to a late subscriber, so that a screen created after
 * the start-up load still learns that the data is there.
 */
const REPLAYED = new Set<string>([DATA_LOADED]);

/** The app's bus of named events. */
export class Events {
  private readonly subjects = new Map<string, Subject<unknown>>();

  fire(name: string, value?: unknown): void {
    this.subjectFor(name).next(value);
  }

  publish(name: string, value?: unknown): void {
    this.fire(name, value);
  }

  subject<T = unknown>(name: string): Observable<T> {
    return this.subjectFor(name).asObservable() as Observable<T>;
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
