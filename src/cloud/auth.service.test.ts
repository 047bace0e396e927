/*
 * Drives AuthService through sign-in, sign-out and the account dialog, over the store that
 * createStore supplies and with recording fakes for the sign-in request, the pictures, the
 * messages and the dialog. Each test builds its own fixture, sets fields on the fakes to script
 * what happens, awaits the service, and then compares the lists in memory with the JSON in the
 * key-value storage. Two fakes play the cloud: the sign-in answer comes from FakeSignInApi, while
 * later exchanges go through the harness's cloud, so a test that needs both to agree fills both.
 * Background work is let through with settle(), and a promise that the test opens itself holds a
 * step in the middle where order matters.
 */
import { describe, expect, it, vi } from 'vitest';

import { MEMORY_GOOGLE_ACCOUNT } from '../platform/google-sign-in/google-sign-in.memory';
import type { CloudSettings, Item } from '../store/records';
import {
  closeAfterWrite,
  createStore,
  newWish,
  reopen,
  settle,
  storedJson,
  useStoreClock,
  wish,
  type StoreHarness,
} from '../store/testing/storage-harness';
import type { AccountState, SessionId } from './api-payloads';
import { AuthService } from './auth.service';

useStoreClock();

/**
 * Must equal the time the store clock starts at, because the stored session's ts is compared with
 * it exactly.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z').getTime();
const ACCOUNT_ID = MEMORY_GOOGLE_ACCOUNT.id;

/** The service's sign-in: keeps the sent wishes and adds the account's own, as the real merge does. */
class FakeSignInApi {
  /**
   * Tests check this list as a whole, so an unexpected second request fails them as surely as a
   * wrong one.
   */
  readonly calls: Array<{ id: string; idToken: string; settings: CloudSettings }> = [];
  cloudItems: Item[] = [];
  /** When set, the answer instead of the merged state (null: a failure already shown). */
  answer: AccountState | null | undefined = undefined;
  private held: Promise<void> | null = null;

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    this.held = new Promise<void>((resolve) => (open = resolve));
    return open;
  }

  async signIn(session: SessionId, settings: CloudSettings, idToken: string): Promise<AccountState | null> {
    // Recorded before the wait, so a held request already counts. The JSON round trip takes a copy
    // at this moment; without it, later changes to the live lists would alter what the test
    // believes was sent.
    this.calls.push(JSON.parse(JSON.stringify({ id: session.id, idToken, settings })));
    if (this.held) await this.held;
    // Only undefined means "not set"; null is a scripted answer and must be returned as such, so a
    // truthiness check would not do here.
    if (this.answer !== undefined) return this.answer;
    const sent = JSON.parse(JSON.stringify(settings)) as CloudSettings;
    // Sent wishes come first and the account's own after them, with no matching by id or uid: a
    // wish present in both lists would come back twice. Both parts are copies, so changes to the
    // answer reach neither the caller's settings nor cloudItems.
    return { items: [...sent.items, ...structuredClone(this.cloudItems)], tags: sent.tags, options: sent.options };
  }
}

/**
 * Keeps one log for all three operations, so tests can check their order as well as their number.
 */
class FakePictures {
  readonly calls: string[] = [];
  failSave = false;
  deleteProfilePic(): void {
    this.calls.push('delete-profile');
  }
  async saveProfilePic(url: string | null | undefined): Promise<void> {
    // Logged before the failure is thrown, so a failed download still shows as attempted.
    this.calls.push(`save-profile ${url}`);
    if (this.failSave) throw new Error('download failed');
  }
  /** Runs inside the removal, while the sign-out waits for it. */
  duringRemoval: (() => Promise<void>) | null = null;
  async removeExistingImages(): Promise<void> {
    this.calls.push('remove-all');
    // The call is logged first and resolves only after the hook has finished, which lets a test
    // act in the middle of a sign-out.
    await this.duringRemoval?.();
  }
}

/**
 * The arrays here are the same objects the callbacks in setUp read and write. Tests must change
 * them in place, with push or length = 0; assigning a new array to the fixture would leave the
 * service on the old one.
 */
interface Fixture extends StoreHarness {
  auth: AuthService;
  api: FakeSignInApi;
  pictures: FakePictures;
  overlay: string[];
  dialogAnswers: Array<{ signout?: boolean } | undefined>;
  /** The questions asked, and the answers given to them in turn (yes when none is left). */
  questions: string[];
  answers: boolean[];
}

