// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeViolations } from './support/axe';
import { gone, historyDepth, presented, question, still, openWatched } from './support/dialog-state';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

const browser = useChromium();
/**
 * Assigned only in beforeAll, so the origin and addresses of the shop can be read inside a test or
 * hook but not while the tests are being collected.
 */
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
// The optional call covers a shop that failed to start: the hook then adds no second error to the
// first.
afterAll(() => shop?.close());

const start = (viewport?: { width: number; height: number }) =>
  openWatched(browser(), inject('baseUrl'), shop.origin, viewport);

/** Opens the editor as the home screen does. */
async function openEditor(page: Page, params: { url?: string } = {}): Promise<void> {
  // The outcome of openDialog is parked on a global instead of being returned. evaluate waits for
  // a returned promise, and one that settles only when the dialog closes would hold the test here
  // with the editor still open.
  await page.evaluate((named) => {
    const app = globalThis as any;
    app.pending = app.gemlark.openDialog('WishEditor', named);
  }, params);
  await presented(page, 'gl-wish-editor');
}

/**
 * The caption must match from start to end, so a row whose caption merely contains the word is not
 * taken. It goes into the pattern unescaped and must therefore hold no characters special to a
 * regular expression.
 */
const editorRow = (page: Page, caption: string) =>
  page
    .locator('gl-wish-editor ion-item')
    .filter({ has: page.locator('.caption', { hasText: new RegExp(`^${caption}$`) }) });

/**
 * Read from the app's storage and not from the list on screen, so the answer does not depend on
 * what has been drawn.
 */
const storedTitles = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).gemlark.storage.items.map((item: { title: string }) => item.title));

/** The browser's own Back, as its button or a phone browser's back gesture gives it; callers wait for its effect. */
async function browserBack(page: Page): Promise<void> {
  // `commit` is the earliest point goBack can wait for. Dialogs react after that, so each call is
  // followed by a wait for a dialog to go or for the question to appear.
  await page.goBack({ waitUntil: 'commit' });
}

