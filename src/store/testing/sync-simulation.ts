import { Events } from '../../base/events';
import { log } from '../../base/log';
import { CurrencyHelper } from '../../import/currency-helper';
import { MemoryStoreLocks, type MemoryStoreLock } from '../../platform/store-lock/store-lock.memory';
import { createPhone, type MemoryPlatform } from '../../platform/testing/phone';
import { ACTION_DELETE, ACTION_TYPE_ITEM, ACTION_TYPE_TAG, ACTION_UPDATE } from '../action';
import { AuthService } from '../../cloud/auth.service';
import type { Category, Item } from '../records';
import { Searcher } from '../searcher';
import { StorageService } from '../storage.service';
import type { AccountAnswer, CloudApi, ItemFiles, KeyValue, SyncTimers } from '../storage.ports';

/**
 * A seeded simulation of several devices of one account over the cloud service: random changes,
 * sign-outs and sign-ins through the account service, lost connections, answers held and released
 * at random points (inside every wait of the store: file steps, key-value writes, the exchange),
 * requests delivered twice (the repeat later), clock readings that tie, and the app closed at any
 * wait and started again from what was stored. After a final exchange on every device, every device
 * and the cloud must hold the same wishes and categories, every change a device finished (while
 * signed in) must be in the cloud unless a later change undid it, and every wish and category a
 * device showed (after a finished change or a start) must be there unless someone deleted it.
 *
 * A case depends on its seed alone: every wait of every device is taken in turn by one scheduler,
 * which lets the service finish each request before anything else runs.
 */

/** The cloud service as the simulation reaches it. */
export interface SimulatedService {
  /** Posts to an endpoint of the service; answers its parsed JSON answer. */
  post(endpoint: 'sync' | 'signIn', members: Record<string, unknown>): Promise<unknown>;
  /** A current ID token of the account. */
  idToken(account: string): Promise<string>;
}

export interface SimulationOptions {
  steps?: number;
  devices?: number;
}

export interface CaseResult {
  seed: number;
  /** What went wrong; empty when the case passed. */
  problems: string[];
  /** Answers held and app closes. */
  faults: number;
  /** The steps run, one line each, to reproduce a failure by reading. */
  trace: string[];
  /** How often the case met each situation the checks are about. */
  met: Record<string, number>;
}

/** mulberry32: small, fast and repeatable. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Requests still on their way to the service. */
const inFlight = new Set<Promise<unknown>>();
/** Waits of the devices, each resumed in turn once everything before it has come to rest. */
const waiting: Array<() => void> = [];
let pumping = false;

/** Lets every request out finish and every step that follows it run, until nothing moves. */
async function rest(): Promise<void> {
  for (;;) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (inFlight.size === 0) return;
    while (inFlight.size) await Promise.allSettled([...inFlight]);
  }
}

async function pump(): Promise<void> {
  pumping = true;
  try {
    await rest();
    while (waiting.length) {
      waiting.shift()!();
      await rest();
    }
  } finally {
    pumping = false;
  }
}

/**
 * One wait of some device. Waits resume one at a time, in the order they began, each after the
 * service has answered what the previous one sent: the order of events depends on the seed alone,
 * not on how fast the service's crypto runs.
 */
function turn(): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!pumping) void pump();
  });
}

async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await turn();
}

/** Posts and keeps the request counted as in flight until its answer is back. */
function post(service: SimulatedService, endpoint: 'sync' | 'signIn', members: Record<string, unknown>) {
  const request = service.post(endpoint, members);
  inFlight.add(request);
  void request.finally(() => inFlight.delete(request)).catch(() => undefined);
  return request;
}

/**
 * One clock for every device, usually a second further at each reading; now and then a reading
 * ties with the one before (two devices in one millisecond, or a clock set back).
 */
function simulatedClock(random: () => number, ties: () => boolean): () => number {
  let time = Date.UTC(2026, 0, 1);
  return () => {
    if (ties() && random() < 0.2) return time;
    return (time += 1000);
  };
}

/** A seeded stand-in for the random part of identities and request keys. */
function randomParts(random: () => number): () => string {
  return () => {
    let part = '';
    for (let i = 0; i < 16; i++) part += Math.floor(random() * 36).toString(36);
    return part;
  };
}

