/*
 * Runs a `HomeScreen` without drawing anything and checks it through its signals and through what
 * its collaborators recorded. `createHome` supplies the screen with its store, events, dialogs,
 * links and platform parts; a test queues dialog and question answers first, then calls the
 * screen, then reads the opened dialogs, overlay messages and sent links. Much of the screen's
 * work is started without being awaited, so `settle()` stands between such a call and its
 * assertions. Most expectations about order rest on the three wishes of `threeWishes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DATA_LOADED, INTENT_RECEIVED, PUSH_URL } from '../../base/events';
import { log } from '../../base/log';
import type { Item } from '../../store/records';
import { createHome, PUSH_BASE, settle, SHARE_BASE, wish } from './testing/home-harness';

// Some tests make calls reject on purpose, and the screen logs those errors. `void` keeps the hook
// from returning the assigned value.
beforeEach(() => void (log.enabled = false));
afterEach(() => void (log.enabled = true));

/**
 * The ids 1 and 2 are the ones `threeWishes` puts in `tags`. One category has an icon and a colour
 * and the other has null for both.
 */
const TEA = { id: 1, label: 'Tea', icon: 'cafe', colour: '#1b5e20' };
const KITCHEN = { id: 2, label: 'Kitchen', icon: null, colour: null };

/**
 * Comparing the titles alone checks which wishes are listed and their order in a single assertion.
 */
function titles(items: readonly Item[]): string[] {
  return items.map((item) => item.title);
}

/** Three wishes: b (tea, newest), A (kitchen), c (untagged, oldest). */
function threeWishes(): Item[] {
  // Title order gives A, b, c and date order, newest first, gives b, A, c, so the two sorts can be
  // told apart.
  return [
    wish(1, { title: 'b', tags: [1], ts: '2026-03-03T00:00:00.000Z' }),
    wish(2, { title: 'A', tags: [2], ts: '2026-03-02T00:00:00.000Z' }),
    wish(3, { title: 'c', ts: '2026-03-01T00:00:00.000Z' }),
  ];
}

describe('creation and DATA_LOADED', () => {
  it('refreshes on the load it missed, takes the splash screen down, and greets once on the first start', async () => {
    const home = await createHome({ items: threeWishes(), options: {} });
    // Empty options make this a first start. Tests that leave `options` out get no greeting.
    expect(home.storage.first).toBe(true);
    home.screen.start('');
    await settle();
    // The load was over before `start` subscribed, and the list is nonetheless complete and in
    // title order, the sort in force when none was chosen.
    expect(titles(home.screen.items())).toEqual(['A', 'b', 'c']);
    expect(home.platform.splashScreen.visible).toBe(false);
    expect(home.dialogs.opened).toEqual([{ name: 'HelpDialog', params: { welcome: true } }]);
    // A save fires `DATA_LOADED` again, which runs the same handler. The greeting must not come
    // back, because the handler cleared `first` the first time.
    await home.storage.saveData();
    await settle();
    expect(home.dialogs.opened.filter((d) => d.name === 'HelpDialog')).toHaveLength(1);
    expect(home.platform.ads.shown).toEqual({ adId: 'test-unit', isTesting: true });
  });

  it('shows the loading state until the start-up load has finished, when created before it', async () => {
    const home = await createHome({ items: threeWishes(), unloaded: true });
    home.screen.start('');
    // `start` refreshes at once, even over a store that is still loading, so only this flag tells
    // an unfinished load from an empty list.
    expect(home.screen.loading()).toBe(true);
    expect(home.platform.splashScreen.visible).toBe(true);
    await home.storage.loadData();
    // The redraw that clears the loading state is queued as a microtask after the event, so the
    // assertions have to wait for it.
    await settle();
    expect(home.screen.loading()).toBe(false);
    expect(home.screen.items()).toHaveLength(3);
    expect(home.dialogs.opened).toEqual([]);
  });

  it('opens the editor for a share that launched the app, hidden until the editor is on screen', async () => {
    const home = await createHome({ unloaded: true });
    // The link has to be there before `start`, which asks for a launching share just once.
    home.platform.shareTarget.inject('https://shop.example/p/1');
    let hiddenWhileOpening: boolean | undefined;
    // The answer callback runs while the editor is being opened. That is the only moment to catch
    // `hide` as true, since it is false again by the time everything has settled.
    home.dialogs.answer('WishEditor', () => void (hiddenWhileOpening = home.screen.hide()));
    home.screen.start('');
    await home.storage.loadData();
    await settle();
    expect(hiddenWhileOpening).toBe(true);
    expect(home.screen.hide()).toBe(false);
    expect(home.dialogs.opened[0]).toEqual({ name: 'WishEditor', params: { url: 'https://shop.example/p/1' } });
    expect(home.platform.splashScreen.visible).toBe(false);
  });

  it('opens the editor with the hand-over value on the "add" route, and with every pushed or shared link', async () => {
    const home = await createHome();
    // The hand-over value is read only on the "add" route, so it must be stored before
    // `start('add')`.
    home.storage.share('https://shop.example/handed-over');
    home.screen.start('add');
    home.events.fire(PUSH_URL, 'https://shop.example/pushed');
    home.events.fire(INTENT_RECEIVED, 'https://shop.example/shared');
    await settle();
    // Three sources lead to the same editor call, in the order they came: the route, the push
    // event, the intent event.
    expect(home.dialogs.opened.map((d) => d.params)).toEqual([
      { url: 'https://shop.example/handed-over' },
      { url: 'https://shop.example/pushed' },
      { url: 'https://shop.example/shared' },
    ]);
    // Reading the hand-over value uses it up, so the same link cannot open the editor a second
    // time.
    expect(home.storage.getShared()).toBeNull();
  });

  it('ignores a banner that cannot be created', async () => {
    const home = await createHome();
    // `start` does not await the banner, so a rejection that `ads` let through would surface as an
    // unhandled one.
    home.platform.ads.showBanner = () => Promise.reject(new Error('no ads'));
    home.screen.start('');
    await settle();
    expect(home.screen.loading()).toBe(false);
  });
});

