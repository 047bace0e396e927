export interface PushNotification {
  id: string;
  data?: Record<string, unknown>;
}

export interface PushAction {
  notification: PushNotification;
}

export interface PushListeners {
  registration(token: string): void;
  registrationError(error: unknown): void;
  received(notification: PushNotification): void;
  actionPerformed(action: PushAction): void;
}

export abstract class PushPort {
  /** Asks the user; answers whether notifications may be shown. */
  abstract requestPermission(): Promise<boolean>;
  /** Registers the device; the token arrives through the registration listener. */
  abstract register(): Promise<void>;
  abstract addListeners(listeners: PushListeners): Promise<void>;
}
