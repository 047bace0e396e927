import { InProcessSteps } from './in-process-steps';
import { StoreLock } from './store-lock.port';

/**
 * Tabs in one test: every lock made from one `MemoryStoreLocks` shares its steps, and a change one
 * announces reaches the others (not itself), a moment later, as a channel delivers it.
 */
export class MemoryStoreLocks {
  readonly steps = new InProcessSteps();
  readonly tabs: MemoryStoreLock[] = [];

  tab(): MemoryStoreLock {
    const lock = new MemoryStoreLock(this);
    this.tabs.push(lock);
    return lock;
  }
}

export class MemoryStoreLock extends StoreLock {
  readonly listeners: Array<() => void> = [];
  announced = 0;

  constructor(private readonly shared: MemoryStoreLocks) {
    super();
  }

  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    return this.shared.steps.run(name, step);
  }

  announce(): void {
    this.announced++;
    for (const tab of this.shared.tabs) {
      if (tab === this) continue;
      queueMicrotask(() => {
        for (const listener of tab.listeners) listener();
      });
    }
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
}
