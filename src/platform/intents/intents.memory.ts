/*
 * Keeps the sent texts and viewed addresses in call order, and starts no activity.
 */
import { AndroidIntents } from './intents.port';

export class MemoryAndroidIntents extends AndroidIntents {
  readonly sent: string[] = [];
  readonly viewed: string[] = [];

  async sendText(text: string): Promise<void> {
    this.sent.push(text);
  }

  async view(url: string): Promise<void> {
    this.viewed.push(url);
  }
}