/** What one device sent: the identity and version of each update, the id of each delete. */
interface Sent {
  seq: number;
  device: string;
  /**
   * `at`: the action's place among everything sent, so order inside one request counts too.
   * `note`: the version in a wish's comment; `fields`: the members the update names (all without).
   */
  updates: Array<{ type: number; key: string; version: number; note: number; fields?: string[]; at: number }>;
  deletes: Array<{ type: number; id: number; ts?: number; uid?: string; at: number }>;
}

/** A change a user made, and whether it finished (the app stayed open until it returned). */
interface Change {
  device: string;
  /** The device whose store holds the change: any of its tabs may send it. */
  store: string;
  /** `edit` changes a wish's title (and maybe more), `note` its comment alone. */
  kind: 'add' | 'edit' | 'note' | 'delete' | 'add-tag' | 'rename-tag' | 'delete-tag';
  key: string;
  version: number;
  /** The record's id on the device when it was changed. */
  id: number;
  /** The send count when the change was made. */
  at: number;
  /** The record's identity, for a delete. */
  uid?: string;
  finished: boolean;
}

const SHOP = 'https://shop.example/';

/** A wish's identity: its address, which no edit changes. */
const wishKey = (item: Pick<Item, 'url'>) => String(item.url ?? '').slice(SHOP.length);
/** A category's identity: the first word of its label, which renames keep. */
const tagKey = (tag: Pick<Category, 'label'>) => String(tag.label ?? '').split(' ')[0] ?? '';
/** The version in a title or label: the number after "v". */
const versionOf = (text: unknown) => Number(/ v(\d+)/.exec(String(text ?? ''))?.[1] ?? 0);

class World {
  readonly random: () => number;
  readonly trace: string[] = [];
  readonly sent: Sent[] = [];
  readonly changes: Change[] = [];
  readonly held: Array<() => void> = [];
  /** Faults seen while running, besides those the final check finds. */
  readonly problems: string[] = [];
  faults = 0;
  readonly clock: () => number;
  /** Requests delivered a second time, later, with the answer lost. */
  readonly repeats: Array<() => void> = [];
  /** Wishes and categories (by key) a device showed after a finished change or a start. */
  readonly seen = new Map<string, string>();
  /** Holding and closing are off in the final phase. */
  calm = false;
  private counter = 0;

  constructor(
    readonly seed: number,
    readonly service: SimulatedService,
    readonly account: string,
    readonly token: string,
  ) {
    this.random = generator(seed);
    this.clock = simulatedClock(generator(seed ^ 0xc10c), () => !this.calm);
  }

  next(): number {
    return ++this.counter;
  }

  chance(p: number): boolean {
    return !this.calm && this.random() < p;
  }

  pick<T>(list: readonly T[]): T | undefined {
    return list.length ? list[Math.floor(this.random() * list.length)] : undefined;
  }

  note(line: string): void {
    this.trace.push(line);
  }

  /**
   * A wait of some device: now and then the app is closed in it, an answer held so far lands in
   * it, or a request is delivered again.
   */
  async waitPoint(device?: Device): Promise<void> {
    if (device && !device.closed && this.chance(0.01)) device.close('at a wait');
    if (this.held.length && this.chance(0.35)) this.releaseOne();
    if (this.repeats.length && this.chance(0.2)) this.repeats.shift()!();
    await turn();
  }

  /** Notes what a device shows: its wishes and categories are the user's from now on. */
  observe(device: Device, when: string): void {
    if (!device.storage.options.session || device.closed) return;
    for (const item of device.storage.items)
      if (!this.seen.has(`w:${wishKey(item)}`)) this.seen.set(`w:${wishKey(item)}`, `${device.name} ${when}`);
    for (const tag of device.storage.tags)
      if (!this.seen.has(`c:${tagKey(tag)}`)) this.seen.set(`c:${tagKey(tag)}`, `${device.name} ${when}`);
  }

  releaseOne(): void {
    const index = Math.floor(this.random() * this.held.length);
    const [release] = this.held.splice(index, 1);
    release?.();
  }

  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
    for (const repeat of this.repeats.splice(0)) repeat();
  }
}

