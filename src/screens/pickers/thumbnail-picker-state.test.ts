/*
 * Drives ThumbnailPickerState through a real ParserService and ParsedPage, with the phone's
 * network and pictures replaced by test doubles. Each test calls setUp for its own set, registers
 * picture sizes and search answers, opens the state, lets the pending work settle and then reads
 * the signals. The first group works over a product page whose pictures are measured once; the
 * second works over image search results that are measured in batches. The tests share nothing
 * that changes except the log switch, which is off while they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../../base/log';
import { PlatformHelper } from '../../base/platform-helper';
import { ApiService } from '../../cloud/api.service';
import { Env } from '../../base/env';
import { CurrencyHelper } from '../../import/currency-helper';
import { parseHtml } from '../../import/node-dom';
import { ParsedPage } from '../../import/parsed-page';
import { ParserService } from '../../import/parser.service';
import { createPhone } from '../../platform/testing/phone';
import { ThumbnailPickerState } from './thumbnail-picker-state';

/**
 * This has to agree with the imageSearchUrl given to the parser and with the pattern in
 * searchAnswers. If it drifted, searches() would find nothing, and the tests that expect no search
 * would pass without proving anything.
 */
const SEARCH = 'https://search.test/search?q=';
const shop = (name: string) => `https://shop.test/${name}.png`;

function setUp() {
  const platform = createPhone();
  const helper = new PlatformHelper(platform.device);
  const api = new ApiService(
    new Env('https://service.test'),
    { toast: async () => {} },
    helper,
    platform.http,
    platform.network,
  );
  const currencies = new CurrencyHelper(platform.locale, helper);
  const parser = new ParserService(api, helper, currencies, platform.http, platform.images, {
    settings: { relayPrefix: '', imageSearchUrl: 'https://search.test', imageSearchStaticHost: 'static.search.test' },
    parseHtml,
  });
  /** A product page holding these pictures (and this own thumbnail), as the wish editor keeps it. */
  const productPage = (imgs: string[], thumbnail?: string) => {
    const page = new ParsedPage('https://shop.test/p/1', null, currencies, parseHtml);
    page.fromJSON({ imgs, thumbnail, prices: [], metaPrices: [] });
    return page;
  };
  /** Answers image searches with a page of these pictures, once `release` is called. */
  const searchAnswers = (imgs: string[], status = 200) => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when it is returned.
    // The gate opens only once and stays open: later searches in the same test are answered
    // without waiting.
    const gate = new Promise<void>((resolve) => (release = resolve));
    platform.http.on(/^https:\/\/search\.test\/search/, async () => {
      await gate;
      return { status, body: `<html><body>${imgs.map((u) => `<img src="${u}">`).join('')}</body></html>` };
    });
    return { release };
  };
  // Filtered at the moment of the call, so other requests do not count and a test can compare
  // before and after.
  const searches = () => platform.http.requests.filter((r) => r.url.startsWith(SEARCH)).map((r) => r.url);
  return { parser, images: platform.images, productPage, searchAnswers, searches };
}

/**
 * A timer fires only after the promise callbacks already queued have run, which gives the doubles'
 * answers time to travel through the parser into the signals.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Writes a tile as its index, its address without the shop prefix and a star when highlighted, as
 * in "3 wide.png *".
 */
const tileList = (state: ThumbnailPickerState) =>
  state.tiles().map((t) => `${t.index} ${t.url.replace('https://shop.test/', '')}${t.highlighted ? ' *' : ''}`);