/**
 * The merge of stored values is shallow: a test that passes its own options replaces the default
 * ones entirely, while passing items or categories leaves them as they are. The store is loaded
 * and settled before the service is built, so nothing from start-up mixes with what the test
 * observes.
 */
async function setUp(stored: Record<string, unknown> = {}): Promise<Fixture> {
  const harness = createStore({ stored: { options: { notFirst: true, currency: 'GBP', view: 2 }, ...stored } });
  harness.platform.googleSignIn.signedIn = false;
  await harness.storage.loadData();
  await settle();
  const api = new FakeSignInApi();
  const pictures = new FakePictures();
  const overlay: string[] = [];
  const dialogAnswers: Array<{ signout?: boolean } | undefined> = [];
  const questions: string[] = [];
  const answers: boolean[] = [];
  const auth = new AuthService({
    googleSignIn: harness.platform.googleSignIn,
    api,
    storage: harness.storage,
    itemService: pictures,
    feedback: {
      // void discards the number that push returns, so the callback resolves to undefined.
      showLoading: async (message) => void overlay.push(`show ${message}`),
      dismissLoading: async () => void overlay.push('dismiss'),
      toast: async (message) => {
        // A toast counts as taking down the loading message, so a test that ends on 'dismiss'
        // holds whichever of the two closed it.
        overlay.push('dismiss');
        harness.toasts.push(message);
      },
      confirm: async (header, message, yes, cancel) => {
        // The cancel label is written before the yes label, the reverse of the parameter order: a
        // question with yes "Sign Out" and cancel "Stay signed in" ends in "[Stay signed in] [Sign
        // Out]".
        questions.push(`${header} ${message} [${cancel}] [${yes}]`);
        // ?? replaces only the undefined that an empty list gives, so a queued false stays a no.
        return answers.shift() ?? true;
      },
    },
    // An empty queue gives undefined, the same as a dialog closed without an answer.
    openAccountDialog: async () => dialogAnswers.shift(),
  });
  return { ...harness, auth, api, pictures, overlay, dialogAnswers, questions, answers };
}

/**
 * The wish refers to tag 1, which exists only where a test also stores LOCAL_TAGS.
 */
const LOCAL = [wish(1, { title: 'Kite', tags: [1], thumbnail: { url: 'https://shop.example/kite.png' } })];
const LOCAL_TAGS = [{ id: 1, label: 'Toys', icon: null, colour: null }];