/**
 * One device, or one tab of a browser: its key-value store survives closing the app; everything
 * else starts anew. Tabs of one browser share its store, network and lock.
 */
class Device {
  readonly platform: MemoryPlatform;
  readonly locks: MemoryStoreLocks;
  /** The name of the device whose store this is (the first tab's). */
  readonly store: string;
  /** Only pulls: never a change, a sign-out or a close of its own. */
  idle = false;
  private lock: MemoryStoreLock | null = null;
  storage!: StorageService;
  auth!: AuthService;
  /** Bumped when the app is closed; work of an older run finds its writes and requests dropped. */
  run = 0;
  closed = false;
  /** Sign-outs that asked first, for unsent changes. */
  asked = 0;
  private timer: { handle: object; run: () => void } | null = null;
  /** The random part of this device's identities and request keys. */
  private readonly randomPart: () => string;

  constructor(
    readonly name: string,
    private readonly world: World,
    index: number,
    browser?: Device,
  ) {
    this.randomPart = randomParts(generator(world.seed * 7919 + index));
    this.platform = browser?.platform ?? createPhone();
    this.locks = browser?.locks ?? new MemoryStoreLocks();
    this.store = browser?.store ?? name;
  }

  alive(run: number): boolean {
    return run === this.run && !this.closed;
  }

  get online(): boolean {
    return this.platform.network.type !== 'none';
  }

  async start(): Promise<void> {
    this.closed = false;
    const run = this.run;
    this.timer = null;
    const events = new Events();
    this.lock = this.locks.tab();
    this.storage = new StorageService({
      keyValue: this.keyValue(run),
      lock: this.lock,
      events,
      feedback: { toast: async () => undefined },
      currencyHelper: new CurrencyHelper(this.platform.locale, { isNativeContainer: true }),
      itemService: this.files(run),
      searcher: new Searcher<Item>(),
      api: this.api(run),
      googleSignIn: { refresh: async () => ({ idToken: this.world.token }) },
      platform: { isApp: true },
      timers: this.timers(run),
      clock: this.world.clock,
      randomPart: this.randomPart,
    });
    this.auth = this.accountService(run);
    await this.storage.loadData();
    await turns(2);
    if (this.alive(run)) this.world.observe(this, 'after a start');
  }

  /** Closes the app: what it has not written is gone. */
  close(why: string): void {
    if (this.closed) return;
    this.world.faults++;
    this.world.note(`${this.name}: app closed (${why})`);
    this.run++;
    this.closed = true;
    this.timer = null;
    // A closed tab hears no more announcements.
    const tabs = this.locks.tabs;
    if (this.lock && tabs.includes(this.lock)) tabs.splice(tabs.indexOf(this.lock), 1);
    this.lock = null;
  }

  /** Fires the pending sync timer, as if its time had come. */
  fireTimer(): void {
    const timer = this.timer;
    this.timer = null;
    timer?.run();
  }

  private wait(run: number): Promise<void> {
    return this.alive(run) ? this.world.waitPoint(this) : Promise.resolve();
  }

  private keyValue(run: number): KeyValue {
    const store = this.platform.keyValue;
    const world = this.world;
    let writes = Promise.resolve();
    return {
      get: (key) => store.get(key),
      keys: () => store.keys(),
      remove: async (key) => {
        await this.wait(run);
        if (this.alive(run)) await store.remove(key);
      },
      // Writes land in the order they were made, as the platform's stores do; each is a wait.
      set: (key, value) => {
        const write = writes.then(async () => {
          await this.wait(run);
          if (!this.alive(run)) return;
          await store.set(key, value);
          if (world.chance(0.03)) this.close(`after writing "${key}"`);
        });
        writes = write;
        return write;
      },
    };
  }