describe("the browser's Back", () => {
  it('closes the top dialog only, stays in the app, and leaves no entry behind', async () => {
    const { page, close } = await start();
    // The address is noted only once the app has settled on its home route; noted earlier, it
    // could differ from the one found after Back although nothing had been left.
    await page.waitForURL(/\/home\/$/);
    const address = page.url();
    await page.locator('[data-test="tab-settings"]').click();
    await presented(page, 'gl-settings-page');
    await expect(historyDepth(page)).resolves.toBe(1);
    await browserBack(page);
    await gone(page, 'gl-settings-page');
    expect(page.url()).toBe(address);
    await page.locator('gl-home-page').waitFor();

    // The editor with the price picker over it: Back closes the picker, then the untouched editor.
    await openEditor(page);
    await editorRow(page, 'Price').click();
    await presented(page, 'gl-price-picker');
    // One entry for each open dialog: the editor makes 1, the picker over it 2. The first Back
    // below may use up only the picker's.
    await expect(historyDepth(page)).resolves.toBe(2);
    await browserBack(page);
    await gone(page, 'gl-price-picker');
    await expect(page.locator('gl-wish-editor').count()).resolves.toBe(1);
    await browserBack(page);
    await gone(page, 'gl-wish-editor');
    expect(page.url()).toBe(address);

    // A dialog closed by its own buttons takes its entry away again.
    await openEditor(page);
    await editorRow(page, 'Quantity').click();
    const quantity = await presented(page, 'gl-number-dialog');
    await quantity.getByRole('button', { name: 'Cancel' }).click();
    await gone(page, 'gl-number-dialog');
    // Polled because browsers carry out steps through the history asynchronously, so the entry can
    // outlast the dialog on screen. The depth goes from 2 to 1, and the one left belongs to the
    // editor.
    await expect.poll(() => historyDepth(page)).toBe(1);
    await close();
  });

  it('asks before an editor with changes is left: Back keeps it, "Discard" lets it go', async () => {
    const { page, close } = await start();

    await openEditor(page);
    await editorRow(page, 'Title').click();
    const title = await presented(page, 'gl-text-dialog');
    // This edit is what makes the editor count as changed; in the test above an untouched editor
    // closed on Back without a question.
    await title.locator('textarea').fill('Desk lamp');
    await title.getByRole('button', { name: 'OK' }).click();
    await gone(page, 'gl-text-dialog');

    await browserBack(page);
    const ask = await question(page);
    await ask.getByText('Discard changes?').waitFor();
    await screenshotBoth(page, 'wish-editor-discard-question');
    await expect(axeViolations(page, { include: 'ion-alert', seriousOnly: true })).resolves.toEqual([]);
    // Back once more answers the question as "Cancel": the editor and its entry stay.
    await browserBack(page);
    await gone(page, 'ion-alert');
    await expect(editorRow(page, 'Title').innerText()).resolves.toContain('Desk lamp');
    // Back has been pressed twice by now, yet the depth is 1 as it was before the first press.
    // Without an entry for the open editor, the next Back would leave the app instead of asking.
    await expect.poll(() => historyDepth(page)).toBe(1);

    // Escape and the close control ask too; "Discard" closes without storing.
    await page.locator('gl-wish-editor ion-button.close').click();
    const again = await question(page);
    await again.getByRole('button', { name: 'Discard' }).click();
    await gone(page, 'gl-wish-editor');
    // The title was typed and confirmed in its own dialog, but only saving the editor stores a
    // wish, so the list is still empty.
    await expect(storedTitles(page)).resolves.toEqual([]);
    await expect.poll(() => historyDepth(page)).toBe(0);
    await close();
  });

  it('a slow page: its loading panel is closed by touch with the close control', async () => {
    const { page, close } = await start();
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // function at once, and so sets `release` before it is used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each relay request waits on the same promise, which keeps the loading panel up for as long
    // as the test likes. By the time it is let go, the page may have dropped the request, and the
    // rejection of `continue` would then surface as an unhandled error.
    await page.route('**/relay/**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await openEditor(page, { url: shop.url('/product/sencha') });
    await page.locator('gl-wish-editor').getByText('Loading url...').waitFor();
    await screenshotBoth(page, 'wish-editor-loading-close');
    await page.locator('gl-wish-editor ion-button.close').click();
    await gone(page, 'gl-wish-editor');
    // Released only after the editor has gone, so the close control was used while the page was
    // still loading. The answer that was held back must not store a wish either.
    release();
    await expect(storedTitles(page)).resolves.toEqual([]);
    await close();
  });
});

describe('a page that fails to load', () => {
  let refused: string;
  let pdf: http.Server;
  let pdfAddress: string;
  beforeAll(async () => {
    // An address on which nothing listens: a port of this machine's taken and freed again.
    const probe = net.createServer();
    // Port 0 lets the system pick a free port, which is read back from `address()` once the server
    // listens.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    // The close is awaited so that the port has stopped accepting connections before a test uses
    // the address.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    refused = `http://127.0.0.1:${port}/product`;
    // A document that is no web page.
    pdf = http.createServer((_, response) => {
      // The status is 200, so the failure cannot come from the status as it does with the 500 and
      // 404 pages; only the type and the content show that this is no product page.
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end(Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'));
    });
    await new Promise<void>((resolve) => pdf.listen(0, '127.0.0.1', resolve));
    pdfAddress = `http://127.0.0.1:${(pdf.address() as AddressInfo).port}/manual.pdf`;
  });
  afterAll(() => new Promise<void>((resolve) => pdf.close(() => resolve())));

  // The addresses are functions because the table is built during collection, before the hooks
  // have set `shop` and `refused`. Each test calls its own once it runs.
  it.each([
    ['a server error (500)', () => shop.url('/broken')],
    ['a missing page (404)', () => shop.url('/missing')],
    ['a refused connection', () => refused],
  ])('%s: the toast, then the form with the address and an empty title', async (_, address) => {
    const { page, close } = await start();
    const url = address();
    await openEditor(page, { url });
    await page.locator('ion-toast').getByText('Error loading url').waitFor();
    await editorRow(page, 'Link').getByText(url).waitFor();
    // With no title read from the page, the row shows this prompt in its place.
    await expect(editorRow(page, 'Title').innerText()).resolves.toContain('Product title');

    // Completed by hand, it is stored with its address.
    await editorRow(page, 'Title').click();
    const title = await presented(page, 'gl-text-dialog');
    await title.locator('textarea').fill('Manual for the lamp');
    await title.locator('textarea').press('Enter');
    await gone(page, 'gl-text-dialog');
    await page.locator('gl-wish-editor ion-button.save').click();
    await gone(page, 'gl-wish-editor');
    const stored = await page.evaluate(() =>
      (globalThis as any).gemlark.storage.items.map((item: { url: string; title: string }) => [item.url, item.title]),
    );
    // The whole list is compared: exactly one wish, with the address unchanged and the title typed
    // by hand.
    expect(stored).toEqual([[url, 'Manual for the lamp']]);
    await close();
  });

  it('a PDF: the same, and the form looks finished', async () => {
    const { page, close } = await start();
    await openEditor(page, { url: pdfAddress });
    await editorRow(page, 'Link').waitFor();
    await page.locator('ion-toast').waitFor();
    await expect(editorRow(page, 'Title').innerText()).resolves.toContain('Product title');
    // The toast must have left and movement must have ended before the picture is taken, or the
    // picture would depend on timing.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await still(page);
    await screenshotBoth(page, 'wish-editor-page-failed');
    await expect(axeViolations(page, { include: 'gl-wish-editor', seriousOnly: true })).resolves.toEqual([]);
    await close();
  });
});
