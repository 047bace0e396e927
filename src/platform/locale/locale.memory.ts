/*
 * Reports a settable name, read afresh on each call.
 */
import { LocaleSource } from './locale.port';

export class MemoryLocale extends LocaleSource {
  constructor(public name = 'en-GB') {
    super();
  }

  async localeName(): Promise<string> {
    return this.name;
  }
}
