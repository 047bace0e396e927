/*
 * Drives the icon picker, the tag selector and the tag editor in a real browser and compares what
 * they answer with what the store then holds. `appWith` starts a fresh app with given categories,
 * `stored` reads them back, and the dialogs are opened by name through the app's global. A
 * dialog's answer and the store are checked separately, since the selector answers with tags while
 * the editor answers nothing and writes to the store. A dialog has to be closed before the next
 * one opens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { dialogResult, dialogViolations, openDialog, waitForApp, waitForClosed } from './support/open-dialog';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { waitForPresented } from './support/settle';
import { useChromium } from './support/use-chromium';

const browser = useChromium();

interface Tag {
  id: number;
  label: string;
  icon?: string | null;
  colour?: string | null;
}
/**
 * The part of the app's store these tests call; it types the untyped global and isn't checked
 * against the real class.
 */
type Store = {
  loading: boolean;
  addCategory(label: string, icon?: string | null, colour?: string | null): Tag;
  getCategories(): Tag[];
};

const ICONS = 'gl-icon-picker';
const SELECTOR = 'gl-category-selector';
const EDITOR = 'gl-category-editor';

/** The app with its store loaded and holding these categories. */
async function appWith(categories: Array<Omit<Tag, 'id'>>): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
  await waitForApp(page);
  // Adding categories before loading has finished could have them mixed up with, or replaced by,
  // what is being loaded.
  await page.waitForFunction(() => !(globalThis as unknown as { gemlark: { storage: Store } }).gemlark.storage.loading);
  await page.evaluate((tags) => {
    const { storage } = (globalThis as unknown as { gemlark: { storage: Store } }).gemlark;
    for (const tag of tags) storage.addCategory(tag.label, tag.icon, tag.colour);
  }, categories);
  return { page, close: () => context.close() };
}

/**
 * Copies each tag into a plain object, so the test gets a snapshot that later changes in the page
 * leave alone. The order is the store's own.
 */
function stored(page: Page): Promise<Tag[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { gemlark: { storage: Store } }).gemlark.storage
      .getCategories()
      .map((tag) => ({ ...tag })),
  );
}

/**
 * The label must match in full, apart from spaces around it: "Create" doesn't match "Create new
 * tag". The text goes into the pattern unescaped, so it must not hold characters with a meaning
 * there.
 */
