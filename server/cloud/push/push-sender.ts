/** A link pushed to one device. */
export interface PushMessage {
  token: string;
  url: string;
}

/** Delivers push notifications; the notification's data carries {url}. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** No sender configured: pushing fails plainly rather than pretending to deliver. */
export class UnconfiguredPushSender implements PushSender {
  async send(): Promise<void> {
    throw new Error('Push notifications are not configured on this service');
  }
}