// `void` keeps the hook from returning the assigned value.
beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('ThumbnailPickerState in page mode', () => {
  it('shows the tiles only once every picture is measured, skipping small and broken pictures', async () => {
    const { parser, images, productPage } = setUp();
    images.set(shop('a'), 200, 200).set(shop('small'), 50, 300).set(shop('wide'), 300, 100);
    // Of the four pictures only "a" and "wide" pass: "small" is 50 wide and "gone" has no
    // registered size. "og" is the page's own thumbnail and gets a tile without being measured.
    const page = productPage([shop('a'), shop('small'), shop('gone'), shop('wide')], shop('og'));
    const state = new ThumbnailPickerState(parser, { parsed: page, index: 3, title: 'Mug' });
    state.open();
    // Read before anything is awaited, so measuring has started but cannot have finished.
    expect([state.showLoading(), state.showTiles(), state.internet()]).toEqual([true, false, false]);
    await settle();
    expect([state.showLoading(), state.showTiles(), state.showSearchTile()]).toEqual([false, true, true]);
    // A tile keeps the picture's position in the page's list, so "wide" is still 3 although two
    // pictures before it were dropped. The current index 3 therefore matches it.
    expect(tileList(state)).toEqual(['-1 og.png', '0 a.png', '3 wide.png *']);
    expect(state.choose(state.tiles()[2])).toEqual({ thumb: { index: 3, url: shop('wide') } });
    expect(state.choose(state.tiles()[0])).toEqual({ thumb: { index: -1, url: shop('og') } });
  });

  it('finds the pictures measured on a second opening with the same page', async () => {
    const { parser, images, productPage } = setUp();
    images.set(shop('a'), 200, 200);
    const page = productPage([shop('a'), shop('b')]);
    new ThumbnailPickerState(parser, { parsed: page }).open();
    await settle();
    const measured = images.loaded.length;
    const again = new ThumbnailPickerState(parser, { parsed: page });
    // The finished mark lives on the page and not in the state, so a new state over the same page
    // has its tiles even before open().
    expect(again.showTiles()).toBe(true);
    again.open();
    await settle();
    // open() asks for measuring again, yet no picture is loaded a second time.
    expect(images.loaded.length).toBe(measured);
    expect(tileList(again)).toEqual(['0 a.png']);
  });

  // -1 stands for the page's own thumbnail and 0 for the first picture. -3 is the index given to
  // search results, which no tile has in page mode, so it highlights nothing, just like null.
  it.each([
    [-1, ['-1 og.png *', '0 a.png']],
    [0, ['-1 og.png', '0 a.png *']],
    [-3, ['-1 og.png', '0 a.png']],
    [null, ['-1 og.png', '0 a.png']],
  ])('highlights the tile of the current index %s', async (index, tiles) => {
    const { parser, images, productPage } = setUp();
    images.set(shop('a'), 100, 100);
    const state = new ThumbnailPickerState(parser, { parsed: productPage([shop('a')], shop('og')), index });
    state.open();
    await settle();
    expect(tileList(state)).toEqual(tiles);
  });

  it('shows a page without pictures at once, and one without large pictures once measured', async () => {
    const { parser, images, productPage } = setUp();
    // Never opened: an empty picture list counts as measured from the start.
    const empty = new ThumbnailPickerState(parser, { parsed: productPage([], shop('og')), index: -1 });
    expect([empty.showLoading(), empty.showTiles(), empty.showSearchTile()]).toEqual([false, true, true]);
    expect(tileList(empty)).toEqual(['-1 og.png *']);

    // One pixel short in width is enough to be refused, however tall the picture is; 100 by 100 is
    // accepted in the test above.
    images.set(shop('icon'), 99, 400);
    const small = new ThumbnailPickerState(parser, { parsed: productPage([shop('icon')], shop('og')) });
    small.open();
    await settle();
    expect(tileList(small)).toEqual(['-1 og.png']);
    expect(small.showSearchTile()).toBe(true);
  });

  it('drops the tile of a picture that would not show', async () => {
    const { parser, images, productPage } = setUp();
    images.set(shop('a'), 200, 200).set(shop('b'), 200, 200);
    const state = new ThumbnailPickerState(parser, { parsed: productPage([shop('a'), shop('b')], shop('og')) });
    state.open();
    await settle();
    // Tiles are dropped by address, so the same call works for the page's own thumbnail and for a
    // measured picture. The remaining tile keeps its index.
    state.markBroken(shop('og'));
    state.markBroken(shop('b'));
    expect(tileList(state)).toEqual(['0 a.png']);
  });

  it('switches to search mode with the title in the bar and searches only when submitted', async () => {
    const { parser, productPage, searchAnswers, searches } = setUp();
    const state = new ThumbnailPickerState(parser, { parsed: productPage([]), title: 'Blue mug' });
    state.open();
    state.switchToSearch();
    expect([state.internet(), state.parsed(), state.searchQuery(), state.showTiles()]).toEqual([
      true,
      null,
      'Blue mug',
      false,
    ]);
    // Gives a search wrongly started by the switch time to show up in the request list.
    await settle();
    expect(searches()).toEqual([]);
    // Released before the search begins, so the answer comes without a wait.
    searchAnswers([]).release();
    await state.search();
    expect(searches()).toEqual([`${SEARCH}Blue+mug&source=lnms&tbm=isch&sa=X`]);
  });
});