  private files(run: number): ItemFiles {
    const wait = () => this.wait(run);
    const images = (item: Item) => {
      item.imgs = { img: item.thumbnail?.filename ? `img/${item.thumbnail.filename}` : 'blank', favicon: null };
    };
    return {
      initialiseNewItem: async (item) => {
        await wait();
        if (item.thumbnail) item.thumbnail.filename = `img${item.uid}`;
        item.source = 'shop.example';
        images(item);
      },
      saveThumbnail: async (item) => {
        await wait();
        if (item.thumbnail && !item.thumbnail.filename) item.thumbnail.filename = `img${item.uid}`;
        images(item);
      },
      updateImageUrls: (item) => images(item),
      loadMissingImages: async () => false,
      deleteImagesIfChanged: async () => wait(),
    };
  }

  private api(run: number): CloudApi {
    const world = this.world;
    return {
      isConnected: () => this.online,
      refreshRates: async () => null,
      sync: async (session, options, actions, idToken, requestId) => {
        if (!this.alive(run) || !this.online) return null;
        const body = JSON.parse(JSON.stringify({ id: session.id, idToken, options, actions, requestId })) as {
          actions: Array<{ action: number; type: number; item: unknown }>;
        };
        this.noteSent(body.actions);
        const answer = await post(world.service, 'sync', body);
        if (world.chance(0.15)) {
          // The network delivers the request again later; that answer goes nowhere.
          world.faults++;
          world.repeats.push(() => {
            world.note(`${this.name}: a request delivered again`);
            void post(world.service, 'sync', body);
          });
        }
        if (world.chance(0.5)) {
          world.faults++;
          await new Promise<void>((resolve) => world.held.push(resolve));
        }
        if (!this.alive(run)) return null;
        return ((answer as { data?: AccountAnswer }).data ?? null) as AccountAnswer | null;
      },
    };
  }

  private noteSent(actions: Array<{ action: number; type: number; item: unknown }>): void {
    const sent: Sent = { seq: this.world.sent.length + 1, device: this.store, updates: [], deletes: [] };
    for (const [index, action] of actions.entries()) {
      const at = sent.seq * 100000 + index;
      if (action.action === ACTION_UPDATE) {
        const record = action.item as Item & Category;
        const key = action.type === ACTION_TYPE_ITEM ? wishKey(record) : tagKey(record);
        const version = versionOf(action.type === ACTION_TYPE_ITEM ? record.title : record.label);
        const { fields } = action as { fields?: string[] };
        sent.updates.push({ type: action.type, key, version, note: versionOf(record.comment), fields, at });
      } else if (action.action === ACTION_DELETE) {
        const { ts, uid } = action as { ts?: number; uid?: string };
        sent.deletes.push({ type: action.type, id: Number(action.item), ts, uid, at });
      }
    }
    this.world.sent.push(sent);
  }

  private timers(run: number): SyncTimers {
    return {
      setTimeout: (fire) => {
        const handle = {};
        if (this.alive(run)) this.timer = { handle, run: fire };
        return handle;
      },
      clearTimeout: (handle) => {
        if (this.timer?.handle === handle) this.timer = null;
      },
    };
  }

  /** The app's own account service, over a sign-in plug-in that always picks the case's account. */
  private accountService(run: number): AuthService {
    const world = this.world;
    const wait = () => this.wait(run);
    return new AuthService({
      googleSignIn: {
        signIn: async () => {
          await wait();
          return {
            email: 'sim@example.test',
            id: world.account,
            imageUrl: 'https://lh3.example.com/sim.png',
            name: 'Sim',
            authentication: { idToken: world.token },
          };
        },
        signOut: wait,
      },
      api: {
        signIn: async (session, settings, idToken) => {
          if (!this.alive(run) || !this.online) return null;
          const sent = JSON.parse(JSON.stringify(settings)) as { items: Item[]; tags: Category[] };
          // Nothing is made here while signed out, and a sign-out empties the lists: whatever a
          // sign-in would send is the account's own state kept from before, which would bring back
          // what other devices deleted since.
          if (sent.items.length || sent.tags.length) {
            world.problems.push(
              `${this.name} signs in holding ${sent.items.length} wishes and ${sent.tags.length} categories`,
            );
          }
          const answer = (await post(world.service, 'signIn', { id: session.id, idToken, settings: sent })) as {
            data?: AccountAnswer;
          };
          if (!this.alive(run)) return null;
          return answer.data ?? null;
        },
      },
      storage: this.storage,
      itemService: { deleteProfilePic: () => undefined, saveProfilePic: wait, removeExistingImages: wait },
      feedback: {
        showLoading: async () => undefined,
        dismissLoading: async () => undefined,
        toast: async () => undefined,
        // Asked when changes are unsent: now and then the user stays signed in.
        confirm: async () => {
          this.asked++;
          return !world.chance(0.3);
        },
      },
      openAccountDialog: async () => ({ signout: true }),
      now: world.clock,
    });
  }

