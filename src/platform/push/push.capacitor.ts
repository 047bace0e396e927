/*
 * Adapts Capacitor's push plug-in to the push port. Registering returns no token: the token or the
 * error arrives later through the listeners, and notifications are cut down to the port's shape on
 * the way.
 */
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';

import { PushListeners, PushNotification, PushPort } from './push.port';

/** The part of the PushNotifications plug-in that the adapter uses. */
export type NativePush = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

export class CapacitorPush extends PushPort {
  constructor(private readonly plugin: NativePush) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === 'granted';
  }

  async register(): Promise<void> {
    await this.plugin.register();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    // Call this once per set of listeners: no handles are kept for removal, so repeating it would
    // report each event twice.
    await this.plugin.addListener('registration', (token) => listeners.registration(token.value));
    await this.plugin.addListener('registrationError', (error) => listeners.registrationError(error));
    await this.plugin.addListener('pushNotificationReceived', (notification) =>
      listeners.received(toNotification(notification)),
    );
    await this.plugin.addListener('pushNotificationActionPerformed', (action) =>
      listeners.actionPerformed({ notification: toNotification(action.notification) }),
    );
  }
}

/**
 * The plug-in leaves `data` untyped, so it is checked at run time: null, a string or a missing
 * value becomes undefined.
 */
function toNotification(notification: PushNotificationSchema): PushNotification {
  const data: unknown = notification.data;
  return {
    id: notification.id,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
  };
}