describe('ThumbnailPickerState in search mode', () => {
  const results = Array.from({ length: 25 }, (_, n) => shop(`r${n}`));

  it('searches for the title at once and measures ten pictures per batch', async () => {
    const { parser, images, searchAnswers, searches } = setUp();
    // Only the second result is too narrow, which shows below whether a batch counts pictures
    // tried or pictures accepted.
    results.forEach((url, n) => images.set(url, n === 1 ? 20 : 200, 200));
    const answer = searchAnswers(results);
    const state = new ThumbnailPickerState(parser, { title: 'Blue mug', index: -1 });
    state.open();
    await settle();
    // The gate is still closed here, which holds the state in the middle of its search.
    expect([state.showSearching(), state.searchDisabled(), state.showTiles()]).toEqual([true, true, false]);
    answer.release();
    await settle();
    expect(searches().length).toBe(1);
    expect([state.showSearching(), state.loading(), state.showTiles(), state.searchDisabled()]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    const first = state.tiles();
    // The result page's own thumbnail is its first picture, so that address appears twice: here as
    // -1 and again among the results. Index -1 was passed in as the current one, yet nothing is
    // highlighted in search mode.
    expect(first[0]).toMatchObject({ index: -1, url: results[0], highlighted: false });
    expect(first.slice(1).map((t) => t.index)).toEqual(Array(10).fill(-3));
    // The batch ends at ten accepted pictures: result 0 and results 2 to 10. The refused result 1
    // does not use up a place.
    expect(first.slice(1).map((t) => t.url)).toEqual([results[0], ...results.slice(2, 11)]);
    expect(first.some((t) => t.highlighted)).toBe(false);
    expect(state.showLoadMore()).toBe(true);

    const more = state.loadMore();
    // loadMore() runs up to its first await before returning, so its flag is already set. The
    // general loading sign stays off, because it belongs to the first batch.
    expect([state.loadingMore(), state.showLoadMore(), state.showLoading()]).toEqual([true, false, false]);
    await more;
    // One thumbnail tile and two batches of ten.
    expect(state.tiles().length).toBe(21);
    await state.loadMore();
    // The last batch has only four pictures left: 24 accepted results and the thumbnail make 25.
    expect(state.tiles().length).toBe(25);
    expect(state.showLoadMore()).toBe(false);
    // The extra thumbnail tile in front and the refused result 1 cancel out, so tile 5 is result
    // 5.
    expect(state.choose(state.tiles()[5])).toEqual({ thumb: { index: -3, url: results[5] } });
  });

  it('does nothing for an empty query, and waits for one without a title', async () => {
    const { parser, searches } = setUp();
    const state = new ThumbnailPickerState(parser, { title: null });
    state.open();
    expect([state.internet(), state.searchQuery(), state.showTiles(), state.showSearching()]).toEqual([
      true,
      '',
      false,
      false,
    ]);
    await state.search();
    // The query is trimmed before it is tested, so spaces alone count as empty.
    state.searchQuery.set('   ');
    await state.search();
    expect(searches()).toEqual([]);
  });

  it('goes back to idle without tiles when the search fails, ready for another attempt', async () => {
    const { parser, searchAnswers, searches } = setUp();
    searchAnswers([], 500).release();
    const state = new ThumbnailPickerState(parser, { title: 'Blue mug' });
    state.open();
    await settle();
    expect([state.parsed(), state.searching(), state.loading(), state.searchDisabled()]).toEqual([
      null,
      false,
      false,
      false,
    ]);
    expect([state.showTiles(), state.showLoadMore(), state.tiles()]).toEqual([false, false, []]);
    // The same failing answer serves again; what matters is that the state lets a second request
    // out.
    await state.search();
    expect(searches().length).toBe(2);
  });

  it('lets a new search replace the results while more are being measured', async () => {
    const { parser, images, searchAnswers } = setUp();
    results.forEach((url) => images.set(url, 200, 200));
    searchAnswers(results).release();
    const state = new ThumbnailPickerState(parser, { title: 'Blue mug' });
    state.open();
    await settle();
    // Deliberately not awaited, so the new search starts while this batch is still being measured.
    const stale = state.loadMore();
    state.searchQuery.set('Red mug');
    const fresh = state.search();
    await Promise.all([stale, fresh]);
    // The older run must leave the flags and the new page alone. Eleven tiles are the thumbnail
    // and a single batch of ten; the outdated batch adds none.
    expect([state.loadingMore(), state.searchQuery(), state.tiles().length]).toEqual([false, 'Red mug', 11]);
  });
});