describe('refresh, search, sort and the tag filter', () => {
  it('keeps sort, tags and text from the saved filter unless the change names them', async () => {
    const home = await createHome({ items: threeWishes(), categories: [TEA, KITCHEN] });
    const { screen } = home;
    screen.start('');
    // Each step below names one part of the filter and relies on the earlier parts having been
    // saved.
    screen.refresh({ sort: 2 });
    expect(titles(screen.items())).toEqual(['b', 'A', 'c']);
    screen.refresh({ tag: [1, 2] });
    // Tags 1 and 2 together keep a wish that has either of them: b has 1, A has 2, and the
    // untagged c drops out.
    expect(titles(screen.items())).toEqual(['b', 'A']);
    screen.search('a');
    // The text "a" finds the title "A", so case does not matter, while the date sort and both tags
    // still apply.
    expect(titles(screen.items())).toEqual(['A']);
    // A sort of 0 is no change; an emptied search bar removes the text filter.
    screen.refresh({ sort: 0 });
    screen.search('');
    expect(titles(screen.items())).toEqual(['b', 'A']);
    expect(home.storage.searcher.state).toEqual({ sort: 2, tag: [1, 2], text: '' });
    // A search without a hit empties the list but not the store, so `hasWishes` stays true and
    // sorting stays available.
    screen.search('nothing');
    expect(screen.items()).toEqual([]);
    expect(screen.hasWishes()).toBe(true);
  });

  it('sorts through the choice dialog and changes nothing without a choice', async () => {
    const home = await createHome({ items: threeWishes() });
    home.screen.start('');
    // Answers for one dialog are used up in the order queued: the first question picks the date
    // sort, the second is dismissed.
    home.dialogs.answer('ChoiceDialog', { value: 2 }).answer('ChoiceDialog', undefined);
    await home.screen.selectSort();
    expect(titles(home.screen.items())).toEqual(['b', 'A', 'c']);
    await home.screen.selectSort();
    expect(home.storage.searcher.state.sort).toBe(2);
    expect(home.dialogs.opened[0].params).toEqual({
      message: 'Sort By',
      choices: [
        { id: 1, label: 'Title', icon: 'text-outline' },
        { id: 2, label: 'Date', icon: 'calendar-outline' },
        { id: 3, label: 'Price drop', icon: 'trending-down-outline' },
      ],
    });
  });

  it('sorts by price drop, the biggest first, and marks each drop beside the price', async () => {
    const eur = (value: number) => ({ value, currency: { code: 'EUR' } });
    // The index serves as the time stamp, so the last value given is the most recent price seen.
    const seen = (...values: number[]) => values.map((value, ts) => ({ ts, value, currency: { code: 'EUR' } }));
    const items = threeWishes();
    items[0].price = eur(100);
    items[0].priceHistory = seen(100, 95);
    items[1].price = eur(100);
    items[1].priceHistory = seen(100, 120);
    items[2].price = eur(50);
    items[2].priceHistory = seen(50, 25);
    const home = await createHome({ items });
    home.screen.start('');
    home.dialogs.answer('ChoiceDialog', { value: 3 });
    await home.screen.selectSort();
    // c fell from 50 to 25, which is 50 %, b from 100 to 95, which is 5 %, and A rose from 100 to
    // 120, which is no drop and comes last.
    expect(titles(home.screen.items())).toEqual(['c', 'b', 'A']);
    // The sign is U+2212, the true minus, and not a hyphen. A rise gives the empty text rather
    // than a positive figure.
    expect(home.screen.items().map((item) => home.screen.entry(item).drop)).toEqual(['\u221250 %', '\u22125 %', '']);
  });

  it('filters by tag with a copy of the saved list, and an empty "Ok" removes the filter', async () => {
    const home = await createHome({ items: threeWishes(), categories: [TEA, KITCHEN] });
    const { screen, dialogs, storage } = home;
    screen.start('');
    expect(screen.tagFilterIcon()).toBe('pricetag-outline');
    // The answer changes the array it was given. If the screen passed the saved tag list itself,
    // the 99 here and the 7 below would end up in the filter.
    dialogs.answer('ChoiceDialog', (params: { value?: number[] }) => {
      params.value?.push(99);
      return { value: [2] };
    });
    await screen.selectTags();
    expect(titles(screen.items())).toEqual(['A']);
    expect(screen.tagFilterIcon()).toBe('pricetag');
    const saved = storage.searcher.state.tag;
    dialogs.answer('ChoiceDialog', (params: { value?: number[] }) => {
      params.value?.push(7);
      return undefined;
    });
    await screen.selectTags();
    // `toBe` checks for the very same array: a dismissed dialog must not even run a refresh that
    // saves an equal filter.
    expect(storage.searcher.state.tag).toBe(saved);
    expect(saved).toEqual([2]);
    // An empty array is a real answer and clears the filter, unlike `undefined`, which means the
    // dialog was dismissed.
    dialogs.answer('ChoiceDialog', { value: [] });
    await screen.selectTags();
    expect(screen.items()).toHaveLength(3);
    expect(screen.tagFilterIcon()).toBe('pricetag-outline');
    expect(dialogs.opened[0].params).toMatchObject({ message: 'Filter by Tag', multi: true });
  });

  // Filtering needs both wishes and categories, while sorting needs wishes only, so the first two
  // rows each lack one of the two.
  it.each([
    { items: [], categories: [TEA], filter: false, sort: false },
    { items: threeWishes(), categories: [], filter: false, sort: true },
    { items: threeWishes(), categories: [TEA], filter: true, sort: true },
  ])('enables the header buttons by what the store holds (%#)', async ({ items, categories, filter, sort }) => {
    const home = await createHome({ items, categories });
    home.screen.start('');
    expect({ filter: home.screen.canFilter(), sort: home.screen.hasWishes() }).toEqual({ filter, sort });
  });

  it('cycles the view through the store with its icons, and the choice survives a restart', async () => {
    const home = await createHome({ items: threeWishes() });
    home.screen.start('');
    // The first icon is taken before any toggle, so three toggles give four icons and the last
    // equals the first.
    const icons = [home.screen.viewIcon()];
    for (let i = 0; i < 3; i++) {
      home.screen.selectDisplay();
      icons.push(home.screen.viewIcon());
    }
    expect(icons).toEqual(['grid-outline', 'list-outline', 'image-outline', 'grid-outline']);
    // The fourth toggle moves on from view 0 to view 1, so the stored number differs from the
    // starting one and proves that it was written.
    home.screen.selectDisplay();
    await settle();
    expect(JSON.parse(home.platform.keyValue.values.get('options')!).view).toBe(1);
  });
});

