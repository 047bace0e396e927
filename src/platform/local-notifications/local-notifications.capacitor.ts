import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { log } from '../../base/log';
import { LocalNotice, LocalNotifications } from './local-notifications.port';

/** The part of the LocalNotifications plug-in that the adapter uses. */
export type NativeLocalNotifications = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule'
>;

export class CapacitorLocalNotifications extends LocalNotifications {
  /** Notification ids: Android needs a 32-bit integer; each notice gets its own. */
  private nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;

  constructor(private readonly plugin: NativeLocalNotifications) {
    super();
  }

  async notify(notice: LocalNotice): Promise<boolean> {
    try {
      let permission = (await this.plugin.checkPermissions()).display;
      // Asked once: after a refusal the system answers "denied" without asking again.
      if (permission === 'prompt' || permission === 'prompt-with-rationale') {
        permission = (await this.plugin.requestPermissions()).display;
      }
      if (permission !== 'granted') return false;
      // Shown now: an exact alarm is not needed, and asking for one would open the system's alarm settings.
      await this.plugin.schedule({
        notifications: [{ id: this.nextId++, title: notice.title, body: notice.body, isExactNotification: false }],
      });
      return true;
    } catch (error) {
      log.debug('local notification not shown', error);
      return false;
    }
  }
}
