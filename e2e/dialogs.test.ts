/*
 * Opens the app's text, number and choice dialogs in a real browser and checks what each hands
 * back for the ways it can be closed. A test gets its own page from `appPage`, has the app open a
 * dialog, works it through its fields and footer buttons, and reads the outcome with
 * `dialogResult`. That outcome is a record holding a value, a pressed extra button or both, and
 * undefined when the dialog was dismissed. Tests that open several dialogs in one page wait for
 * each to close before the next, since the selectors go by tag name and would otherwise match two.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import {
  dialogResult,
  dialogViolations,
  openDialog,
  pressBack,
  waitForApp,
  waitForClosed,
} from './support/open-dialog';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { happensWithin } from './support/settle';
import { useChromium } from './support/use-chromium';

const browser = useChromium();

/**
 * Gives a test a page in a context of its own, which `close` ends along with the page. Clipboard
 * rights are granted because the Paste tests write to the clipboard from inside the page; they are
 * given per origin, so the path is cut from the base URL.
 */
async function appPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('baseUrl')).origin });
  await waitForApp(page);
  return { page, close: () => context.close() };
}

/**
 * Matches the whole label, allowing only white space around it, and minds the case: the text and
 * number dialogs have "OK", the choice dialog "Ok". The label is put into the pattern unescaped.
 */