describe('editing tags', () => {
  it('opens the category editor for the chosen tag, or for a new one with "Create New"', async () => {
    const home = await createHome({ items: threeWishes(), categories: [] });
    home.storage.tags.push(TEA);
    // Both answers carry the number 1 with different meanings: as `value` it is the id of the tag
    // Tea, as `button` it is the "Create New" button.
    home.dialogs.answer('ChoiceDialog', { value: 1 }).answer('ChoiceDialog', { button: 1 });
    await home.screen.editTags();
    await home.screen.editTags();
    expect(home.dialogs.opened.map((d) => [d.name, d.params])).toEqual([
      [
        'ChoiceDialog',
        {
          message: 'Select Tag to Edit',
          choices: [{ id: 1, label: 'Tea', icon: 'cafe', colour: '#1b5e20' }],
          extraButtons: [{ label: 'Create New', value: 1 }],
        },
      ],
      ['CategoryEditor', { category: TEA }],
      ['ChoiceDialog', expect.anything()],
      ['CategoryEditor', { category: null }],
    ]);
  });
});

describe('selection mode', () => {
  async function selecting() {
    const home = await createHome({ items: threeWishes() });
    home.screen.start('');
    // `listed` is in title order, so the indexes 0, 1 and 2 stand for A, b and c in the tests
    // below.
    return { ...home, listed: home.screen.items() };
  }

  it('starts a new selection with each long press, and the last deselection ends it', async () => {
    const { screen, listed, dialogs } = await selecting();
    screen.longPress(listed[0]);
    await screen.click(listed[1]);
    await screen.click(listed[2]);
    // All three wishes are selected at this point. The long press drops them and starts again with
    // b alone.
    screen.longPress(listed[1]);
    expect(screen.getSelectedItems()).toEqual([listed[1]]);
    // Tapping the only selected wish empties the selection and so ends the mode. No details dialog
    // opened for any of these taps.
    await screen.click(listed[1]);
    expect(screen.selecting()).toBe(false);
    expect(dialogs.opened).toEqual([]);
  });

  it('"Select All" selects every listed wish, and empties the selection when all are selected', async () => {
    const { screen, listed } = await selecting();
    screen.longPress(listed[2]);
    screen.selectAll();
    expect(screen.getSelectedItems()).toEqual(listed);
    // The second call finds everything selected and clears it, yet the mode stays on, unlike when
    // a tap removes the last wish.
    screen.selectAll();
    expect(screen.getSelectedItems()).toEqual([]);
    expect(screen.selecting()).toBe(true);
  });

  it('ends with any save elsewhere, as after a cloud sync', async () => {
    const { screen, listed, storage } = await selecting();
    screen.longPress(listed[0]);
    // The save fires `DATA_LOADED`, whose handler refreshes the list, and every refresh ends the
    // selection.
    await storage.saveData();
    expect(screen.selecting()).toBe(false);
  });

  it('deletes the chosen wishes on "OK", even when a save ends the selection during the question', async () => {
    const { screen, listed, feedback, storage } = await selecting();
    screen.longPress(listed[0]);
    screen.select(listed[2]);
    feedback.answers.push(true);
    // The save runs while the question is open and clears the selection. The deletion works only
    // because `delete` noted the chosen wishes before asking.
    feedback.whileAsking = () => storage.saveData();
    await screen.delete();
    expect(feedback.confirms).toEqual([
      { header: 'Delete', message: 'Deleted selected wishes?', yes: 'OK', cancel: 'Cancel' },
    ]);
    // A and c were chosen, at indexes 0 and 2, so b is the one left in the store and in the list.
    expect(titles(storage.items)).toEqual(['b']);
    expect(titles(screen.items())).toEqual(['b']);
    expect(screen.selecting()).toBe(false);
  });

  it('keeps every wish when the question is cancelled, and still ends selection mode', async () => {
    const { screen, listed, storage } = await selecting();
    screen.longPress(listed[0]);
    // No answer was queued, so the question counts as cancelled.
    await screen.delete();
    expect(storage.items).toHaveLength(3);
    expect(screen.selecting()).toBe(false);
  });

  it('shares the selection as one link, and an empty selection shares nothing', async () => {
    const { screen, listed, links, feedback, platform } = await selecting();
    screen.longPress(listed[0]);
    screen.select(listed[1]);
    screen.share();
    // The mode ends within the call itself, before the link has been created; only the sending
    // needs `settle()`.
    expect(screen.selecting()).toBe(false);
    await settle();
    // The whole selection goes out in one call, in list order, and each shared entry has a title
    // and a time but neither id nor tags.
    expect(links.calls).toEqual([
      {
        endpoint: 'share',
        body: [
          { title: 'A', ts: '2026-03-02T00:00:00.000Z' },
          { title: 'b', ts: '2026-03-03T00:00:00.000Z' },
        ],
      },
    ]);
    expect(feedback.overlay).toEqual(['show: Creating share url..', 'dismiss']);
    expect(platform.intents.sent).toEqual([SHARE_BASE + 'share-hash']);
    screen.longPress(listed[0]);
    // Starting from one selected wish, the first call selects all three and the second clears
    // them. This leaves selection mode on with nothing selected, the case under test.
    screen.selectAll();
    screen.selectAll();
    screen.share();
    await settle();
    expect(links.calls).toHaveLength(1);
    expect(screen.selecting()).toBe(false);
  });
});