describe('signing in', () => {
  it('sends the local list, takes over the answer, stores the session and its picture', async () => {
    const f = await setUp({ items: LOCAL, categories: LOCAL_TAGS });
    f.api.cloudItems = [wish(7, { title: 'From the cloud' })];
    // Taken after setUp has loaded the store, so the later comparison sees only the signals raised
    // by the sign-in.
    const loadedBefore = f.dataLoaded();
    await f.auth.signIn();

    expect(f.api.calls).toEqual([
      {
        id: ACCOUNT_ID,
        idToken: MEMORY_GOOGLE_ACCOUNT.authentication!.idToken,
        settings: expect.objectContaining({ items: [expect.objectContaining({ id: 1, title: 'Kite' })] }),
      },
    ]);
    // The exchange value belongs to this store and must stay out of the request; signing out keeps
    // it too.
    expect(f.api.calls[0].settings.options).not.toHaveProperty('exchange');
    expect(f.storage.items.map((item) => item.title)).toEqual(['Kite', 'From the cloud']);
    const session = f.storage.options.session!;
    // toEqual skips properties that are undefined and ignores key order, so the key list is
    // checked separately. It would catch any extra field of the account, such as its
    // authentication, ending up in the session.
    expect(Object.keys(session)).toEqual(['email', 'id', 'imageUrl', 'name', 'ts']);
    expect(session).toEqual({
      email: 'ada@example.com',
      id: ACCOUNT_ID,
      imageUrl: MEMORY_GOOGLE_ACCOUNT.imageUrl,
      name: 'Ada Lovelace',
      ts: NOW,
    });
    expect(f.auth.isSignedIn()).toBe(true);
    // The session must be in storage as well as in memory, or the next start would find the user
    // signed out.
    expect(storedJson<{ session: unknown }>(f.platform, 'options')?.session).toEqual(session);
    // The old picture goes before the new one is fetched; in the other order the deletion could
    // remove the picture just saved.
    expect(f.pictures.calls).toEqual(['delete-profile', `save-profile ${MEMORY_GOOGLE_ACCOUNT.imageUrl}`]);
    expect(f.overlay).toEqual(['show Signing in...', 'dismiss']);
    expect(f.dataLoaded()).toBeGreaterThan(loadedBefore);
    expect(f.toasts).toEqual([]);
    // The ID token lives only in the request.
    for (const text of f.platform.keyValue.values.values()) expect(text).not.toContain('id-token-1');
  });

  it('takes the plain name when the account has no display name, and a failed picture download is only logged', async () => {
    const f = await setUp();
    // A spread copy, because MEMORY_GOOGLE_ACCOUNT is shared by the tests and must not be changed.
    f.platform.googleSignIn.account = { ...MEMORY_GOOGLE_ACCOUNT, displayName: undefined, name: 'ada' };
    f.pictures.failSave = true;
    await f.auth.signIn();
    expect(f.storage.options.session?.name).toBe('ada');
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['the user cancels the account choice', (f: Fixture) => void (f.platform.googleSignIn.cancel = true)],
    [
      'the plug-in answers without authentication',
      (f: Fixture) => void (f.platform.googleSignIn.account = { ...MEMORY_GOOGLE_ACCOUNT, authentication: undefined }),
    ],
  ])('%s: nothing changes and nothing is shown', async (_case, arrange) => {
    const f = await setUp({ items: LOCAL });
    arrange(f);
    await f.auth.signIn();
    expect(f.api.calls).toEqual([]);
    // An empty log, not even a 'show', means the loading message goes up only once the plug-in has
    // delivered an account with a token.
    expect(f.overlay).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.auth.isSignedIn()).toBe(false);
    expect(f.storage.items.map((item) => item.id)).toEqual([1]);
  });

  // The second answer is an object but lacks tags and options. It must be refused like null, or
  // taking it over would leave the store without those parts.
  it.each([
    ['no answer (the failure was already shown)', null],
    ['an answer without the account state', { items: [] }],
  ])('%s: signed out again, local list untouched, the failure toast', async (_case, answer) => {
    const f = await setUp({ items: LOCAL, categories: LOCAL_TAGS });
    // A copy, since comparing the live list with itself would pass even if the sign-in had changed
    // it.
    const itemsBefore = structuredClone(f.storage.items);
    f.api.answer = answer as AccountState | null;
    await f.auth.signIn();
    expect(f.toasts).toEqual(['Failed to sign in. Please try again later']);
    // The plug-in had already signed in when the request failed, so it has to be signed out again
    // to match the store.
    expect(f.platform.googleSignIn.signOutCount).toBe(1);
    expect(f.auth.isSignedIn()).toBe(false);
    expect(f.storage.items).toEqual(itemsBefore);
    // A missing options record, a missing session and a null session all count as signed out.
    expect(storedJson<{ session?: unknown }>(f.platform, 'options')?.session ?? null).toBeNull();
    expect(f.overlay.at(-1)).toBe('dismiss');
  });

  it('a failure after the answer was partly taken over brings every record back as it was', async () => {
    const f = await setUp({ items: LOCAL, categories: LOCAL_TAGS });
    // The wish and the list are kept by reference for the toBe checks below: code that already
    // holds these objects must see the old values come back in them, not in replacements.
    const kite = f.storage.items[0];
    const list = f.storage.items;
    const before = structuredClone({ items: f.storage.items, tags: f.storage.tags, options: f.storage.options });
    // The account renames the wish, drops its category and brings another; then the final save fails.
    f.api.answer = {
      items: [{ ...structuredClone(LOCAL[0]), title: 'Renamed', tags: [] }, wish(9)],
      tags: [],
      options: { seq: { item: 10, tag: 1 }, currency: 'USD' },
    };
    // Bound before the spy takes its place on the store, so the mock can still run the real save
    // for every call but the second.
    const saveData = f.storage.saveData.bind(f.storage);
    let saves = 0;
    vi.spyOn(f.storage, 'saveData').mockImplementation(async (withCategories) => {
      // The first save is the merge's own; the second is the sign-in's last step.
      if (++saves === 2) throw new Error('storage full');
      return saveData(withCategories);
    });

    await f.auth.signIn();

    expect(f.toasts).toEqual(['Failed to sign in. Please try again later']);
    // Identity first, contents after: a fresh array with equal wishes would satisfy toEqual but
    // fail here.
    expect(f.storage.items).toBe(list);
    expect(f.storage.items[0]).toBe(kite);
    expect({ items: f.storage.items, tags: f.storage.tags, options: f.storage.options }).toEqual(before);
    expect(f.auth.isSignedIn()).toBe(false);
    // The restored state was written again, and the pictures the merge dropped are fetched again.
    expect(storedJson(f.platform, 'items')).toEqual(JSON.parse(JSON.stringify(before.items)));
    // The answer brought USD, and the merge's own save went through before the failure, so GBP
    // here shows that the restored options were written over it.
    expect(storedJson<{ currency: string }>(f.platform, 'options')?.currency).toBe('GBP');
    expect(f.platform.googleSignIn.signOutCount).toBe(1);
  });

  // With the same account the session is already there, so no request is needed. With another
  // account one request goes out, but with empty lists, because the lists now in storage belong to
  // that other account.
  it.each([
    ['the same account', ACCOUNT_ID, 0],
    ['another account', 'account-other', 1],
  ])(
    'after another tab signed in to %s while the plug-in was open, sends none of its lists',
    async (_name, otherAccount, signInCalls) => {
      const f = await setUp({ items: LOCAL, categories: LOCAL_TAGS });
      const plugIn = f.platform.googleSignIn;
      // The original is kept so that the replacement can write the other tab's data first and then
      // answer as the plug-in normally does.
      const pluginSignIn = plugIn.signIn.bind(plugIn);
      // The other tab stores the account's lists and session, as its own sign-in does.
      plugIn.signIn = async () => {
        const kv = f.platform.keyValue;
        const session = { email: 'ada@example.com', id: otherAccount, imageUrl: null, name: 'Ada', ts: NOW };
        await kv.set('options', JSON.stringify({ notFirst: true, currency: 'GBP', session }));
        await kv.set('items', JSON.stringify([wish(9, { title: 'The account’s' })]));
        await kv.set('categories', JSON.stringify([]));
        await kv.set('stamp', 'other-tab.1');
        return pluginSignIn();
      };
      await f.auth.signIn();
      expect(f.api.calls).toHaveLength(signInCalls);
      // Runs zero times in the same-account case; the length check above covers that one.
      for (const call of f.api.calls) expect(call.settings).toMatchObject({ items: [], tags: [] });
      expect(f.storage.options.session?.id).toBe(ACCOUNT_ID);
      expect(f.storage.items.map((item) => item.title)).not.toContain('Kite');
      expect(f.overlay.at(-1)).toBe('dismiss');
    },
  );

  it('a second tap while a sign-in runs does nothing more', async () => {
    const f = await setUp();
    // Must come before the first tap, so that its request stops halfway and the second tap meets a
    // sign-in still running.
    const release = f.api.hold();
    const first = f.auth.signIn();
    await settle();
    const second = f.auth.signIn();
    release();
    // Both promises have to settle: the ignored tap must not leave its caller waiting.
    await Promise.all([first, second]);
    expect(f.platform.googleSignIn.signInCount).toBe(1);
    expect(f.api.calls).toHaveLength(1);
    // Once it is over, a new tap starts a new attempt.
    await f.auth.signOut();
    await f.auth.signIn();
    expect(f.platform.googleSignIn.signInCount).toBe(2);
  });
});

