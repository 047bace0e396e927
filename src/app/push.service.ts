import { PushNotification, PushPort } from '../platform/push/push.port';
import { isDesktopPushToken, newDesktopPushToken } from '../base/desktop-push-token';
import { DATA_LOADED, Events, PUSH_URL } from '../base/events';
import { log } from '../base/log';

/** What push registration needs of the store. */
export interface PushStore {
  setPushActivated(): unknown;
  readonly options?: { readonly pushToken?: string };
  setPushToken?(token: string): unknown;
}

/** A browser's side of push links: it has no notification channel and collects what waits for it. */
export interface DesktopPushLinks {
  collectPushLinks(token: string): Promise<string[]>;
  /** Calls the listener whenever the app comes back to the front. */
  onResume(listener: () => void): void;
  random?: (bytes: Uint8Array) => Uint8Array;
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
  /** The collection under way, and whether another was asked for meanwhile. */
  private collecting: Promise<void> | null = null;
  private collectAgain = false;

  constructor(
    private readonly storage: PushStore,
    private readonly events: Events,
    private readonly pushPort: PushPort,
    private readonly platform: PushPlatform,
    private readonly desktop?: DesktopPushLinks,
  ) {}

  /**
   * In a browser: links pushed to this installation are collected after the load and every save
   * (each exchange ends with one), and whenever the app comes back to the front.
   */
  watchDesktopLinks(): void {
    if (this.platform.isNativeContainer || !this.desktop) return;
    this.events.subject(DATA_LOADED).subscribe(() => void this.collectDesktopLinks());
    this.desktop.onResume(() => void this.collectDesktopLinks());
  }

  /**
   * This browser's own push token, made once and kept in the options. A browser that has none yet,
   * or an older form, gets a fresh random one: the fixed token browsers once shared reached nobody.
   */
  desktopToken(): string {
    const stored = this.storage.options?.pushToken;
    if (isDesktopPushToken(stored)) return stored;
    const random = this.desktop?.random ?? ((bytes: Uint8Array) => crypto.getRandomValues(bytes));
    const token = newDesktopPushToken(random);
    this.storage.setPushToken?.(token);
    return token;
  }

  /** Takes the links waiting on the service for this browser; each opens the editor as a pushed link does. */
  collectDesktopLinks(): Promise<void> {
    if (this.collecting) {
      this.collectAgain = true;
      return this.collecting;
    }
    this.collecting = this.collectLoop().finally(() => (this.collecting = null));
    return this.collecting;
  }

  private async collectLoop(): Promise<void> {
    do {
      this.collectAgain = false;
      const token = this.storage.options?.pushToken;
      if (!this.desktop || this.platform.isNativeContainer || !isDesktopPushToken(token)) return;
      try {
        // The service hands each link over once: at start the home screen may not listen yet.
        for (const url of await this.desktop.collectPushLinks(token)) this.events.fireOnceHeard(PUSH_URL, url);
      } catch (error) {
        log.error('collecting pushed links failed', error);
      }
    } while (this.collectAgain);
  }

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