describe('the wish details dialog', () => {
  it('opens for a tap outside selection mode, then edits or shares the wish it returns', async () => {
    const home = await createHome({ items: threeWishes() });
    home.screen.start('');
    const [first] = home.screen.items();
    // The first tap gets an answer that leads to the editor, the second one that leads to sharing,
    // so both ways out of the details dialog are covered.
    home.dialogs.answer('WishDetails', { edit: first }).answer('WishDetails', { share: first });
    await home.screen.click(first);
    await home.screen.click(first);
    await settle();
    expect(home.dialogs.opened.map((d) => [d.name, d.params])).toEqual([
      ['WishDetails', { item: first }],
      ['WishEditor', { edit: first }],
      ['WishDetails', { item: first }],
    ]);
    expect(home.links.calls).toEqual([{ endpoint: 'share', body: [{ title: 'A', ts: '2026-03-02T00:00:00.000Z' }] }]);
  });

  it('shows no share sheet when the service gives no link', async () => {
    const home = await createHome({ items: threeWishes() });
    home.links.shareAnswer = null;
    await home.screen.shareItems(home.storage.items);
    expect(home.platform.intents.sent).toEqual([]);
    // The overlay is removed even though there is no link to share.
    expect(home.feedback.overlay).toEqual(['show: Creating share url..', 'dismiss']);
  });
});

