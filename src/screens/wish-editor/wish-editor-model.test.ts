/*
 * Runs WishEditorModel from opening to saving, over a loaded store, the real parser on in-memory
 * HTTP, and dialogs that answer from a script. A test builds its world with setUp, opens the
 * model, queues dialog answers and then calls the edit methods that use them up. Opening a link
 * starts work that open does not hand back, so settle has to run before the panel or fields are
 * checked. Toasts and close requests are recorded, which lets the tests check failures and
 * repeated saves from outside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Env } from '../../base/env';
import { log } from '../../base/log';
import { PlatformHelper } from '../../base/platform-helper';
import { ApiService } from '../../cloud/api.service';
import { parseHtml } from '../../import/node-dom';
import { ParserService } from '../../import/parser.service';
import type { MemoryHttpAnswer } from '../../platform/http/http.memory';
import type { Category, Item } from '../../store/records';
import { createStore, settle, wish } from '../../store/testing/storage-harness';
import { ScriptedDialogs } from '../testing/scripted-dialogs';
import { ERROR_LOADING_URL, SAVE_FAILED, type WishEditorDeps, WishEditorModel } from './wish-editor-model';

const TEAPOT = 'https://shop.test/teapot';
/**
 * Four prices with two distinct values: 24 stands at positions 0, 2 and 3, and 30 at position 1.
 * The icon's address is relative, so it also shows that addresses are resolved against the page.
 */
const TEAPOT_PAGE = `<html><head><meta property="og:title" content="Cast-iron teapot">
<meta property="og:description" content="Holds a litre.">
<meta property="og:image" content="https://shop.test/img/teapot.jpg">
<link rel="icon" href="/icon.png"></head>
<body><img src="/img/side.jpg"><p>€ 24,00</p><p>€ 30,00</p><p>€ 24,00</p><p>€ 24,00</p></body></html>`;

/**
 * The ids run against the alphabet: Gifts is 2 and Kitchen is 1. Stored tags of [2, 1] therefore
 * cannot come from sorting by id.
 */
const KITCHEN: Category = { id: 1, label: 'Kitchen', icon: 'cafe', colour: '#fff' };
const GIFTS: Category = { id: 2, label: 'Gifts' };

interface SetUp {
  stored?: Item[];
  /** Answers the teapot page when called; until then its download is under way. */
  held?: boolean;
  connectionType?: string;
  /**
   * Replaces the real parser, for failures that the in-memory pages cannot produce.
   */
  parser?: WishEditorDeps['parser'];
}

/** The editor over a loaded store, the real page fetcher and parser on in-memory HTTP, and scripted dialogs. */
async function setUp(options: SetUp = {}) {
  const store = createStore({
    stored: { items: options.stored ?? [], categories: [KITCHEN, GIFTS], options: { notFirst: true } },
    connectionType: options.connectionType,
  });
  // Does nothing until the held page is requested, when the handler below swaps in the function
  // that answers it. A test must therefore let the request start before it calls release.
  let release: (answer?: MemoryHttpAnswer) => void = () => {};
  store.platform.http.on(TEAPOT, () =>
    options.held
      ? new Promise((resolve) => (release = (answer) => resolve(answer ?? { body: TEAPOT_PAGE })))
      : { body: TEAPOT_PAGE },
  );
  store.platform.http.on('https://shop.test/gone', { status: 404, body: 'Not found' });
  // The store has to be loaded before the model opens, since the tests expect stored wishes and
  // categories to be found.
  await store.storage.loadData();
  const helper = new PlatformHelper(store.platform.device);
  const api = new ApiService(
    new Env('https://service.test'),
    { toast: async () => {} },
    helper,
    store.platform.http,
    store.platform.network,
  );
  const parser =
    options.parser ??
    new ParserService(api, helper, store.currencyHelper, store.platform.http, store.platform.images, { parseHtml });
  // A dialog with no queued answer closes without a result, so a test can open one merely to look
  // at its parameters.
  const dialogs = new ScriptedDialogs();
  const toasts: string[] = [];
  let closed = 0;
  const model = new WishEditorModel({
    storage: store.storage,
    parser,
    itemService: { imgURL: (item) => `file:${item.thumbnail?.filename}` },
    currencies: store.currencyHelper,
    dialogs,
    feedback: { toast: async (message) => void toasts.push(message) },
    // Counts instead of setting a flag, so a second close request would show up.
    close: () => void closed++,
  });
  return {
    model,
    dialogs,
    store,
    toasts,
    // A function, because returning the number itself would fix it at 0.
    closed: () => closed,
    // Looks up release at the time of the call. Returning the variable directly would hand out the
    // first function, which does nothing.
    release: (answer?: MemoryHttpAnswer) => release(answer),
  };
}

