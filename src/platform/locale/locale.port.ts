/** The device's locale name, for example "en-GB" or "de_AT". */
export abstract class LocaleSource {
  abstract localeName(): Promise<string>;
}
