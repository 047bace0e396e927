import { IntentLauncher, IntentLauncherPlugin } from '@capgo/capacitor-intent-launcher';

import { AndroidIntents } from './intents.port';

/**
 * Android activities through the intent-launcher plug-in. Each call completes when the started
 * activity returns to the app, and rejects when no activity can handle the intent.
 */
export class CapacitorAndroidIntents extends AndroidIntents {
  constructor(private readonly plugin: Pick<IntentLauncherPlugin, 'startActivityAsync'> = IntentLauncher) {
    super();
  }

  async sendText(text: string): Promise<void> {
    await this.plugin.startActivityAsync({
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      extra: { 'android.intent.extra.TEXT': text },
    });
  }

  async view(url: string): Promise<void> {
    await this.plugin.startActivityAsync({ action: 'android.intent.action.VIEW', type: 'text/plain', data: url });
  }
}
