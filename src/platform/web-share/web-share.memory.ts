import { WebShare, WebShareOutcome } from './web-share.port';

export class MemoryWebShare extends WebShare {
  readonly shared: string[] = [];
  /** What the sheet answers; 'unavailable' is a browser without one. */
  outcome: WebShareOutcome = 'shared';

  async share(url: string): Promise<WebShareOutcome> {
    if (this.outcome !== 'unavailable') this.shared.push(url);
    return this.outcome;
  }
}