describe('the add menu, the URL question and the push link', () => {
  it('"Create New" opens an empty editor and "From URL" asks for an address', async () => {
    // Three passes through the menu: an empty editor, a typed address, and an address question
    // that is dismissed. The last one must not open an editor.
    const home = await createHome();
    home.dialogs
      .answer('AddMenu', { new: true })
      .answer('AddMenu', { url: true })
      .answer('TextDialog', { value: 'https://shop.example/typed' })
      .answer('AddMenu', { url: true })
      .answer('TextDialog', undefined);
    await home.screen.add();
    await home.screen.add();
    await home.screen.add();
    expect(home.dialogs.opened.map((d) => [d.name, d.params])).toEqual([
      ['AddMenu', {}],
      ['WishEditor', { url: null }],
      ['AddMenu', {}],
      [
        'TextDialog',
        {
          label: 'URL',
          message: 'Enter a URL to import. Alternatively you can share a url to Gemlark from another app',
          paste: true,
          url: true,
          rows: 1,
        },
      ],
      ['WishEditor', { url: 'https://shop.example/typed' }],
      ['AddMenu', {}],
      ['TextDialog', expect.anything()],
    ]);
  });

  // `sent` holds what went to the share sheet and `viewed` what was opened in the browser. The
  // last row dismisses the dialog, after which the link stays and nothing else happens.
  it.each([
    { answer: { share: true }, sent: [PUSH_BASE + 'push-hash'], viewed: [], deleted: false },
    { answer: { browse: true }, sent: [], viewed: [PUSH_BASE + 'push-hash'], deleted: false },
    { answer: { delete: true }, sent: [], viewed: [], deleted: true },
    { answer: undefined, sent: [], viewed: [], deleted: false },
  ])('acts on the push dialog: $answer', async ({ answer, sent, viewed, deleted }) => {
    const home = await createHome();
    home.dialogs.answer('AddMenu', { push: 'device-token' }).answer('PushUrlDialog', answer);
    await home.screen.add();
    expect(home.feedback.overlay).toEqual(['show: Creating push url..', 'dismiss']);
    // Index 1, because the add menu that supplied the token was opened first.
    expect(home.dialogs.opened[1]).toEqual({ name: 'PushUrlDialog', params: { hash: 'push-hash' } });
    expect(home.platform.intents.sent).toEqual(sent);
    expect(home.platform.intents.viewed).toEqual(viewed);
    // Creating the link is always the first call. Deleting adds a second one with the same token,
    // not with the hash.
    expect(home.links.calls).toEqual([
      { endpoint: 'push', body: { token: 'device-token' } },
      ...(deleted ? [{ endpoint: 'push', body: { token: 'device-token', delete: true } }] : []),
    ]);
  });

  it('opens no push dialog without a hash, and removes the overlay when the call fails', async () => {
    const home = await createHome();
    // An answer without a hash and, below, a rejected call have to end alike: no dialog, and an
    // overlay that was shown and dismissed each time.
    home.links.pushAnswer = {};
    await home.screen.showPushModal('t');
    home.links.getPushURL = () => Promise.reject(new Error('boom'));
    await home.screen.showPushModal('t');
    expect(home.dialogs.opened).toEqual([]);
    expect(home.feedback.overlay).toEqual([
      'show: Creating push url..',
      'dismiss',
      'show: Creating push url..',
      'dismiss',
    ]);
  });
});