function button(page: Page, scope: string, text: string): Locator {
  return page.locator(`${scope} .dialog-footer ion-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/**
 * Reads the property of the Ionic element itself, which is where the component keeps its state.
 */
function isDisabled(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => (element as HTMLIonButtonElement).disabled);
}

/**
 * Needs the dialog named by `scope` to be open, and returns once the picker over it has left the
 * page, so that the next click lands on that dialog again.
 */
async function pickIcon(page: Page, scope: string, icon: string): Promise<void> {
  await page.locator(`${scope} ion-item`, { hasText: 'Icon' }).click();
  await waitForPresented(page.locator('ion-modal.show-modal', { has: page.locator(ICONS) }));
  await page.locator(`${ICONS} ion-button[data-icon="${icon}"]`).click();
  await page.waitForFunction((picker) => !document.querySelector(picker), ICONS);
}

/**
 * Three cases for painting a row: a dark colour that needs white text, no icon or colour at all,
 * and white, which needs black text.
 */
const BOOKS = { label: 'Books', icon: 'book', colour: '#b71c1c' };
const GARDEN = { label: 'Garden', icon: null, colour: null };
const MUSIC = { label: 'Music', icon: 'musical-notes', colour: '#fff' };

describe('IconPicker', () => {
  it('offers the 132 outline icons, highlights the current one, and answers a tap with the bare name', async () => {
    const { page, close } = await appWith([]);
    await openDialog(page, 'IconPicker', { value: 'gift' }, ICONS);
    const icons = page.locator(`${ICONS} .icons ion-button`);
    expect(await icons.count()).toBe(132);
    const names = await page
      .locator(`${ICONS} .icons ion-icon`)
      .evaluateAll((all) => all.map((icon) => icon.getAttribute('name')));
    // Samples the first, a middle and the last icon, so an icon added, dropped or moved shows up
    // without listing all 132 names.
    expect([names[0], names[60], names[131]]).toEqual(['airplane-outline', 'gift-outline', 'woman-outline']);
    expect(
      await page
        .locator(`${ICONS} ion-button.ion-color-primary`)
        .evaluateAll((all) => all.map((b) => b.getAttribute('data-icon'))),
    ).toEqual(['gift']);
    // All the others: 132 icons less the highlighted one.
    expect(await page.locator(`${ICONS} ion-button.ion-color-dark`).count()).toBe(131);
    // Drawn from the registered pictures, with no network.
    await expect
      .poll(() =>
        page
          .locator(`${ICONS} ion-icon[name="woman-outline"]`)
          .evaluate((icon) => !!icon.shadowRoot?.querySelector('svg')),
      )
      .toBe(true);
    expect(await dialogViolations(page, ICONS)).toEqual([]);
    await screenshotBoth(page, 'icon-picker');

    await page.locator(`${ICONS} ion-button[data-icon="heart"]`).click();
    // The picture is called heart-outline, but the answer carries the name without that ending,
    // which is also the form in which categories store it.
    await expect(dialogResult(page)).resolves.toEqual({ icon: 'heart' });
    await waitForClosed(page);

    await openDialog(page, 'IconPicker', {}, ICONS);
    await button(page, ICONS, 'Cancel').click();
    // Cancel resolves the dialog with undefined, which a caller can tell apart from a chosen icon.
    await expect(dialogResult(page)).resolves.toBeUndefined();
    await close();
  });
});

describe('CategorySelector', () => {
  it('with no categories shows only the creation fields, then the list with the new category ticked', async () => {
    const { page, close } = await appWith([]);
    await openDialog(page, 'CategorySelector', {}, SELECTOR);
    expect(await page.locator(`${SELECTOR} .categories`).count()).toBe(0);
    expect(await page.locator(`${SELECTOR} ion-checkbox`, { hasText: 'Create new tag' }).count()).toBe(0);
    const create = button(page, SELECTOR, 'Create');
    expect(await isDisabled(create)).toBe(true);
    // With nothing to choose from there is no OK; the way on is "Create", which stays disabled
    // until a name is entered.
    expect(await button(page, SELECTOR, 'OK').count()).toBe(0);
    const name = page.locator(`${SELECTOR} ion-input input`);
    // Polled, because the field gets the focus a little after the dialog appears.
    await expect.poll(() => name.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.locator(SELECTOR).getByText('Enter a name for the new tag').waitFor();
    await page.locator(SELECTOR).getByText('No Icon').waitFor();
    // White is the colour a new category starts with.
    expect(
      await page.locator(`${SELECTOR} colour .swatch`).evaluate((swatch) => getComputedStyle(swatch).backgroundColor),
    ).toBe('rgb(255, 255, 255)');

    await name.fill('Kitchen');
    await pickIcon(page, SELECTOR, 'cafe');
    await page.locator(`${SELECTOR} ion-icon.chosen-icon[name="cafe-outline"]`).waitFor();
    await page.locator(`${SELECTOR} ion-item`, { hasText: 'Colour' }).click();
    const palette = page.locator(`${SELECTOR} .palette-colour`);
    await expect.poll(() => palette.count()).toBe(66);
    expect(await palette.first().getAttribute('aria-label')).toBe('Colour #fff');
    await screenshotBoth(page, 'category-selector-create');
    await page.locator(`${SELECTOR} .palette-colour[aria-label="Colour #ffd600"]`).click();
    // Choosing a colour folds the palette away again, so none of the 66 swatches remains.
    await expect.poll(() => palette.count()).toBe(0);
    // The chosen #ffd600 as the browser reports it: ff is 255, d6 is 214 and 00 is 0.
    expect(
      await page.locator(`${SELECTOR} colour .swatch`).evaluate((swatch) => getComputedStyle(swatch).backgroundColor),
    ).toBe('rgb(255, 214, 0)');

    await create.click();
    const kitchen = page.locator(`${SELECTOR} .categories ion-checkbox`, { hasText: 'Kitchen' });
    await kitchen.waitFor();
    // A category made here is wanted for the wish, so it comes ticked, while the box for creating
    // another goes back to unticked.
    expect(await kitchen.evaluate((box) => (box as HTMLIonCheckboxElement).checked)).toBe(true);
    expect(
      await page
        .locator(`${SELECTOR} ion-checkbox`, { hasText: 'Create new tag' })
        .evaluate((box) => (box as HTMLIonCheckboxElement).checked),
    ).toBe(false);
    await page.locator(`${SELECTOR} ion-checkbox`, { hasText: 'Create new tag' }).click();
    // A second creation in the same opening starts with no colour.
    await page.locator(SELECTOR).getByText('No Colour').waitFor();
    // The second click unticks the box again, so no further tag is begun and OK answers with
    // Kitchen alone.
    await page.locator(`${SELECTOR} ion-checkbox`, { hasText: 'Create new tag' }).click();
    const [created] = await stored(page);
    expect(created).toMatchObject({ label: 'Kitchen', icon: 'cafe', colour: '#ffd600' });

    await button(page, SELECTOR, 'OK').click();
    await expect(dialogResult(page)).resolves.toEqual({ value: [created] });
    await close();
  });

  it('ticks by id in choosing order, paints the rows, keeps the wish as it was on Cancel, and matches names in any case', async () => {
    const { page, close } = await appWith([BOOKS, GARDEN, MUSIC]);
    const [books, garden, music] = await stored(page);
    // Keeps the wish's array in the page as `wish`, so the test can see later whether the dialog
    // changed it. The tag reaches the page as a copy, so the row can be ticked by its id but not
    // by being the same object. The dialog's promise is stored and not awaited, as it settles only
    // when the dialog closes.
    const open = () =>
      page.evaluate((wish) => {
        const app = globalThis as unknown as {
          gemlark: { openDialog(n: string, p: object): Promise<unknown> };
          pending?: unknown;
          wish?: Tag[];
        };
        app.wish = [wish];
        app.pending = app.gemlark.openDialog('CategorySelector', { value: app.wish });
      }, music);
    const row = (label: string) => page.locator(`${SELECTOR} .categories ion-checkbox`, { hasText: label });

    await open();
    await row('Books').waitFor();
    await waitForPresented(page.locator(SELECTOR));
    const looks = await page.locator(`${SELECTOR} .categories ion-item`).evaluateAll((items) =>
      items.map((item) => ({
        background: (item as HTMLElement).style.getPropertyValue('--background'),
        text: getComputedStyle(item.querySelector('.category-label')!).color,
        icon: item.querySelector('ion-icon')?.getAttribute('name') ?? null,
        checked: (item.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked,
      })),
    );
    // White text on dark red, black on white, and black with no background set where the tag has
    // no colour. Only Music, the wish's own tag, starts ticked.
    expect(looks).toEqual([
      { background: '#b71c1c', text: 'rgb(255, 255, 255)', icon: 'book', checked: false },
      { background: '', text: 'rgb(0, 0, 0)', icon: null, checked: false },
      { background: '#fff', text: 'rgb(0, 0, 0)', icon: 'musical-notes', checked: true },
    ]);
    // Ticks two tags and unticks Music, so that Cancel has both additions and a removal to throw
    // away.
    await row('Garden').click();
    await row('Books').click();
    await row('Music').click();
    expect(await dialogViolations(page, SELECTOR)).toEqual([]);
    await screenshotBoth(page, 'category-selector');
    await button(page, SELECTOR, 'Cancel').click();
    await expect(dialogResult(page)).resolves.toBeUndefined();
    // The array handed to the dialog must still hold Music alone; had the dialog worked on it
    // directly, it would now hold Garden and Books.
    expect(await page.evaluate(() => (globalThis as unknown as { wish: Tag[] }).wish.map((tag) => tag.id))).toEqual([
      music.id,
    ]);
    await waitForClosed(page);

    await open();
    await row('Garden').click();
    await page.locator(`${SELECTOR} ion-checkbox`, { hasText: 'Create new tag' }).click();
    // The name of an existing tag in other case: it ticks Books instead of creating a fourth tag,
    // so the store still counts 3.
    await page.locator(`${SELECTOR} ion-input input`).fill('bOOKS');
    await page.locator(`${SELECTOR} ion-input input`).press('Enter');
    await row('Books').waitFor();
    expect(await stored(page)).toHaveLength(3);
    await button(page, SELECTOR, 'OK').click();
    const result = (await dialogResult(page)) as { value: Tag[] };
    // The order of choosing, not the store's: Music was there from the start, Garden was clicked,
    // Books was typed. The store itself holds Books, Garden, Music.
    expect(result.value.map((tag) => tag.id)).toEqual([music.id, garden.id, books.id]);
    expect(result.value[2]).toEqual(books);
    await close();
  });
});

describe('CategoryEditor', () => {
  it('creates a category, or nothing for a name that exists in other case', async () => {
    const { page, close } = await appWith([BOOKS]);
    await openDialog(page, 'CategoryEditor', {}, EDITOR);
    await page.locator(`${EDITOR} .heading`, { hasText: 'Create Tag' }).waitFor();
    expect(await button(page, EDITOR, 'Delete').count()).toBe(0);
    const ok = button(page, EDITOR, 'OK');
    expect(await isDisabled(ok)).toBe(true);
    const name = page.locator(`${EDITOR} ion-input input`);
    await expect.poll(() => name.evaluate((element) => element === document.activeElement)).toBe(true);
    // A name of spaces alone counts as empty and keeps OK disabled.
    await name.fill('   ');
    expect(await isDisabled(ok)).toBe(true);
    await page.locator(EDITOR).getByText('Enter a name for the tag').waitFor();
    await name.fill('BOOKS');
    await ok.click();
    await expect(dialogResult(page)).resolves.toBeUndefined();
    // OK closed the dialog as usual, but "BOOKS" matches the stored "Books", so nothing was added
    // and its spelling is unchanged.
    expect(await stored(page)).toHaveLength(1);
    await waitForClosed(page);

    // A null category means the same as none: create a new one. The locator `name` from above
    // serves here too, since it looks the field up again in the newly opened dialog.
    await openDialog(page, 'CategoryEditor', { category: null }, EDITOR);
    await name.fill('Toys');
    await pickIcon(page, EDITOR, 'game-controller');
    await name.press('Enter');
    await waitForClosed(page);
    // Toys has no colour because none was chosen; the editor stores null and doesn't fill in white
    // as the selector's first creation does.
    expect((await stored(page)).map((tag) => [tag.label, tag.icon, tag.colour])).toEqual([
      ['Books', 'book', '#b71c1c'],
      ['Toys', 'game-controller', null],
    ]);
    await close();
  });

  it('edits an existing category, and deletes it only after a yes', async () => {
    const { page, close } = await appWith([BOOKS, GARDEN]);
    // Looks the category up inside the page, so the dialog gets the very object the store returns;
    // one sent over from the test would be a copy. As before, the promise is stored so that the
    // call returns while the dialog is open.
    const openBooks = () =>
      page.evaluate(() => {
        const app = globalThis as unknown as {
          gemlark: { openDialog(n: string, p: object): Promise<unknown>; storage: Store };
          pending?: unknown;
        };
        app.pending = app.gemlark.openDialog('CategoryEditor', { category: app.gemlark.storage.getCategories()[0] });
      });
    await openBooks();
    await page.locator(`${EDITOR} .heading`, { hasText: 'Edit Tag' }).waitFor();
    await waitForPresented(page.locator(EDITOR));
    const name = page.locator(`${EDITOR} ion-input input`);
    expect(await name.inputValue()).toBe('Books');
    const colourRow = page.locator(`${EDITOR} .colour-row`);
    expect(await colourRow.evaluate((row) => (row as HTMLElement).style.getPropertyValue('--background'))).toBe(
      '#b71c1c',
    );
    expect(await colourRow.locator('ion-label').evaluate((label) => getComputedStyle(label).color)).toBe(
      'rgb(255, 255, 255)',
    );

    // The name of another existing tag, on purpose: creating refuses a duplicate, but renaming
    // lets it through.
    await name.fill('Garden');
    await colourRow.click();
    await page.locator(`${EDITOR} .palette-colour`).first().waitFor();
    expect(await dialogViolations(page, EDITOR)).toEqual([]);
    await screenshotBoth(page, 'category-editor');
    await page.locator(`${EDITOR} .palette-colour[aria-label="Colour #ffff00"]`).click();
    // Bright yellow turns the label from white to black, which shows that the text colour follows
    // the choice before anything is saved.
    await expect
      .poll(() => colourRow.locator('ion-label').evaluate((label) => getComputedStyle(label).color))
      .toBe('rgb(0, 0, 0)');
    // Nothing reaches the store before OK.
    expect((await stored(page))[0]).toMatchObject({ label: 'Books', colour: '#b71c1c' });
    await button(page, EDITOR, 'OK').click();
    await expect(dialogResult(page)).resolves.toBeUndefined();
    // The tag is changed in place, keeping its position and its icon, and two tags now share one
    // name.
    expect((await stored(page)).map((tag) => [tag.label, tag.icon, tag.colour])).toEqual([
      ['Garden', 'book', '#ffff00'],
      ['Garden', null, null],
    ]);
    await waitForClosed(page);

    // The edited tag is still the first one, so this opens the same tag again under its new name.
    await openBooks();
    await page.locator(`${EDITOR} .heading`).waitFor();
    await waitForPresented(page.locator(EDITOR));
    await button(page, EDITOR, 'Delete').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure you want to delete this category?').waitFor();
    await expect(alert.locator('.alert-title').textContent()).resolves.toBe('Delete Category');
    await alert.locator('button', { hasText: /^Cancel$/i }).click();
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    // After "Cancel" in the question the editor must still be open and both tags stored. The alert
    // has to be gone first, or the second "Delete" would be pressed beneath it.
    expect(await page.locator(EDITOR).count()).toBe(1);
    expect(await stored(page)).toHaveLength(2);

    await button(page, EDITOR, 'Delete').click();
    await page.locator('ion-alert button', { hasText: /^Yes$/i }).click();
    await expect(dialogResult(page)).resolves.toBeUndefined();
    await waitForClosed(page);
    // Two tags had this name, so one of them left means that the deletion went by the tag and not
    // by its label.
    expect((await stored(page)).map((tag) => tag.label)).toEqual(['Garden']);
    await close();
  });
});
