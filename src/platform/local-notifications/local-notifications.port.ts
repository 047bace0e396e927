/** A notification shown by the device itself, without the cloud: a finding of the app in the background. */
export interface LocalNotice {
  title: string;
  body: string;
}

export abstract class LocalNotifications {
  /** Shows the notice when the user allows notifications; answers whether it was shown. Never rejects. */
  abstract notify(notice: LocalNotice): Promise<boolean>;
}
