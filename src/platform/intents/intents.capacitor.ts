import { registerPlugin } from '@capacitor/core';

import { AndroidIntents } from './intents.port';

/**
 * The app's own small native plug-in ("GemlarkIntents"): it starts an activity with the given
 * action, type, data and extras.
 */
export interface GemlarkIntentsPlugin {
  startActivity(options: {
    action: string;
    type?: string;
    data?: string;
    extras?: Record<string, string>;
  }): Promise<void>;
}

export const GemlarkIntents = registerPlugin<GemlarkIntentsPlugin>('GemlarkIntents');

export class CapacitorAndroidIntents extends AndroidIntents {
  constructor(private readonly plugin: GemlarkIntentsPlugin = GemlarkIntents) {
    super();
  }

  async sendText(text: string): Promise<void> {
    await this.plugin.startActivity({
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      extras: { 'android.intent.extra.TEXT': text },
    });
  }

  async view(url: string): Promise<void> {
    await this.plugin.startActivity({ action: 'android.intent.action.VIEW', type: 'text/plain', data: url });
  }
}
