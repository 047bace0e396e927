import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';

import { PushListeners, PushNotification, PushPort } from './push.port';

export class CapacitorPush extends PushPort {
  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  async register(): Promise<void> {
    await PushNotifications.register();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    await PushNotifications.addListener('registration', (token) => listeners.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => listeners.registrationError(error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listeners.received(toNotification(notification)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.actionPerformed({ notification: toNotification(action.notification) }),
    );
  }
}

function toNotification(notification: PushNotificationSchema): PushNotification {
  const data = notification.data;
  return {
    id: notification.id,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
  };
}