describe('what each entry shows', () => {
  it('dates, prices (converted when asked) and the blank-thumbnail class', async () => {
    // The month counts from zero, so 2 is March. Local time at ten in the morning keeps the
    // displayed day at 5 March in whatever time zone the test runs.
    const priced = wish(1, {
      ts: new Date(2024, 2, 5, 10).toISOString(),
      price: { value: 10, currency: { code: 'EUR' } },
      quantity: 3,
      shipping: { value: 5, currency: { code: 'EUR' } },
      thumbnail: { url: 'https://shop.example/a.png', filename: 'img1' },
    });
    // A price of zero is shown as no text at all, and an empty `filename` counts as no thumbnail
    // even though there is a `url`.
    const free = wish(2, { price: { value: 0, currency: { code: 'EUR' } }, thumbnail: { url: 'x', filename: '' } });
    const home = await createHome({ items: [priced, free], options: { notFirst: true, currency: 'EUR' } });
    const { screen, storage } = home;
    screen.start('');
    expect(screen.date(priced)).toBe('5 Mar 2024');
    // Three pieces at 10 plus 5 for shipping: 3 × 10 + 5 = 35.
    expect(screen.priceText(priced)).toBe('€35.00');
    expect(screen.priceText(free)).toBe('');
    expect([screen.thumbnailClass(priced), screen.thumbnailClass(free), screen.thumbnailClass(wish(3))]).toEqual([
      '',
      'blank-thumbnail',
      'blank-thumbnail',
    ]);
    storage.setCurrency('USD');
    storage.setPricesInMyCurrency(true);
    // The currency options are plain store values. Without the redraw the screen would go on using
    // its remembered answer that prices are not converted.
    screen.redraw();
    // The amount depends on the exchange rate, so only its form is checked, and that it is more
    // than the old 35.00 with another sign.
    expect(screen.priceText(priced)).toMatch(/^\$\d+\.\d\d$/);
    expect(screen.priceText(priced)).not.toBe('$35.00');
  });
});

describe('the account tab', () => {
  it('offers sign-in while signed out and the account dialog while signed in', async () => {
    const home = await createHome();
    home.screen.start('');
    expect(home.screen.signedIn()).toBe(false);
    await home.screen.signIn();
    home.account.signedIn = true;
    // The account's state is no signal, so `signedIn` keeps its old answer until a redraw.
    home.screen.redraw();
    expect(home.screen.signedIn()).toBe(true);
    await home.screen.showAccount();
    expect(home.account).toMatchObject({ signIns: 1, modals: 1 });
  });
});

describe('DATA_LOADED after the screen is gone', () => {
  it('changes nothing once the screen is destroyed', async () => {
    const home = await createHome({ items: threeWishes() });
    home.screen.start('');
    home.screen.destroy();
    // The handler looks `refresh` up on the screen when the event arrives, so a spy set this late
    // would still notice a subscription left behind.
    const refresh = vi.spyOn(home.screen, 'refresh');
    home.events.fire(DATA_LOADED);
    expect(refresh).not.toHaveBeenCalled();
  });
});
