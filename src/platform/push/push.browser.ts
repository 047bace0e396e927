import { PushListeners, PushPort } from './push.port';

/** No push notifications in a desktop browser: permission is never granted and nothing arrives. */
export class BrowserPush extends PushPort {
  async requestPermission(): Promise<boolean> {
    return false;
  }

  async register(): Promise<void> {}

  async addListeners(_listeners: PushListeners): Promise<void> {}
}
