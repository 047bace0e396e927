import { log } from '../../base/log';
import { LocalNotice, LocalNotifications } from './local-notifications.port';

/** What the adapter reads of the browser; the page's globals unless given. */
export interface BrowserNotificationHost {
  Notification?: { readonly permission: string; new (title: string, options?: { body?: string }): unknown };
  matchMedia?: (query: string) => { matches: boolean };
}

/**
 * A browser tab shows nothing and never asks: only the installed web app, whose user has already
 * allowed notifications, shows one.
 */
export class BrowserLocalNotifications extends LocalNotifications {
  constructor(private readonly host: BrowserNotificationHost = globalThis as BrowserNotificationHost) {
    super();
  }

  async notify(notice: LocalNotice): Promise<boolean> {
    try {
      const Notice = this.host.Notification;
      const installed = this.host.matchMedia?.('(display-mode: standalone)').matches ?? false;
      if (!Notice || !installed || Notice.permission !== 'granted') return false;
      new Notice(notice.title, { body: notice.body });
      return true;
    } catch (error) {
      log.debug('browser notification not shown', error);
      return false;
    }
  }
}