  async signIn(): Promise<boolean> {
    if (!this.online) return false;
    await this.auth.signIn();
    return !!this.storage.options.session;
  }

  /** A sign-out as the user asks for it: the account dialog, a last exchange, maybe the question. */
  async signOut(): Promise<void> {
    let done = false;
    const out = this.auth.showModal().finally(() => (done = true));
    // The last exchange may wait on a held answer, which nothing else would let land.
    for (let i = 0; i < 500 && !done; i++) {
      if (this.world.held.length) this.world.releaseOne();
      await turn();
    }
    if (!done) this.world.problems.push(`${this.name}'s sign-out never ended`);
    else await out;
  }
}

let casesRun = 0;

/** Runs one case; never throws for a failed check, only reports it. */
export async function runCase(
  service: SimulatedService,
  seed: number,
  options: SimulationOptions = {},
): Promise<CaseResult> {
  // Each case its own account, so the same seed run again meets the same empty account.
  const account = `sim-${seed}-${++casesRun}`;
  const world = new World(seed, service, account, await service.idToken(account));
  const shape = generator(seed ^ 0x5eed);
  const count = options.devices ?? 2 + Math.floor(shape() * 2);
  const devices = Array.from({ length: count }, (_, i) => new Device(`device ${i + 1}`, world, i));
  // Some cases give the first device a second tab over its store, and leave the last one idle.
  if (shape() < 0.35) devices.push(new Device('device 1 tab 2', world, count, devices[0]));
  if (count > 2 || shape() < 0.35) devices[count - 1]!.idle = true;
  const logWasOn = log.enabled;
  log.enabled = false;
  try {
    for (const device of devices) {
      await device.start();
      // Every device starts signed in, the first with the account's first sign-in.
      await device.signIn();
    }
    const steps = options.steps ?? 40;
    for (let step = 0; step < steps; step++) {
      const device = world.pick(devices)!;
      if (device.closed) {
        world.note(`${device.name}: started again`);
        await device.start();
        continue;
      }
      await userStep(world, device);
    }
    await finish(world, devices);
    const problems = [...world.problems, ...(await check(world, devices))];
    const finished = (kind: Change['kind']) => world.changes.filter((c) => c.finished && c.kind === kind).length;
    const met = {
      'cases with two tabs': devices.some((d) => d.store !== d.name) ? 1 : 0,
      'cases with an idle device': devices.some((d) => d.idle) ? 1 : 0,
      'comment edits': finished('note'),
      'title edits': finished('edit'),
      'wish deletes': finished('delete'),
      'sign-outs asked about unsent changes': devices.reduce((sum, d) => sum + d.asked, 0),
    };
    return { seed, problems, faults: world.faults, trace: world.trace, met };
  } finally {
    log.enabled = logWasOn;
    world.releaseAll();
  }
}