describe('signing out', () => {
  it('empties the lists, resets the identifiers and the pictures, and keeps the other options', async () => {
    const f = await setUp({ items: LOCAL, categories: LOCAL_TAGS });
    await f.auth.signIn();
    // Clears the calls made by the sign-in, so the check below sees the sign-out's alone.
    f.pictures.calls.length = 0;
    const exchange = f.storage.options.exchange;
    await f.auth.signOut();

    expect(f.platform.googleSignIn.signOutCount).toBe(1);
    expect(f.storage.items).toEqual([]);
    expect(f.storage.tags).toEqual([]);
    // The account's wish took id 1, so seq back at 1 means that numbering starts afresh; the wish
    // added at the end of the test gets id 1 again. Currency and view are the user's own settings
    // and survive.
    expect(f.storage.options).toMatchObject({ session: null, seq: { item: 1, tag: 1 }, currency: 'GBP', view: 2 });
    expect(f.storage.options.exchange).toBe(exchange);
    expect(f.pictures.calls).toEqual(['remove-all']);
    expect(storedJson(f.platform, 'items')).toEqual([]);
    expect(storedJson(f.platform, 'categories')).toEqual([]);
    expect(f.auth.isSignedIn()).toBe(false);
    const added = await f.storage.addItem(newWish('Fresh start'));
    expect(added.id).toBe(1);
  });

  it('stops the repair of pictures at sign-out, so none of the account is fetched again', async () => {
    const f = await setUp();
    f.api.cloudItems = [wish(1), wish(2), wish(3)];
    f.files.missing = new Set([1, 2, 3]);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const repair = f.files.loadMissingImages.bind(f.files);
    // Each repair waits at the gate before doing its work, so the sign-out is certain to happen
    // while repairs are pending. The gate opens only afterwards.
    f.files.loadMissingImages = async (item) => {
      await gate;
      return repair(item);
    };
    await f.auth.signIn();
    await settle();
    await f.auth.signOut();
    open();
    await settle();
    await settle();
    // A repair already under way when the sign-out came may still finish; the other two of the
    // three must not follow it.
    expect([...f.files.repaired].length).toBeLessThanOrEqual(1);
    expect(f.storage.items).toEqual([]);
    expect(storedJson(f.platform, 'items')).toEqual([]);
  });

  it('cut off after an options write during its waits, leaves no signed-out state holding the account’s wishes', async () => {
    const f = await setUp({ items: LOCAL, categories: LOCAL_TAGS });
    await f.auth.signIn();
    await settle();
    let signingOut = false;
    // The condition is false until the sign-out begins, so options written during the sign-in do
    // not close the app. After that, the next write of options does.
    const app = closeAfterWrite(f.platform, 'options', () => signingOut);
    f.pictures.duringRemoval = async () => {
      // The user changes the currency while the pictures are being removed; the app is closed then.
      f.storage.setCurrency('USD');
      await settle();
    };
    signingOut = true;
    await f.auth.signOut();
    // Makes sure the cut really happened; without it, a sign-out that ran to its end would satisfy
    // the checks below and prove nothing.
    expect(app.closed()).toBe(true);
    const stored = {
      session: storedJson<{ session?: unknown }>(f.platform, 'options')?.session ?? null,
      items: storedJson<unknown[]>(f.platform, 'items') ?? [],
    };
    // Either still signed in over the account's wishes, or signed out over an emptied list.
    expect(stored.session !== null || stored.items.length === 0).toBe(true);
    // A second store over the same storage shows what the user finds at the next start, beyond
    // what the raw records say.
    const again = reopen(f.platform, f.cloud);
    await again.storage.loadData();
    expect(!!again.storage.options.session || again.storage.items.length === 0).toBe(true);
  });

  it.each([
    {
      name: 'an edited wish',
      // Edits the live wish in place, as a form bound to it would, and hands the same object to
      // the save.
      save: (f: Fixture) => f.storage.saveItem(Object.assign(f.storage.items[0], { title: 'Kite, red' })),
    },
    { name: 'a new wish', save: (f: Fixture) => f.storage.addItem(newWish('Ball')) },
  ])(
    'a sign-out while $name is being saved leaves the list empty and keeps the change for the account',
    async ({ save }) => {
      const f = await setUp({ items: LOCAL });
      await f.auth.signIn();
      await settle();
      // Offline, so the change cannot go out before the sign-out and has to be set aside.
      f.platform.network.type = 'none';
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const hold = async () => gate;
      // The edit is meant to stop in saveThumbnail and the new wish in initialiseNewItem. Holding
      // both lets one test body serve either case.
      f.files.saveThumbnail = hold;
      const initialise = f.files.initialiseNewItem.bind(f.files);
      f.files.initialiseNewItem = async (item) => {
        await gate;
        return initialise(item);
      };
      // Deliberately not awaited here: the save is stuck at the gate, and awaiting it before
      // open() would hang the test.
      const saving = save(f);
      await settle();
      await f.auth.signOut();
      open();
      await saving;
      await settle();
      // The save resumed after the lists were emptied, and it must not put its wish back into
      // them.
      expect(f.storage.items).toEqual([]);
      expect(storedJson(f.platform, 'items')).toEqual([]);
      // The change waits, unsent, for the account's next sign-in.
      const aside = [...f.platform.keyValue.values.entries()].filter(([key]) => key.startsWith('actions.unsent.'));
      expect(aside.map(([, text]) => text).join()).toMatch(/Kite, red|Ball/);
    },
  );

  it('changes left unsent by two sign-outs in one millisecond all go out at the next sign-in', async () => {
    const f = await setUp();
    f.api.cloudItems = [wish(1, { title: 'Kite', uid: 'kite' })];
    await f.auth.signIn();
    await settle();
    f.platform.network.type = 'none';
    const kite = f.storage.getItem(1)!;
    kite.title = 'Kite, red';
    await f.storage.saveItem(kite);
    await f.auth.signOut();
    // The clock stands still (fake timers): the second sign-out sets its changes aside in the same millisecond.
    f.api.cloudItems = [];
    await f.auth.signIn();
    await f.storage.addItem(newWish('Ball'));
    await f.auth.signOut();
    f.platform.network.type = 'wifi';
    await f.auth.signIn();
    await f.storage.doSyncUpdate();
    await settle();
    // Collects titles over all exchanges, since the two changes may leave in one or in several.
    const sent = f.cloud.syncs.flatMap((sync) => sync.actions.map((a) => (a.item as Item).title));
    expect(sent).toEqual(expect.arrayContaining(['Kite, red', 'Ball']));
    // Once sent, the set-aside records must be gone, or a later sign-in would send the same
    // changes again.
    expect([...f.platform.keyValue.values.keys()].filter((key) => key.startsWith('actions.unsent.'))).toEqual([]);
  });

  it("ignores the plug-in's failure", async () => {
    const f = await setUp({ items: LOCAL });
    await f.auth.signIn();
    // The local data must be cleared even when the plug-in cannot sign out, or the wishes would
    // stay on the device under a session the user has ended.
    vi.spyOn(f.platform.googleSignIn, 'signOut').mockRejectedValue(new Error('plug-in gone'));
    await f.auth.signOut();
    expect(f.storage.items).toEqual([]);
    expect(f.auth.isSignedIn()).toBe(false);
  });

  it.each([['another account', 'account-grace']])(
    'changes left unsent at sign-out are never sent when %s signs in',
    async (_case, nextId) => {
      const f = await setUp({ items: LOCAL });
      await f.auth.signIn();
      await settle();
      // Offline: the change stays queued when the user signs out.
      f.platform.network.type = 'none';
      await f.storage.delete(f.storage.items[0]);
      // Confirms the delete is still queued; had it gone out, the rest of the test would have
      // nothing to set aside.
      expect(f.storage.actions).toHaveLength(1);
      await f.auth.signOut();
      expect(f.storage.actions).toEqual([]);

      f.platform.network.type = 'wifi';
      await f.storage.addItem(newWish('New kite'));
      f.platform.googleSignIn.account = { ...MEMORY_GOOGLE_ACCOUNT, id: nextId };
      await f.auth.signIn();
      await f.storage.doSyncUpdate();
      // Moves the clock on five minutes, so that an exchange started by a timer would also show up
      // in the checks.
      await vi.advanceTimersByTimeAsync(300000);
      await settle();
      // Guards the loop below, which would pass without checking anything if no exchange had been
      // made.
      expect(f.cloud.syncs.length).toBeGreaterThan(0);
      for (const sent of f.cloud.syncs) {
        expect(sent.account).toBe(nextId);
        // Empty even though a wish was added while signed out: that wish travels in the lists of
        // the sign-in request, not as a queued action.
        expect(sent.actions).toEqual([]);
      }
      // Set aside, not lost.
      const aside = [...f.platform.keyValue.values.keys()].filter((key) => key.startsWith('actions.unsent.'));
      expect(aside).toHaveLength(1);
      // The key carries the account's id, which is how the changes can wait for their owner while
      // someone else is signed in.
      expect(aside[0]).toContain(ACCOUNT_ID);
    },
  );

  it('changes left unsent at sign-out go out first when the same account signs in again, and hit only their wish', async () => {
    const f = await setUp({ items: LOCAL });
    await f.auth.signIn();
    await settle();
    f.platform.network.type = 'none';
    await f.storage.delete(f.storage.items[0]);
    await f.auth.signOut();

    f.platform.network.type = 'wifi';
    // Ids start at 1 again after a sign-out: the new wish takes the id of the deleted one.
    vi.setSystemTime(NOW + 60000);
    const kite = await f.storage.addItem(newWish('New kite'));
    expect(kite.id).toBe(1);
    await f.auth.signIn();
    // Meanwhile the account holds only the new wish, under the id the old one had.
    f.cloud.account(ACCOUNT_ID).items = [JSON.parse(JSON.stringify(kite)) as Item];
    await f.storage.doSyncUpdate();
    await settle();
    // The delete names its wish by identity (a stored wish from before identities takes its
    // creation time), so the service removes that wish, not the new one.
    const created = Date.parse(LOCAL[0].ts as string);
    expect(f.cloud.syncs.at(-1)!.actions).toEqual([{ action: 2, type: 1, item: 1, ts: created, uid: String(created) }]);
    // Matching on the id alone would have removed the new wish, since both have id 1.
    expect(f.cloud.account(ACCOUNT_ID).items.map((item) => item.title)).toEqual(['New kite']);
    expect(f.storage.items.map((item) => item.title)).toEqual(['New kite']);
    expect([...f.platform.keyValue.values.keys()].filter((key) => key.startsWith('actions.unsent.'))).toEqual([]);
  });
});

