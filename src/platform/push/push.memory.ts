import { PushAction, PushListeners, PushNotification, PushPort } from './push.port';

/** Push service whose user answer and incoming events a test controls. */
export class MemoryPush extends PushPort {
  /** What the user answers to the permission request. */
  permissionAnswer = true;
  permissionRequests = 0;
  registrations = 0;
  /** Makes `register()` reject, as the plug-in does without a push service. */
  failRegister = false;
  private readonly listeners: PushListeners[] = [];

  grant(): void {
    this.permissionAnswer = true;
  }

  deny(): void {
    this.permissionAnswer = false;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async register(): Promise<void> {
    if (this.failRegister) throw new Error('Push registration is not available');
    this.registrations++;
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners.push(listeners);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  emitRegistration(token: string): void {
    for (const l of this.listeners) l.registration(token);
  }

  emitRegistrationError(error: unknown): void {
    for (const l of this.listeners) l.registrationError(error);
  }

  emitNotification(notification: PushNotification): void {
    for (const l of this.listeners) l.received(notification);
  }

  emitAction(action: PushAction): void {
    for (const l of this.listeners) l.actionPerformed(action);
  }
}