async function userStep(world: World, device: Device): Promise<void> {
  const storage = device.storage;
  const signedIn = !!storage.options.session;
  const roll = world.random();
  const name = device.name;
  const run = device.run;
  if (device.idle) {
    world.note(`${name}: pull`);
    device.fireTimer();
    void storage.doSyncUpdate();
    await turns(3);
    if (device.alive(run)) world.observe(device, 'after a pull');
    return;
  }
  const record = async (change: Omit<Change, 'device' | 'store' | 'at' | 'finished'>, work: () => Promise<unknown>) => {
    const entry: Change = { ...change, device: name, store: device.store, at: world.sent.length, finished: false };
    world.changes.push(entry);
    const list = storage.items.map((item) => `${item.id}:${wishKey(item)}`).join(' ');
    world.note(`${name}: ${change.kind} ${change.key} v${change.version} (id ${change.id}; holds ${list})`);
    await work();
    await turns(3);
    entry.finished = device.alive(run) && signedIn;
    if (entry.finished) world.observe(device, `after its ${change.kind} of ${change.key}`);
  };
  if (roll < 0.06) {
    world.note(`${name}: ${device.online ? 'offline' : 'online'}`);
    if (device.online) device.platform.network.offline();
    else device.platform.network.online();
  } else if (roll < 0.1) {
    if (signedIn) {
      world.note(`${name}: sign out`);
      const asked = device.asked;
      await device.signOut();
      if (device.asked > asked && device.alive(run)) {
        const stayed = !!storage.options.session;
        world.note(`${name}: asked about unsent changes, ${stayed ? 'stayed signed in' : 'signed out'}`);
      }
    } else {
      world.note(`${name}: sign in`);
      await device.signIn();
    }
  } else if (roll < 0.22) {
    world.note(`${name}: sync timer`);
    device.fireTimer();
    void storage.doSyncUpdate();
    await turns(2);
  } else if (roll < 0.3) {
    world.note(`answers released`);
    world.releaseAll();
    await turns(4);
  } else if (roll < 0.33) {
    device.close('by the user');
  } else if (!signedIn) {
    await turns(1);
  } else if (roll < 0.5) {
    const n = world.next();
    const item = {
      id: 0,
      ts: '',
      title: `w${n} v${world.next()}`,
      url: `${SHOP}w${n}`,
      quantity: 1,
      thumbnail: { url: `${SHOP}w${n}.jpg` },
    } as Item;
    await record({ kind: 'add', key: `w${n}`, version: versionOf(item.title), id: 0 }, async () => {
      const added = await storage.addItem(item);
      world.note(`${name}: added w${n} as id ${added.id}`);
    });
  } else if (roll < 0.58) {
    // The comment alone: another device's concurrent title edit must survive it.
    const item = world.pick(storage.items);
    if (!item) return;
    const version = world.next();
    item.comment = `note v${version}`;
    await record({ kind: 'note', key: wishKey(item), version, id: item.id }, () => storage.saveItem(item));
  } else if (roll < 0.68) {
    const item = world.pick(storage.items);
    if (!item) return;
    const version = world.next();
    item.title = `${wishKey(item)} v${version}`;
    const tag = world.pick(storage.tags);
    if (tag && world.chance(0.5)) item.tags = [...new Set([...(item.tags ?? []), tag.id])];
    if (world.chance(0.3) && item.thumbnail) item.thumbnail = { url: `${SHOP}${wishKey(item)}-${version}.jpg` };
    await record({ kind: 'edit', key: wishKey(item), version, id: item.id }, () => storage.saveItem(item));
  } else if (roll < 0.78) {
    const item = world.pick(storage.items);
    if (!item) return;
    await record({ kind: 'delete', key: wishKey(item), version: 0, id: item.id, uid: item.uid }, () =>
      storage.delete(item),
    );
  } else if (roll < 0.88) {
    const n = world.next();
    const label = `c${n} v${world.next()}`;
    const before = storage.tags.length;
    await record({ kind: 'add-tag', key: `c${n}`, version: versionOf(label), id: 0 }, async () => {
      const tag = storage.addCategory(label, null, null);
      world.note(`${name}: category c${n} as id ${tag.id}${storage.tags.length === before ? ' (existing)' : ''}`);
      // addCategory answers before it writes: the change is done once the stored queue holds it.
      const stored = () => device.platform.keyValue.values.get('actions')?.includes(label);
      for (let i = 0; i < 100 && device.alive(run) && !stored(); i++) await turn();
    });
  } else if (roll < 0.94) {
    const tag = world.pick(storage.tags);
    if (!tag) return;
    const version = world.next();
    const renamed = { ...tag, label: `${tagKey(tag)} v${version}` };
    await record({ kind: 'rename-tag', key: tagKey(tag), version, id: tag.id }, () => storage.saveCategory(renamed));
  } else {
    const tag = world.pick(storage.tags);
    if (!tag) return;
    await record({ kind: 'delete-tag', key: tagKey(tag), version: 0, id: tag.id, uid: tag.uid }, () =>
      storage.deleteCategory(tag),
    );
  }
}

