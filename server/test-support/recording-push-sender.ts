import type { PushMessage, PushSender } from '../cloud/push/push-sender';

/** Keeps every message instead of sending it, for the tests to read. */
export class RecordingPushSender implements PushSender {
  readonly sent: PushMessage[] = [];

  async send(message: PushMessage): Promise<void> {
    this.sent.push({ ...message });
  }
}