describe('changes set aside at sign-out', () => {
  /** Signed out with `change` of the one wish unsent; the account still holds the wish as it was. */
  async function signedOutWithUnsent(change: Partial<Item>): Promise<Fixture> {
    const f = await setUp({ items: LOCAL });
    await f.auth.signIn();
    await settle();
    const cloudCopy = JSON.parse(JSON.stringify(f.storage.items[0])) as Item;
    f.platform.network.type = 'none';
    const kite = f.storage.items[0];
    Object.assign(kite, change);
    await f.storage.saveItem(kite);
    await f.auth.signOut();
    // The older copy goes to both fakes, to the sign-in answer here and to the account used by
    // exchanges on the next line, where a clone keeps changes on one side from reaching the other.
    f.api.cloudItems = [cloudCopy];
    f.cloud.account(ACCOUNT_ID).items = [structuredClone(cloudCopy)];
    return f;
  }

  it('show at the next sign-in, over the account’s older copy, and are stored so before they go out', async () => {
    const f = await signedOutWithUnsent({ title: 'Red kite' });
    f.platform.network.type = 'wifi';
    // What the stored list holds when the live queue first holds the change again.
    let listBesideQueue: string[] | null = null;
    const keyValue = f.platform.keyValue;
    const set = keyValue.set.bind(keyValue);
    // Looks at the stored list just before the queue is written, and only the first time. If the
    // app closed between the two writes, the list must already show the change; the reverse order
    // would leave a queued change over an outdated list.
    keyValue.set = async (key: string, value: string) => {
      if (key === 'actions' && value.includes('Red kite') && !listBesideQueue) {
        listBesideQueue = storedJson<Item[]>(f.platform, 'items')!.map((item) => item.title);
      }
      return set(key, value);
    };
    // Holds the exchange, so the checks up to release() see the state before the cloud has
    // answered.
    const release = f.cloud.hold();
    await f.auth.signIn();
    await settle();
    // The exchange that sends the change is out; the list already shows it, stored first.
    expect(listBesideQueue).toEqual(['Red kite']);
    expect(f.storage.items.map((item) => item.title)).toEqual(['Red kite']);
    expect(storedJson<Item[]>(f.platform, 'items')!.map((item) => item.title)).toEqual(['Red kite']);
    release();
    await settle();
    expect(f.cloud.account(ACCOUNT_ID).items.map((item) => item.title)).toEqual(['Red kite']);
    expect(f.storage.items.map((item) => item.title)).toEqual(['Red kite']);
  });

  it('and an edit made after the sign-in, before they went out, both reach the cloud', async () => {
    const f = await signedOutWithUnsent({ comment: 'For the beach' });
    f.platform.network.type = 'wifi';
    // The sign-in goes through; the connection drops before the exchange that sends them.
    const signIn = f.auth.signIn();
    // signIn() has only run to its first wait at this point. The sign-in fake does not look at the
    // network, so the request succeeds while the following exchange finds no connection.
    f.platform.network.type = 'none';
    await signIn;
    await settle();
    const shown = f.storage.items[0];
    shown.title = 'Red kite';
    await f.storage.saveItem(shown);
    f.platform.network.type = 'wifi';
    // Two rounds, so the result does not depend on both changes leaving in a single exchange.
    await f.storage.doSyncUpdate();
    await settle();
    await f.storage.doSyncUpdate();
    await settle();
    // Both fields must survive: the later title edit must not bring back the wish without its
    // comment, nor the earlier change undo the title.
    expect(f.cloud.account(ACCOUNT_ID).items).toMatchObject([{ title: 'Red kite', comment: 'For the beach' }]);
    expect(f.storage.items).toMatchObject([{ title: 'Red kite', comment: 'For the beach' }]);
  });
});