/** Lets every held answer land, starts every closed device, signs every device in, and exchanges until quiet. */
async function finish(world: World, devices: Device[]): Promise<void> {
  world.note('final exchange');
  world.calm = true;
  for (let round = 0; round < 4; round++) {
    world.releaseAll();
    await turns(20);
  }
  for (const device of devices) {
    if (device.closed) await device.start();
    device.platform.network.online();
  }
  for (const device of devices) {
    await settleDevice(world, device);
    if (device.storage.options.session) continue;
    await device.signIn();
    // The sign-in itself sends what was set aside at the sign-out, with no exchange asked for.
    for (let i = 0; i < 5; i++) await settleDevice(world, device);
    await turns(20);
    await settleDevice(world, device);
    const unsent = await device.storage.unsentChanges();
    if (unsent) world.problems.push(`${device.name} still holds ${unsent} unsent changes after its sign-in`);
  }
  for (let round = 0; round < 3; round++) {
    for (const device of devices) {
      await settleDevice(world, device);
      await device.storage.doSyncUpdate();
    }
  }
  for (const device of devices) await settleDevice(world, device);
}

async function settleDevice(world: World, device: Device): Promise<void> {
  for (let i = 0; i < 200 && device.storage.syncing; i++) {
    world.releaseAll();
    await turn();
  }
}

/**
 * A finished edit's field (the title, or the comment) holds its value or a later one, unless an
 * update sent after it carried an older value of that field: one naming it (a device that changed it
 * before hearing of this edit: the later one wins) or one naming no fields (sent whole). An update
 * naming other fields only never takes it back.
 */
function fieldKept(
  world: World,
  change: Change,
  wish: Item | undefined,
  carries: (u: Sent['updates'][number]) => boolean,
): string[] {
  if (!wish) return [];
  const field = change.kind === 'note' ? 'comment' : 'title';
  const held = versionOf(wish[field]);
  if (held >= change.version) return [];
  const updates = world.sent.flatMap((s) => s.updates);
  const first = world.sent
    .filter((s) => s.seq > change.at && s.device === change.store)
    .flatMap((s) => s.updates)
    .find(carries);
  if (!first) return [];
  const versionIn = (u: Sent['updates'][number]) => (field === 'comment' ? u.note : u.version);
  const excused = updates.some(
    (u) =>
      u.at > first.at &&
      u.type === ACTION_TYPE_ITEM &&
      u.key === change.key &&
      versionIn(u) < change.version &&
      (!u.fields || u.fields.includes(field)),
  );
  if (excused) return [];
  return [
    `${change.device}'s ${change.kind} of ${change.key} v${change.version} was taken back: ${field} "${wish[field]}"`,
  ];
}

type Snapshot = { wishes: string[]; tags: string[] };

function snapshot(items: readonly Item[], tags: readonly Category[]): Snapshot {
  const labels = new Map(tags.map((tag) => [String(tag.id), String(tag.label)]));
  return {
    wishes: items
      .map((item) => {
        const names = (item.tags ?? []).map((id) => labels.get(String(id)) ?? `#${id}`).sort();
        return `${item.id} ${item.title} (${item.comment ?? ''}) [${names.join(', ')}]`;
      })
      .sort(),
    tags: tags.map((tag) => `${tag.id} ${tag.label}`).sort(),
  };
}

