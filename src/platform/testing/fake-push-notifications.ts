import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';

import type { NativePush } from '../push/push.capacitor';

type Listener = (event: never) => void;

/**
 * The PushNotifications plug-in as Android's side of it behaves: `requestPermissions` answers the
 * user's choice as `receive`, `register` resolves and the token arrives later as a "registration"
 * event (or "registrationError"), a message in the foreground raises "pushNotificationReceived" with
 * its data as texts, and a tap raises "pushNotificationActionPerformed" with `actionId` "tap".
 */
export class FakePushNotifications implements NativePush {
  permission: PermissionState = 'prompt';
  /** What the user answers when asked. */
  answer: PermissionState = 'granted';
  registrations = 0;
  private readonly listeners: Array<{ event: string; listener: Listener }> = [];

  async requestPermissions(): Promise<{ receive: PermissionState }> {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.answer;
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    this.registrations++;
  }

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const entry = { event, listener };
    this.listeners.push(entry);
    return Promise.resolve({
      remove: async () => {
        this.listeners.splice(this.listeners.indexOf(entry), 1);
      },
    });
  }

  issueToken(value: string): void {
    this.emit('registration', { value });
  }

  failRegistration(error: string): void {
    this.emit('registrationError', { error });
  }

  deliver(notification: PushNotificationSchema): void {
    this.emit('pushNotificationReceived', notification);
  }

  tap(notification: PushNotificationSchema): void {
    this.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  private emit(event: string, payload: unknown): void {
    for (const entry of this.listeners) if (entry.event === event) entry.listener(payload as never);
  }
}
