/*
 * Asks the Capacitor Device plug-in for the language tag; its failure rejects.
 */
import { Device } from '@capacitor/device';

import { LocaleSource } from './locale.port';

export class CapacitorLocale extends LocaleSource {
  async localeName(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}
