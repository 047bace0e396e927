import { PushNotification, PushPort } from '../platform/push/push.port';
import { Events, PUSH_URL } from '../base/events';
import { log } from '../base/log';

/** What push registration needs of the store. */
export interface PushStore {
  setPushActivated(): unknown;
}

export interface PushPlatform {
  readonly isNativeContainer: boolean;
}

export type TokenCallback = (token: string) => void;

/** Push registration, and links pushed from other devices turned into PUSH_URL events. */
export class PushService {
  token: string | null = null;
  initialised = false;
  /** Id of the last notification acted on. */
  handled: string | null = null;

  private listening = false;
  private waiting: TokenCallback[] = [];

  constructor(
    private readonly storage: PushStore,
    private readonly events: Events,
    private readonly pushPort: PushPort,
    private readonly platform: PushPlatform,
  ) {}

  /** Calls back with the registration token: at once when known, else once registration delivers it. */
  getToken(callback: TokenCallback): void {
    if (this.initialised && this.token !== null) callback(this.token);
    else this.init(callback);
  }

  /** Registers for push notifications; inside the app only. Does not wait for the user's answer. */
  init(callback?: TokenCallback): void {
    if (!this.platform.isNativeContainer) return;
    if (callback) this.waiting.push(callback);
    void this.start();
  }

  importURL(url: string): void {
    this.events.fire(PUSH_URL, url);
  }

  private async start(): Promise<void> {
    try {
      if (!this.listening) {
        // One set of listeners for the whole run; later calls only register again.
        this.listening = true;
        try {
          await this.pushPort.addListeners({
            registration: (token) => this.registered(token),
            registrationError: (error) => log.error('Error: ' + asJson(error)),
            received: (notification) => this.notified(notification),
            actionPerformed: (action) => this.notified(action?.notification),
          });
        } catch (error) {
          this.listening = false;
          throw error;
        }
      }
      if (await this.pushPort.requestPermission()) await this.pushPort.register();
    } catch (error) {
      log.error('Error: ' + asJson(error));
    }
  }

  private registered(token: string): void {
    this.storage.setPushActivated();
    this.token = token;
    this.initialised = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const callback of waiting) callback(token);
  }

  private notified(notification: PushNotification | undefined): void {
    if (!notification) return;
    // Check and update in one step: the same notification may come as received and as tapped.
    if (notification.id === this.handled) return;
    this.handled = notification.id;
    const url = notification.data?.['url'];
    if (typeof url === 'string' && url !== '') this.importURL(url);
  }
}

function asJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
