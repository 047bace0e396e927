import { AndroidIntents } from './intents.port';

/** No Android activities in a desktop browser: both actions do nothing. */
export class BrowserAndroidIntents extends AndroidIntents {
  async sendText(_text: string): Promise<void> {}

  async view(_url: string): Promise<void> {}
}
