import { LocalNotice, LocalNotifications } from './local-notifications.port';

/** Notifications that a test reads back; `allowed` is the user's answer. */
export class MemoryLocalNotifications extends LocalNotifications {
  allowed = true;
  readonly shown: LocalNotice[] = [];

  async notify(notice: LocalNotice): Promise<boolean> {
    if (!this.allowed) return false;
    this.shown.push({ ...notice });
    return true;
  }
}