beforeAll(() => void (log.enabled = false));
// The log object is shared by the whole module, so it is switched on again afterwards.
afterAll(() => void (log.enabled = true));

describe('a shared link', () => {
  it('shows the loading panel until the page is applied with its default price and picture', async () => {
    const { model, release } = await setUp({ held: true });
    // The address ends at the line break, so neither the words before it nor the line after it
    // become part of the url.
    model.open({ url: `Look at this teapot ${TEAPOT}\nsent from my phone` });
    await settle();
    expect(model.url()).toBe(TEAPOT);
    expect(model.panel()).toBe('loading');

    release();
    await settle();
    expect(model.panel()).toBe('form');
    // The default is the first group of equal prices: priceIndex 0 stands for the 24 euro group,
    // not for a position on the page.
    expect(model.fields()).toMatchObject({
      title: 'Cast-iron teapot',
      description: 'Holds a litre.',
      favicon: 'https://shop.test/icon.png',
      thumbnail: 'https://shop.test/img/teapot.jpg',
      thumbnailIndex: -1,
      price: { value: 24, currency: { code: 'EUR' } },
      priceIndex: 0,
      quantity: 1,
    });
    expect(model.canSave()).toBe(true);
  });

  it('saved once however often "Save" is tapped, with the cleaned address, the form and the stored page', async () => {
    const { model, dialogs, store, closed } = await setUp();
    model.open({ url: `  ${TEAPOT} ` });
    await settle();
    // Answers are queued per dialog name, so only the order within one name matters.
    dialogs
      .answer('NumberDialog', { value: 2 })
      .answer('CategorySelector', { value: [GIFTS, KITCHEN] })
      .answer('TextDialog', { value: 'for Ada' });
    await model.editQuantity();
    await model.editTags();
    await model.editComment();

    // The three calls start without waiting for each other. The checks below run before any is
    // awaited, so the model has to mark itself as saving before its first pause.
    const taps = [model.save(), model.save(), model.save()];
    expect(model.saving()).toBe(true);
    expect(model.canSave()).toBe(false);
    await Promise.all(taps);

    expect(store.storage.items).toHaveLength(1);
    const saved = store.storage.items[0];
    expect(saved).toMatchObject({
      id: 1,
      url: TEAPOT,
      title: 'Cast-iron teapot',
      quantity: 2,
      tags: [2, 1],
      comment: 'for Ada',
      price: { value: 24, currency: { code: 'EUR' } },
      priceIndex: [0, 2, 3],
      source: 'shop.test',
    });
    // All four prices found are stored, not the two groups, because the saved positions [0, 2, 3]
    // point into this full list.
    expect((saved.parsed as { prices: unknown[] }).prices).toHaveLength(4);
    expect(closed()).toBe(1);
  });

  it('already stored: nothing is downloaded, and "Edit" shows the stored wish', async () => {
    const stored = wish(5, { url: TEAPOT, title: 'My teapot', quantity: 3, tags: [1] });
    const { model, store } = await setUp({ stored: [stored] });
    model.open({ url: `have a look ${TEAPOT}` });
    await settle();
    expect(model.panel()).toBe('existing');
    // toBe compares identity: the model must hold the store's own object, not a copy.
    expect(model.existingURL()).toBe(store.storage.items[0]);

    model.editExisting();
    await settle();
    expect(model.panel()).toBe('form');
    expect(model.edit()).toBe(store.storage.items[0]);
    expect(model.fields()).toMatchObject({ title: 'My teapot', quantity: 3, tags: [KITCHEN] });
    // Neither opening the link nor switching to the stored wish may fetch the page.
    expect(store.platform.http.requests).toHaveLength(0);
  });

  it.each([
    ['a page that cannot be downloaded', 'https://shop.test/gone', 'Error loading url', 'wifi'],
    ['a text without any address', 'no link in here', 'Error loading url', 'wifi'],
    ['a page asked for offline inside the app', TEAPOT, 'No network connection', 'none'],
  ])('%s: the failure toast, the failure panel and the editor closes', async (_, url, message, connectionType) => {
    const { model, store, toasts, closed } = await setUp({ connectionType });
    model.open({ url });
    await settle();
    expect(toasts).toEqual([message]);
    expect(model.panel()).toBe('failed');
    expect(closed()).toBe(1);
    expect(store.storage.items).toHaveLength(0);
  });

  it("a failure that carries no message: the editor's own text, not the developer's", async () => {
    // The parser rejects with a plain TypeError, whose text is meant for developers. The toast has
    // to be the editor's constant instead.
    const { model, toasts } = await setUp({ parser: { parse: () => Promise.reject(new TypeError('x is undefined')) } });
    model.open({ url: TEAPOT });
    await settle();
    expect(toasts).toEqual([ERROR_LOADING_URL]);
  });

  it('closed by the back action while loading: the late answer is dropped unseen', async () => {
    const { model, release, toasts, closed } = await setUp({ held: true });
    model.open({ url: TEAPOT });
    await settle();
    // Disposed while the download is still held. The answer released next is a 500, which would
    // otherwise lead to a failure toast and a close request.
    model.dispose();
    release({ status: 500 });
    await settle();
    expect(toasts).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('the same address stored while its page was on the way: the existing-address panel', async () => {
    const { model, release, store } = await setUp({ held: true });
    model.open({ url: TEAPOT });
    await settle();
    // Added after the download has begun, so a lookup made only at opening would miss it.
    await store.storage.addItem(wish(0, { url: TEAPOT, title: 'From the other share' }));
    release();
    await settle();
    expect(model.panel()).toBe('existing');
    expect(model.existingURL()?.title).toBe('From the other share');
  });
});

describe('a wish made by hand', () => {
  it('starts empty with quantity 1, "Save" waits for a title, the picture row searches', async () => {
    const { model, dialogs, store } = await setUp();
    model.open({});
    expect(model.panel()).toBe('form');
    expect(model.fields()).toMatchObject({ title: null, quantity: 1, price: null, thumbnail: null });
    expect(model.canSave()).toBe(false);
    // Called although canSave is false: save itself has to refuse, not just the button.
    await model.save();
    expect(store.storage.items).toHaveLength(0);

    dialogs
      .answer('TextDialog', { value: 'Wool socks' })
      .answer('ThumbnailPicker', { thumb: { url: 'https://img.test/socks.jpg', index: -3 } })
      .answer('TextDialog', { value: '' });
    await model.editTitle();
    expect(model.canSave()).toBe(true);
    await model.editThumbnail();
    // The second opening, after the title dialog. With no parsed page to offer pictures from, the
    // picker receives the title just typed.
    expect(dialogs.opened[1]).toEqual({
      name: 'ThumbnailPicker',
      params: { parsed: null, index: null, title: 'Wool socks' },
    });
    await model.editTitle();
    expect(model.canSave()).toBe(false);
  });

  it('prices: a typed price and a shipping cost in its currency, stored by code', async () => {
    const { model, dialogs, store } = await setUp();
    model.open({});
    const euro = store.currencyHelper.getCurrency('EUR');
    // The three price answers go to editPrice and then to the two editShipping calls, in that
    // order.
    dialogs
      .answer('TextDialog', { value: 'Socks' })
      .answer('PricePicker', { price: 12.5, currency: euro, priceIndex: -1 })
      .answer('PricePicker', { price: 0, currency: euro, priceIndex: -1 })
      .answer('PricePicker', { price: 3.2, currency: euro, priceIndex: -1 });
    await model.editTitle();
    await model.editPrice();
    await model.editShipping();
    // A shipping cost of 0 is kept as none, which is why the next opening again receives a null
    // value.
    expect(model.fields().shipping).toBeNull();
    await model.editShipping();
    expect(dialogs.opened.slice(1).map((d) => d.params)).toEqual([
      {
        title: 'Price',
        message: 'Please select item price',
        value: null,
        currency: null,
        prices: null,
        priceIndex: null,
      },
      { title: 'Shiping cost', message: 'Please select shipping cost', value: null, currency: euro },
      { title: 'Shiping cost', message: 'Please select shipping cost', value: null, currency: euro },
    ]);
    await model.save();
    expect(store.storage.items[0]).toMatchObject({
      url: null,
      source: 'Manual',
      price: { value: 12.5, currency: { code: 'EUR' } },
      shipping: { value: 3.2, currency: { code: 'EUR' } },
      priceIndex: null,
      tags: [],
    });
    // toMatchObject above would accept extra currency fields. toEqual shows that the code alone is
    // stored, although the picker returned a whole currency object.
    expect(store.storage.items[0].price?.currency).toEqual({ code: 'EUR' });
  });

  it('covers the form while a compact dialog is open, not while the picture picker is', async () => {
    const { model, dialogs } = await setUp();
    model.open({});
    const seen: boolean[] = [];
    // The answer functions run while their dialog is open, so they capture editing() at that
    // moment. They return undefined, which leaves the form unchanged.
    dialogs
      .answer('NumberDialog', () => void seen.push(model.editing()))
      .answer('ThumbnailPicker', () => void seen.push(model.editing()));
    await model.editQuantity();
    await model.editThumbnail();
    expect(seen).toEqual([true, false]);
    expect(model.editing()).toBe(false);
  });
});

describe('a stored wish edited', () => {
  // Positions 0..7 of the stored page; EUR 9 stands at 4 and 7.
  const storedPage = {
    title: 'Mug',
    imgs: ['https://shop.test/a.jpg', 'https://shop.test/b.jpg'],
    thumbnail: 'https://shop.test/a.jpg',
    prices: [1, 2, 3, 3, 9, 5, 5, 9].map((value) => ({ value, currency: { code: 'EUR' } })),
    metaPrices: [],
  };
  // Builds a new wish for each test, because saving changes the stored one in place.
  const mug = () =>
    wish(7, {
      url: 'https://shop.test/mug',
      title: 'Mug',
      quantity: 3,
      tags: [1, 2],
      price: { value: 9, currency: { code: 'EUR' } },
      priceIndex: [4, 7],
      parsed: storedPage,
      description: 'Blue',
      favicon: 'https://shop.test/f.ico',
      thumbnail: { url: 'https://shop.test/a.jpg', index: -1, filename: 'img7', ts: 5 },
    });

  it('shows its fields, finds its price group again and saves them back unchanged in place', async () => {
    const { model, dialogs, store, closed } = await setUp({ stored: [mug()] });
    const stored = store.storage.items[0];
    model.open({ edit: stored });
    expect(model.panel()).toBe('form');
    expect(model.fields()).toMatchObject({
      quantity: 3,
      // In name order, and stored in the order shown.
      tags: [GIFTS, KITCHEN],
      priceIndex: 3,
      thumbnailFile: 'file:img7',
      description: 'Blue',
    });
    // No answer is queued, so the picker closes without a result and the price stays as it was.
    await model.editPrice();
    expect(dialogs.opened[0].params).toMatchObject({ priceIndex: 3, value: { value: 9 } });
    // Eight prices form five groups in order of first appearance: 1, 2, 3, 9 and 5. The 9 euro
    // group at positions 4 and 7 is the fourth, hence index 3.
    expect((dialogs.opened[0].params as { prices: unknown[] }).prices).toHaveLength(5);

    await model.save();
    expect(store.storage.items).toEqual([stored]);
    expect(stored).toMatchObject({ quantity: 3, priceIndex: [4, 7], tags: [2, 1], description: 'Blue' });
    expect(stored.thumbnail).toEqual({ url: 'https://shop.test/a.jpg', index: -1, filename: 'img7', ts: 5 });
    expect(closed()).toBe(1);
  });

  it('the same picture picked again keeps its file; another clears the file name for a new download', async () => {
    const { model, dialogs, store } = await setUp({ stored: [mug()] });
    const stored = store.storage.items[0];
    model.open({ edit: stored });
    // The first answer has the stored picture's address but index 0 instead of -1, so the address
    // decides whether the picture changed.
    dialogs
      .answer('ThumbnailPicker', { thumb: { url: 'https://shop.test/a.jpg', index: 0 } })
      .answer('ThumbnailPicker', { thumb: { url: 'https://shop.test/b.jpg', index: 1 } });
    await model.editThumbnail();
    expect(model.fields()).toMatchObject({ thumbnailChanged: false, thumbnailFile: 'file:img7' });
    await model.editThumbnail();
    expect(model.fields()).toMatchObject({ thumbnailChanged: true, thumbnailFile: null });
    await model.save();
    // The null file name marks the picture as not yet stored, while the old ts is kept.
    expect(stored.thumbnail).toEqual({ url: 'https://shop.test/b.jpg', index: 1, filename: null, ts: 5 });
  });

  it('a hand-typed price drops the stored price positions', async () => {
    const { model, dialogs, store } = await setUp({ stored: [mug()] });
    model.open({ edit: store.storage.items[0] });
    // An index of -1 belongs to no price group, so positions [4, 7] must not survive: they point
    // at 9 euros, not 8.
    dialogs.answer('PricePicker', { price: 8, currency: store.currencyHelper.getCurrency('EUR'), priceIndex: -1 });
    await model.editPrice();
    await model.save();
    expect(store.storage.items[0]).toMatchObject({ price: { value: 8, currency: { code: 'EUR' } }, priceIndex: null });
  });
});

describe('a save that fails', () => {
  it('tells the user, keeps the form as typed and usable, and a second try adds the wish once', async () => {
    const { model, dialogs, store, toasts, closed } = await setUp();
    model.open({ url: TEAPOT });
    await settle();
    dialogs.answer('TextDialog', { value: 'keep me' });
    await model.editComment();
    // The store takes the wish in, then its write throws.
    const saveData = store.storage.saveData.bind(store.storage);
    let failures = 1;
    store.storage.saveData = async (withCategories?: boolean) => {
      // Throws on the first call only: failures is 1, then 0, and later calls reach the real
      // method.
      if (failures-- > 0) throw new Error('disk full');
      return saveData(withCategories);
    };

    await model.save();
    expect(toasts).toEqual([SAVE_FAILED]);
    expect(closed()).toBe(0);
    expect(model.saving()).toBe(false);
    expect(model.canSave()).toBe(true);
    expect(model.fields().comment).toBe('keep me');

    await model.save();
    expect(closed()).toBe(1);
    // The first try had already put the wish in the list before the write failed, so a retry that
    // simply added it again would leave two.
    expect(store.storage.items).toHaveLength(1);
    expect(store.storage.items[0]).toMatchObject({ comment: 'keep me', url: TEAPOT });
  });

  it('of an edited wish: the form stays and the next "Save" goes through', async () => {
    const { model, store, toasts, closed } = await setUp({ stored: [wish(3, { title: 'Lamp' })] });
    model.open({ edit: store.storage.items[0] });
    const saveItem = store.storage.saveItem.bind(store.storage);
    let failures = 1;
    // Replaces saveItem as a whole, so the first try fails before the store does anything with the
    // wish.
    store.storage.saveItem = async (item: Item) => {
      if (failures-- > 0) throw new Error('refused');
      return saveItem(item);
    };
    await model.save();
    expect([toasts, closed(), model.panel()]).toEqual([[SAVE_FAILED], 0, 'form']);
    await model.save();
    expect(closed()).toBe(1);
  });
});