describe('the account dialog', () => {
  it('signs out only when the dialog closes with signout', async () => {
    const f = await setUp({ items: LOCAL });
    await f.auth.signIn();
    // Taken in turn by the three calls: closed without an answer, signout false, signout true.
    // Only the last may sign out.
    f.dialogAnswers.push(undefined, { signout: false }, { signout: true });
    await f.auth.showModal();
    await f.auth.showModal();
    expect(f.auth.isSignedIn()).toBe(true);
    await f.auth.showModal();
    expect(f.auth.isSignedIn()).toBe(false);
    expect(f.storage.items).toEqual([]);
  });
});

describe('signing out with changes that have not reached the cloud', () => {
  const titles = (items: readonly Item[]) => items.map((item) => item.title);

  async function signedInWithUnsentWish(): Promise<Fixture> {
    const f = await setUp({ items: LOCAL });
    await f.auth.signIn();
    await settle();
    f.platform.network.type = 'none';
    await f.storage.addItem(newWish('Offline kite'));
    await settle();
    // The tests that use this helper depend on exactly one queued change; the question they expect
    // names that number.
    expect(f.storage.actions).toHaveLength(1);
    return f;
  }

  it('makes a last exchange first, and asks nothing once everything has gone out', async () => {
    const f = await signedInWithUnsentWish();
    // Back online before the dialog opens, so the last exchange can succeed and empty the queue.
    f.platform.network.type = 'wifi';
    f.dialogAnswers.push({ signout: true });
    await f.auth.showModal();
    expect(f.questions).toEqual([]);
    expect(titles(f.cloud.account(ACCOUNT_ID).items)).toContain('Offline kite');
    expect(f.auth.isSignedIn()).toBe(false);
  });

  it.each([
    ['stays signed in with the list as it was', false, true],
    ['signs out, the change kept for the account', true, false],
  ])('asks when the exchange cannot be made; "Stay signed in" %s', async (_name, answer, signedIn) => {
    const f = await signedInWithUnsentWish();
    // false is the cancel button, "Stay signed in", and true is "Sign Out"; the signedIn column is
    // therefore its opposite.
    f.answers.push(answer);
    f.dialogAnswers.push({ signout: true });
    await f.auth.showModal();
    expect(f.questions).toEqual(['Sign out? 1 change has not reached the cloud yet [Stay signed in] [Sign Out]']);
    expect(f.auth.isSignedIn()).toBe(signedIn);
    expect(titles(f.storage.items)).toEqual(signedIn ? ['Kite', 'Offline kite'] : []);
    const aside = [...f.platform.keyValue.values.entries()].filter(([key]) => key.startsWith('actions.unsent.'));
    // With nothing set aside the joined text is empty, so /^$/ demands that staying signed in
    // leaves no such record behind.
    expect(aside.map(([, text]) => text).join()).toMatch(signedIn ? /^$/ : /Offline kite/);
  });

  it('signing in to the account again sends what was set aside at once, and lists it once', async () => {
    const f = await signedInWithUnsentWish();
    // No entry is put into answers, so the question about the unsent change is answered with yes.
    f.dialogAnswers.push({ signout: true });
    await f.auth.showModal();
    f.platform.network.type = 'wifi';
    // Counted before the sign-in, because the test never calls doSyncUpdate: the increase shows
    // that signing in starts the exchange by itself.
    const sent = f.cloud.syncs.length;
    await f.auth.signIn();
    await settle();
    await settle();
    expect(f.cloud.syncs.length).toBeGreaterThan(sent);
    // Kite is absent because it was sent only in the sign-in request, and that fake does not write
    // to the account used by exchanges.
    expect(titles(f.cloud.account(ACCOUNT_ID).items)).toEqual(['Offline kite']);
    expect(titles(f.storage.items).filter((title) => title === 'Offline kite')).toHaveLength(1);
    expect([...f.platform.keyValue.values.keys()].filter((key) => key.startsWith('actions.unsent.'))).toEqual([]);
  });

  it.each([
    [2, '2 changes have not reached the cloud yet'],
    [1, '1 change has not reached the cloud yet'],
  ])('words %i unsent changes as "%s"', async (count, message) => {
    // Called directly with the number, so the singular and plural wording is tested without
    // queueing any changes.
    const f = await setUp();
    expect(f.auth.unsentMessage(count)).toBe(message);
  });
});
