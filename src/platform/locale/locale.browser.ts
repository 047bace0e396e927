/*
 * Reports the browser's language, or an empty string when none is available.
 */
import { LocaleSource } from './locale.port';

export class BrowserLocale extends LocaleSource {
  async localeName(): Promise<string> {
    return (typeof navigator !== 'undefined' && navigator.language) || '';
  }
}