async function check(world: World, devices: Device[]): Promise<string[]> {
  const problems: string[] = [];
  // The account as the service holds it, through one more exchange without changes.
  const answer = (await post(world.service, 'sync', {
    id: world.account,
    idToken: world.token,
    options: devices[0]!.storage.getCloudSettings().options,
    actions: [],
  })) as { data?: { items: Item[]; tags: Category[] } };
  if (!answer.data) return [`the service did not answer: ${JSON.stringify(answer)}`];
  const reference = answer.data;
  const cloud = snapshot(reference.items, reference.tags);
  const expected = JSON.stringify(cloud);
  for (const device of devices) {
    const mine = snapshot(device.storage.items, device.storage.tags);
    if (JSON.stringify(mine) !== expected) {
      problems.push(`${device.name} differs: ${JSON.stringify(mine)} against ${expected}`);
    }
    if (device.storage.actions.length) problems.push(`${device.name} still queues ${device.storage.actions.length}`);
  }
  const wishes = new Map(reference.items.map((item) => [wishKey(item), item]));
  const tags = new Map(reference.tags.map((tag) => [tagKey(tag), tag]));
  if (wishes.size !== reference.items.length) problems.push(`a wish is held twice: ${cloud.wishes.join('; ')}`);
  const sentAfter = (at: number, device: string) => world.sent.filter((s) => s.seq > at && s.device === device);
  const updatedLater = (type: number, key: string, after: number) =>
    world.sent.some((s) => s.updates.some((u) => u.at > after && u.type === type && u.key === key));
  const started = (kind: Change['kind'], key: string) => world.changes.some((c) => c.kind === kind && c.key === key);

  // Every wish and category a device showed stays, unless someone deleted it.
  for (const [seen, where] of world.seen) {
    const [kind, key] = [seen.slice(0, 1), seen.slice(2)];
    const present = kind === 'w' ? wishes.has(key) : tags.has(key);
    if (!present && !started(kind === 'w' ? 'delete' : 'delete-tag', key)) {
      problems.push(`${kind === 'w' ? 'wish' : 'category'} ${key}, shown on ${where}, is lost`);
    }
  }

  for (const change of world.changes.filter((c) => c.finished)) {
    const what = `${change.device}'s ${change.kind} of ${change.key} v${change.version}`;
    const type = change.kind.endsWith('tag') ? ACTION_TYPE_TAG : ACTION_TYPE_ITEM;
    const mine = sentAfter(change.at, change.store);
    if (change.kind === 'delete' || change.kind === 'delete-tag') {
      const deletes = mine.flatMap((s) => s.deletes.filter((d) => d.type === type));
      // By identity, which stays whatever id the service gives the record.
      const sent = deletes.find((d) => (change.uid ? d.uid === change.uid : d.id === change.id));
      if (!sent) {
        problems.push(`${what} was never sent`);
        continue;
      }
      // The service remembers deletes by identity: no edit sent later, from anywhere, brings it back.
      const present = type === ACTION_TYPE_ITEM ? wishes.has(change.key) : tags.has(change.key);
      if (present) {
        const later = updatedLater(type, change.key, sent.at) ? ' (by a later edit)' : '';
        problems.push(`${what} was undone${later}`);
      }
      continue;
    }
    const versionIn = (u: Sent['updates'][number]) => (change.kind === 'note' ? u.note : u.version);
    const carries = (u: Sent['updates'][number]) =>
      u.type === type && u.key === change.key && versionIn(u) >= change.version;
    const delivered = mine.some((s) => s.updates.some(carries));
    if (delivered && (change.kind === 'edit' || change.kind === 'note')) {
      problems.push(...fieldKept(world, change, wishes.get(change.key), carries));
    }
    const deletedAfter =
      mine.some((s) => s.deletes.length > 0) && started(type === ACTION_TYPE_TAG ? 'delete-tag' : 'delete', change.key);
    // An edit of a record some device's delete reached the service for is dropped: the delete wins.
    const deleteSent = world.changes.some(
      (c) =>
        c.kind === (type === ACTION_TYPE_TAG ? 'delete-tag' : 'delete') &&
        c.key === change.key &&
        world.sent.some((s) => s.deletes.some((d) => d.type === type && !!c.uid && d.uid === c.uid)),
    );
    const editDropped = change.kind !== 'add' && change.kind !== 'add-tag' && deleteSent;
    if (!delivered && !deletedAfter && !editDropped) problems.push(`${what} never reached the cloud`);
    const removedBySomeone = started(type === ACTION_TYPE_TAG ? 'delete-tag' : 'delete', change.key);
    if ((change.kind === 'add' || change.kind === 'add-tag') && !removedBySomeone) {
      const present = type === ACTION_TYPE_ITEM ? wishes.has(change.key) : tags.has(change.key);
      if (!present) problems.push(`${what} is lost`);
    }
  }
  return problems;
}