function footerButton(page: Page, component: string, text: string) {
  return page.locator(`${component} .dialog-footer ion-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/**
 * Reads the property of the `ion-button` element itself, as the native button sits inside its
 * shadow root.
 */
function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLIonButtonElement).disabled);
}

const TEXT = 'gl-text-dialog';
const NUMBER = 'gl-number-dialog';
const CHOICE = 'gl-choice-dialog';

describe('the dialog opener', () => {
  it('hands back the result record on OK and nothing on Cancel, a tap outside or the back action', async () => {
    const { page, close } = await appPage();
    await openDialog(page, 'TextDialog', { label: 'Title', value: 'Blue kettle' }, TEXT);
    await footerButton(page, TEXT, 'OK').click();
    await expect(dialogResult(page)).resolves.toEqual({ value: 'Blue kettle' });
    await waitForClosed(page);

    // Functions, so that each runs only once its dialog is open. The point (4, 4) lies in the top
    // left corner of the window, outside the dialog's box.
    const dismissals: Array<[string, () => Promise<void>]> = [
      ['Cancel', () => footerButton(page, TEXT, 'Cancel').click()],
      ['a tap outside', () => page.mouse.click(4, 4)],
      ['Escape', () => page.keyboard.press('Escape')],
      ['the back button', () => pressBack(page)],
    ];
    for (const [how, dismiss] of dismissals) {
      await openDialog(page, 'TextDialog', { label: 'Title', value: 'Blue kettle' }, TEXT);
      // The text is changed before each dismissal, so the undefined below also shows that an edit
      // is dropped and not handed back.
      await page.locator(`${TEXT} textarea`).fill('Changed');
      await dismiss();
      expect(await dialogResult(page), how).toBeUndefined();
      await waitForClosed(page);
    }
    await close();
  });
});

describe('TextDialog', () => {
  // `url` switches on the address rule and `paste` the Paste button. They are independent: the
  // second test sets `paste` alone and may return an empty text.
  const addressParams = {
    label: 'URL',
    message: 'Enter a URL to import. Alternatively you can share a url to Gemlark from another app',
    paste: true,
    url: true,
    rows: 1,
  };

  it('takes a web address only, pastes over the whole text and confirms with Enter', async () => {
    const { page, close } = await appPage();
    await openDialog(page, 'TextDialog', addressParams, TEXT);
    const field = page.locator(`${TEXT} textarea`);
    // Checked before the first `fill`, which focuses the field itself and would hide a dialog that
    // opened without focus.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect(page.locator(`${TEXT} .dialog-message`).textContent()).resolves.toBe(addressParams.message);
    const ok = footerButton(page, TEXT, 'OK');

    // The rule compares the text as typed: capitals in the scheme and a leading space are refused
    // although a browser would accept both, and so are an empty field and another scheme.
    for (const refused of ['', 'HTTPS://shop.example', ' https://shop.example', 'ftp://shop.example']) {
      // From an accepted address each time, so a stale state cannot pass for a refusal.
      await field.fill('https://shop.example/p/1');
      await expect.poll(() => isDisabled(ok)).toBe(false);
      await field.fill(refused);
      await expect.poll(() => isDisabled(ok)).toBe(true);
    }
    // The last text tried was the ftp address, so the message is still showing here; the next
    // accepted address must take it away.
    await page.locator(`${TEXT} .dialog-error`, { hasText: 'beginning with http:// or https://' }).waitFor();
    await field.fill('https://shop.example/p/1');
    await expect.poll(() => isDisabled(ok)).toBe(false);
    expect(await page.locator(`${TEXT} .dialog-error`).count()).toBe(0);

    await page.evaluate(() => navigator.clipboard.writeText('https://shop.example/p/2?colour=red'));
    // Text that must vanish: the paste has to leave the clipboard's address alone in the field,
    // not joined to this one.
    await field.fill('https://typed.example/');
    await footerButton(page, TEXT, 'Paste').click();
    await expect.poll(() => field.inputValue()).toBe('https://shop.example/p/2?colour=red');
    expect(await page.locator('ion-modal').count()).toBe(1);

    expect(await dialogViolations(page, TEXT)).toEqual([]);
    await screenshotBoth(page, 'text-dialog');
    // In a textarea Enter normally adds a line break. Here it confirms, and the result below holds
    // the address without one.
    await field.press('Enter');
    await expect(dialogResult(page)).resolves.toEqual({ value: 'https://shop.example/p/2?colour=red' });
    await close();
  });

  it('without the address rule returns an emptied field as an empty text, and keeps the text when the clipboard is empty', async () => {
    const { page, close } = await appPage();
    await openDialog(page, 'TextDialog', { label: 'Tracking', value: 'JD0001', rows: 1, paste: true }, TEXT);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const field = page.locator(`${TEXT} textarea`);
    // A handle to the element, because a locator cannot be passed into a function that runs in the
    // page.
    const shown = await field.elementHandle();
    await footerButton(page, TEXT, 'Paste').click();
    // A paste fills the field as soon as the clipboard answers; it must stay unchanged for half a second.
    const changed = await happensWithin(500, (timeout) =>
      page.waitForFunction((element) => (element as HTMLTextAreaElement).value !== 'JD0001', shown, { timeout }),
    );
    expect(changed).toBe(false);
    expect(await field.inputValue()).toBe('JD0001');
    await field.fill('');
    await footerButton(page, TEXT, 'OK').click();
    // An emptied field confirmed with OK gives a record with an empty text, which callers can tell
    // from the undefined of a dismissal.
    await expect(dialogResult(page)).resolves.toEqual({ value: '' });
    await close();
  });
});

describe('NumberDialog', () => {
  it('refuses text that is not a number with a message, keeps it, and returns the number or none', async () => {
    const { page, close } = await appPage();
    await openDialog(page, 'NumberDialog', { label: 'Quantity', value: 2 }, NUMBER);
    const field = page.locator(`${NUMBER} input`);
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('2');

    // Playwright will not fill letters into an input of type number, so this also needs the field
    // to be a plain text input.
    await field.fill('two');
    await footerButton(page, NUMBER, 'OK').click();
    await page.locator(NUMBER).getByText('Enter a number').waitFor();
    expect(await field.inputValue()).toBe('two');
    expect(await page.locator('ion-modal').count()).toBe(1);

    await field.fill('-1.5');
    // The message goes as soon as the text is edited, without another press of OK.
    await expect.poll(() => page.locator(`${NUMBER} .dialog-error`).count()).toBe(0);
    expect(await dialogViolations(page, NUMBER)).toEqual([]);
    await screenshotBoth(page, 'number-dialog');
    await field.press('Enter');
    await expect(dialogResult(page)).resolves.toEqual({ value: -1.5 });
    await waitForClosed(page);

    // Zero must appear as "0"; code that tested the value for truth would show an empty field
    // instead.
    await openDialog(page, 'NumberDialog', { label: 'Quantity', value: 0 }, NUMBER);
    expect(await field.inputValue()).toBe('0');
    await field.fill('');
    await footerButton(page, NUMBER, 'OK').click();
    // An emptied number comes back as null: neither 0, which is a real quantity, nor undefined,
    // which means dismissed.
    await expect(dialogResult(page)).resolves.toEqual({ value: null });
    await close();
  });
});

describe('ChoiceDialog', () => {
  // The four rows cover a light and a dark colour with an icon, a colour without an icon, and
  // neither of the two.
  const choices = [
    { id: 3, label: 'Books', icon: 'book', colour: '#fff' },
    { id: 5, label: 'Garden', icon: 'leaf', colour: '#212121' },
    { id: 7, label: 'Music', colour: '#ffd600' },
    { id: 9, label: 'Plain' },
  ];

  // A plain string matches any part of the row's text, so no label may be contained in another.
  function row(page: Page, label: string) {
    return page.locator(`${CHOICE} ion-item`, { hasText: label });
  }

  it('in multiple mode toggles in order of choosing, paints each row and returns the list on Ok', async () => {
    const { page, close } = await appPage();
    const filter = [3];
    await openDialog(page, 'ChoiceDialog', { message: 'Filter by Tag', choices, multi: true, value: filter }, CHOICE);
    // All rows are read in one call. The background is the inline custom property as the dialog
    // set it, while the text colour and capitals are computed styles, hence the rgb() form
    // expected below.
    const looks = await page.evaluate(() =>
      [...document.querySelectorAll('gl-choice-dialog ion-item')].map((item) => ({
        background: (item as HTMLElement).style.getPropertyValue('--background'),
        text: getComputedStyle(item.querySelector('ion-label')!).color,
        transform: getComputedStyle(item.querySelector('ion-label')!).textTransform,
        squares: [...item.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('name')),
      })),
    );
    // The text colour follows the background: white on #212121, black on #fff and #ffd600, and
    // black where no colour is given. The first icon is the tick box, ticked only for id 3 from
    // the passed value; the second is the choice's own, absent where it has none.
    expect(looks).toEqual([
      { background: '#fff', text: 'rgb(0, 0, 0)', transform: 'uppercase', squares: ['checkbox-outline', 'book'] },
      {
        background: '#212121',
        text: 'rgb(255, 255, 255)',
        transform: 'uppercase',
        squares: ['square-outline', 'leaf'],
      },
      { background: '#ffd600', text: 'rgb(0, 0, 0)', transform: 'uppercase', squares: ['square-outline'] },
      { background: '', text: 'rgb(0, 0, 0)', transform: 'uppercase', squares: ['square-outline'] },
    ]);
    // The filled category icons are registered, so the row's icon draws.
    await expect
      .poll(() =>
        row(page, 'Books')
          .locator('ion-icon[name="book"]')
          .evaluate((icon) => !!icon.shadowRoot?.querySelector('svg')),
      )
      .toBe(true);

    // Starting from [3], Garden gives [3, 5], Books is taken out again and leaves [5], and Music
    // makes it [5, 7], the list returned on Ok.
    await row(page, 'Garden').click();
    await row(page, 'Books').click();
    await row(page, 'Music').click();
    await expect.poll(() => row(page, 'Books').locator('ion-icon').first().getAttribute('name')).toBe('square-outline');
    expect(await row(page, 'Garden').getAttribute('aria-label')).toBe('Garden, selected');
    expect(await row(page, 'Books').getAttribute('aria-label')).toBe('Books, not selected');
    expect(await dialogViolations(page, CHOICE)).toEqual([]);
    await screenshotBoth(page, 'choice-dialog');
    await footerButton(page, CHOICE, 'Ok').click();
    await expect(dialogResult(page)).resolves.toEqual({ value: [5, 7] });
    await waitForClosed(page);

    // Untick everything: an empty list is still a result; an extra button brings the selection with it.
    await openDialog(page, 'ChoiceDialog', { choices, multi: true, value: [3] }, CHOICE);
    await row(page, 'Books').click();
    await footerButton(page, CHOICE, 'Ok').click();
    await expect(dialogResult(page)).resolves.toEqual({ value: [] });
    await waitForClosed(page);
    await openDialog(
      page,
      'ChoiceDialog',
      { choices, multi: true, value: [3], extraButtons: [{ label: 'Clear', value: 'clear' }] },
      CHOICE,
    );
    // Plain joins the ticked Books, giving [3, 9]. The Clear button empties nothing itself: it
    // closes the dialog with the selection and its own value, and the caller decides.
    await row(page, 'Plain').click();
    await footerButton(page, CHOICE, 'Clear').click();
    await expect(dialogResult(page)).resolves.toEqual({ value: [3, 9], button: 'clear' });
    await close();
  });

  it('in single mode closes on a row with its id, or on an extra button with its value alone', async () => {
    const { page, close } = await appPage();
    const params = { message: 'Select Tag to Edit', choices, extraButtons: [{ label: 'Create New', value: 1 }] };
    await openDialog(page, 'ChoiceDialog', params, CHOICE);
    // Tick boxes are the only icons here whose names end in "-outline"; the choices' own are
    // "book" and "leaf". Single mode therefore shows no boxes, and needs no Ok since a tap on a
    // row already answers.
    expect(await page.locator(`${CHOICE} ion-icon[name$="-outline"]`).count()).toBe(0);
    expect(await footerButton(page, CHOICE, 'Ok').count()).toBe(0);
    await row(page, 'Music').click();
    await expect(dialogResult(page)).resolves.toEqual({ value: 7 });
    await waitForClosed(page);

    await openDialog(page, 'ChoiceDialog', params, CHOICE);
    await footerButton(page, CHOICE, 'Create New').click();
    // The button's value arrives under `button` and not `value`, so the number 1 cannot be
    // mistaken for the id of a choice.
    await expect(dialogResult(page)).resolves.toEqual({ button: 1 });
    await close();
  });
});
