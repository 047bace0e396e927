import { InProcessSteps } from './in-process-steps';
import { StoreLock } from './store-lock.port';

/** The app on a phone runs once: steps are held within it, and there is no one else to tell. */
export class CapacitorStoreLock extends StoreLock {
  private readonly steps = new InProcessSteps();

  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    return this.steps.run(name, step);
  }

  announce(): void {}

  onChange(): void {}
}
