import { Events } from '../../../base/events';
import { IntentService } from '../../../app/intent.service';
import { CurrencyHelper } from '../../../import/currency-helper';
import { createDesktopBrowser, createPhone, type MemoryPlatform } from '../../../platform/testing/phone';
import { ItemService } from '../../../store/item.service';
import type { Category, Item, Options } from '../../../store/records';
import { Searcher } from '../../../store/searcher';
import { StorageService } from '../../../store/storage.service';
import { ScriptedDialogs } from '../../testing/scripted-dialogs';
import { HomeScreen } from '../home-screen';

/** Feedback that records what it showed and answers confirmations from a script (false when none is left). */
export class ScriptedFeedback {
  readonly confirms: Array<{ header: string; message: string; yes?: string; cancel?: string }> = [];
  /** Loading overlays and their removal, in order ("show: text", "dismiss"). */
  readonly overlay: string[] = [];
  readonly toasts: string[] = [];
  /**
   * Used up from the front, one per confirmation: with `[true]` queued, the first question gets
   * true and the second false.
   */
  readonly answers: boolean[] = [];
  /** Called while a confirmation is on screen, before it is answered. */
  whileAsking?: () => Promise<void> | void;

  async confirm(header: string, message: string, yes?: string, cancel?: string): Promise<boolean> {
    this.confirms.push({ header, message, yes, cancel });
    // Runs after the question is recorded and before an answer is taken, so the hook can inspect
    // the question, change the store meanwhile, or still queue the answer.
    await this.whileAsking?.();
    return this.answers.shift() ?? false;
  }

  async showLoading(message: string): Promise<void> {
    // Shares one list with `dismissLoading`, so a test can check that each overlay was removed and
    // in which order.
    this.overlay.push(`show: ${message}`);
  }

  async dismissLoading(): Promise<void> {
    this.overlay.push('dismiss');
  }

  async toast(message: string): Promise<void> {
    this.toasts.push(message);
  }
}

/** The cloud service's push and share endpoints: answers per call, and the calls made. */
export class FakeLinkService {
  readonly calls: Array<{ endpoint: string; body: unknown }> = [];
  /**
   * Replace this to script a different reply; null or an object without `hash` are the other
   * shapes the type allows.
   */
  pushAnswer: { hash?: string } | null = { hash: 'push-hash' };
  shareAnswer: { hash?: string } | null = { hash: 'share-hash' };

  async getPushURL(token: string): Promise<{ hash?: string } | null> {
    this.calls.push({ endpoint: 'push', body: { token } });
    return this.pushAnswer;
  }

  async deletePushURL(token: string): Promise<unknown> {
    // Logged under the same endpoint name as `getPushURL`; the `delete` flag in the body tells the
    // two apart.
    this.calls.push({ endpoint: 'push', body: { token, delete: true } });
    return {};
  }

  async getShareURL(items: unknown[]): Promise<{ hash?: string } | null> {
    this.calls.push({ endpoint: 'share', body: items });
    return this.shareAnswer;
  }
}

export interface HomeHarness {
  screen: HomeScreen;
  storage: StorageService;
  events: Events;
  dialogs: ScriptedDialogs;
  feedback: ScriptedFeedback;
  links: FakeLinkService;
  platform: MemoryPlatform;
  /**
   * Live state, not a snapshot: setting `signedIn` changes what the screen is told from then on,
   * while `signIns` and `modals` count its requests.
   */
  account: { signedIn: boolean; signIns: number; modals: number };
}

export interface HomeOptions {
  items?: Item[];
  categories?: Category[];
  options?: Options;
  /** A desktop browser instead of an Android phone. */
  desktop?: boolean;
  /** Leave the store unloaded (the screen created before the load). */
  unloaded?: boolean;
}

export const PUSH_BASE = 'https://wishes.example/push/';
export const SHARE_BASE = 'https://wishes.example/share/';

/** The home screen over a real store, search index, item service and share handling on memory doubles. */
export async function createHome(options: HomeOptions = {}): Promise<HomeHarness> {
  // Values are stored as JSON strings, so the items pass through the store's own loading. Given
  // `options` replace the default object as a whole; passing only a currency leaves `notFirst`
  // unset.
  const stored: Record<string, string> = {
    items: JSON.stringify(options.items ?? []),
    categories: JSON.stringify(options.categories ?? []),
    options: JSON.stringify(options.options ?? { notFirst: true, currency: 'EUR' }),
  };
  const platform = options.desktop ? createDesktopBrowser({ stored }) : createPhone({ stored });
  // One flag for every service below, so that they agree with the platform chosen above on whether
  // this is the app or a browser.
  const isApp = !options.desktop;
  const events = new Events();
  const feedback = new ScriptedFeedback();
  const currencyHelper = new CurrencyHelper(platform.locale, { isNativeContainer: isApp });
  // Any download yields zero bytes, so no test reaches the network.
  const itemService = new ItemService(platform.files, { get: async () => new Uint8Array() }, { isApp }, currencyHelper);
  // Reports a connection, yet rates and sync both answer null, so the data comes from what was
  // stored above.
  const storage = new StorageService({
    keyValue: platform.keyValue,
    events,
    feedback,
    currencyHelper,
    itemService,
    searcher: new Searcher<Item>('en'),
    api: { refreshRates: async () => null, sync: async () => null, isConnected: () => true },
    googleSignIn: platform.googleSignIn,
    platform: { isApp },
  });
  const dialogs = new ScriptedDialogs();
  const links = new FakeLinkService();
  const intent = new IntentService(storage, events, platform.shareTarget, platform.intents, {
    isNativeContainer: isApp,
  });
  const account = { signedIn: false, signIns: 0, modals: 0 };
  // Gets the very `storage`, `events` and `feedback` instances that the store and the intent
  // service use; separate ones would cut the screen off from their events and messages.
  const screen = new HomeScreen({
    storage,
    events,
    dialogs,
    feedback,
    itemService,
    intent,
    api: links,
    splashScreen: platform.splashScreen,
    ads: platform.ads,
    env: { PUSH_URL: PUSH_BASE, SHARE_URL: SHARE_BASE, ENV: { TESTING: true } },
    adUnitId: 'test-unit',
    account: {
      isSignedIn: () => account.signedIn,
      // Only counts the request. `signedIn` stays as it was until the test changes it.
      signIn: () => void account.signIns++,
      showModal: () => void account.modals++,
    },
  });
  // Comes after the screen is built, so the screen exists before the load starts. With `unloaded`
  // the test calls `loadData` itself when it wants that moment.
  if (!options.unloaded) await storage.loadData();
  return { screen, storage, events, dialogs, feedback, links, platform, account };
}

/** Lets every pending promise chain run to its end. */
export function settle(): Promise<void> {
  // `setImmediate` calls back only after the queued promise callbacks have run, including those
  // they queue in turn. Work that waits for a timer may still be pending.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * `fields` is spread last and wins over the defaults: `wish(3)` is titled "Wish 3", `wish(3, {
 * title: 'Lamp' })` is titled "Lamp". The fixed timestamp keeps results repeatable, but wishes
 * that need an order by time must set their own `ts`.
 */
export function wish(id: number, fields: Partial<Item> = {}): Item {
  return { id, ts: '2026-01-01T00:00:00.000Z', title: `Wish ${id}`, tags: [], ...fields };
}
