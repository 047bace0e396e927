import { computed, signal } from '@angular/core';

import { log } from '../../base/log';
import { isDownloadFailure } from '../../import/download-failure';
import { type PageCurrencies, ParsedPage } from '../../import/parsed-page';
import type { Item } from '../../store/records';
import { CATEGORY_SELECTOR } from '../categories/dialog-kinds';
import { NUMBER_DIALOG, TEXT_DIALOG } from '../dialogs/dialog-kinds';
import { PRICE_PICKER, THUMBNAIL_PICKER } from '../pickers/dialog-kinds';
import type { Dialogs, DialogKind } from '../shared/dialog';
import { cleanAddress } from './shared-address';
import type { WishEditorParams } from './dialog-kinds';
import {
  applyPage,
  applyPrice,
  applyQuantity,
  applyShipping,
  applyText,
  applyThumbnail,
  applyTitle,
  emptyFields,
  fieldsOfItem,
  priceCurrency,
  restoredPriceGroup,
  sameFields,
  type WishFields,
} from './wish-fields';
import { newItem, writeEditedChanges, writeEditedItem } from './wish-record';

export const ERROR_LOADING_URL = 'Error loading URL';
export const SAVE_FAILED = 'The wish could not be saved. Please try again';
export const DISCARD_HEADER = 'Discard changes?';
export const DISCARD_MESSAGE = 'Your changes to this wish will be lost.';
export const DISCARD_YES = 'Discard';

/** What the editor uses of the app's services. */
export interface WishEditorDeps {
  storage: {
    readonly items: readonly Item[];
    getItemByUrl(url: string): Item | null;
    getItemTags(item: Item): WishFields['tags'];
    addItem(item: Item): Promise<unknown>;
    saveItem(item: Item): Promise<unknown>;
  };
  parser: { parse(url: string): Promise<ParsedPage> };
  itemService: { imgURL(item: Item): string };
  currencies: PageCurrencies;
  dialogs: Dialogs;
  feedback: {
    toast(message: string): Promise<unknown>;
    confirm(header: string, message: string, yesLabel?: string, cancelLabel?: string): Promise<boolean>;
  };
  /** Closes the editor, without a result; the dialog asks `mayLeave` first. */
  close(): void;
}

/** Which of its screens the editor shows. */
export type EditorPanel = 'loading' | 'existing' | 'form';

/**
 * The wish editor's state and steps, apart from its drawing: loads a shared address, copies a
 * stored wish, applies what the row dialogs return and saves through the store.
 */
export class WishEditorModel {
  readonly url = signal<string | null>(null);
  readonly edit = signal<Item | null>(null);
  readonly existingURL = signal<Item | null>(null);
  readonly parsed = signal<ParsedPage | null>(null);
  readonly fields = signal<WishFields>(emptyFields());
  readonly loading = signal(false);
  /** Loading the page failed: the form holds the address alone, to be completed by hand. */
  readonly fail = signal(false);
  /** One of the compact dialogs is open. */
  readonly editing = signal(false);
  readonly saving = signal(false);

  readonly canSave = computed(() => !!this.fields().title && !this.saving());
  readonly panel = computed<EditorPanel>(() => {
    if (!this.loading()) return 'form';
    return this.existingURL() ? 'existing' : 'loading';
  });
  /** The form as it was shown first; leaving with anything else asks first. */
  private readonly baseline = signal<WishFields>(emptyFields());
  readonly changed = computed(() => this.panel() === 'form' && !sameFields(this.fields(), this.baseline()));

  /** Bumped by every initialisation and by closing, so a download that was overtaken is dropped. */
  private generation = 0;
  private closed = false;
  /** A new wish the store took in during an earlier attempt to save that then failed. */
  private added: Item | null = null;
  /** The stored wish as the form was filled from it. */
  private opened: Item | null = null;

  constructor(private readonly deps: WishEditorDeps) {}

  open(params: WishEditorParams): void {
    this.fields.set(emptyFields());
    this.url.set(params.url ?? null);
    this.edit.set(params.edit ?? null);
    this.initialise();
  }

  /** The editor has left the screen: a download still under way is dropped. */
  dispose(): void {
    this.closed = true;
    this.generation++;
  }

  /** "Edit" on the existing-address panel: the stored wish in the form, nothing downloaded. */
  editExisting(): void {
    const existing = this.existingURL();
    if (!existing) return;
    this.url.set(null);
    this.edit.set(existing);
    this.existingURL.set(null);
    this.initialise();
  }

  /** Closes the editor for good (after saving), without asking. */
  close(): void {
    if (this.closed) return;
    this.dispose();
    this.deps.close();
  }

  /** The close control: leaves as the back action does, asking first when there are changes. */
  cancel(): void {
    if (!this.closed) this.deps.close();
  }

  /** Asked before the editor closes without saving: true at once without changes, else the user says. */
  async mayLeave(): Promise<boolean> {
    if (this.closed || this.saving() || !this.changed()) return true;
    const discard = await this.deps.feedback.confirm(DISCARD_HEADER, DISCARD_MESSAGE, DISCARD_YES, 'Cancel');
    // A save may have finished while the question was shown.
    return discard || this.closed;
  }

  private initialise(): void {
    const generation = ++this.generation;
    this.fail.set(false);
    const url = this.url();
    this.loading.set(!!url);
    if (url) void this.loadAddress(url, generation);
    const edit = this.edit();
    if (edit) this.copyStoredWish(edit);
    this.baseline.set(this.fields());
  }

  private copyStoredWish(item: Item): void {
    this.opened = structuredClone(item);
    this.url.set(item.url ?? null);
    const reader = {
      getItemTags: (wish: Item) => this.deps.storage.getItemTags(wish),
      imgURL: (wish: Item) => this.deps.itemService.imgURL(wish),
    };
    this.fields.update((fields) => fieldsOfItem(fields, item, reader));
    if (!item.url || !item.parsed) return;
    const page = new ParsedPage(item.url, null, this.deps.currencies);
    page.fromJSON(item.parsed);
    this.parsed.set(page);
    const group = restoredPriceGroup(page, item);
    this.fields.update((fields) => ({ ...fields, priceIndex: group }));
  }

  private async loadAddress(text: string, generation: number): Promise<void> {
    const address = cleanAddress(text);
    this.url.set(address);
    if (this.showIfStored(address)) return;
    let page: ParsedPage;
    try {
      page = await this.deps.parser.parse(address);
    } catch (failure) {
      if (generation !== this.generation) return;
      log.debug('page not loaded', address, failure);
      const message = isDownloadFailure(failure) && failure.message ? failure.message : ERROR_LOADING_URL;
      void this.deps.feedback.toast(message);
      // The link is kept: the form opens with the address alone, to be completed by hand.
      this.fail.set(true);
      this.loading.set(false);
      this.baseline.set(this.fields());
      return;
    }
    if (generation !== this.generation) return;
    // The same address may have been stored while the page was on its way (a second share, a sync).
    if (this.showIfStored(address)) return;
    this.parsed.set(page);
    this.fields.update((fields) => applyPage(fields, page));
    this.baseline.set(this.fields());
    this.loading.set(false);
  }

  private showIfStored(address: string): boolean {
    const existing = this.deps.storage.getItemByUrl(address);
    this.existingURL.set(existing);
    return existing !== null;
  }

  // ---- the rows

  async editThumbnail(): Promise<void> {
    if (!this.acceptsInput()) return;
    const fields = this.fields();
    const result = await this.deps.dialogs.open(THUMBNAIL_PICKER, {
      parsed: this.parsed(),
      index: fields.thumbnailIndex,
      title: fields.title,
    });
    this.fields.update((current) => applyThumbnail(current, result));
  }

  async editTitle(): Promise<void> {
    const result = await this.compact(TEXT_DIALOG, { label: 'Title', value: this.fields().title ?? '', rows: 1 });
    this.fields.update((fields) => applyTitle(fields, result));
  }

  async editTags(): Promise<void> {
    const result = await this.compact(CATEGORY_SELECTOR, { value: this.fields().tags ?? [] });
    if (result) this.fields.update((fields) => ({ ...fields, tags: result.value }));
  }

  async editQuantity(): Promise<void> {
    const result = await this.compact(NUMBER_DIALOG, { label: 'Quantity', value: this.fields().quantity });
    this.fields.update((fields) => applyQuantity(fields, result));
  }

  async editPrice(): Promise<void> {
    const fields = this.fields();
    const groups = this.parsed()?.getPricesWithIndex() ?? null;
    const result = await this.compact(PRICE_PICKER, {
      title: 'Price',
      message: 'Please select item price',
      value: fields.price,
      currency: priceCurrency(fields),
      prices: groups,
      priceIndex: fields.priceIndex,
    });
    this.fields.update((current) => applyPrice(current, result, groups ?? []));
  }

  async editShipping(): Promise<void> {
    const fields = this.fields();
    const result = await this.compact(PRICE_PICKER, {
      title: 'Shiping cost',
      message: 'Please select shipping cost',
      value: fields.shipping,
      currency: priceCurrency(fields),
    });
    this.fields.update((current) => applyShipping(current, result));
  }

  async editTracking(): Promise<void> {
    const value = this.fields().tracking ?? '';
    const result = await this.compact(TEXT_DIALOG, { label: 'Tracking', value, rows: 1, paste: true });
    this.fields.update((fields) => applyText(fields, 'tracking', result));
  }

  async editComment(): Promise<void> {
    const value = this.fields().comment ?? '';
    const result = await this.compact(TEXT_DIALOG, { label: 'Comment', value, rows: 1 });
    this.fields.update((fields) => applyText(fields, 'comment', result));
  }

  /** Opens a compact dialog with the form covered meanwhile; undefined when none may open now. */
  private async compact<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<R | undefined> {
    if (!this.acceptsInput()) return undefined;
    this.editing.set(true);
    try {
      return await this.deps.dialogs.open(kind, params);
    } finally {
      this.editing.set(false);
    }
  }

  // The form takes input while it is shown, no dialog of its own is open and no save is running.
  private acceptsInput(): boolean {
    return !this.closed && this.panel() === 'form' && !this.editing() && !this.saving();
  }

  // ---- saving

  /** "Save": stores the wish once however often it is tapped, then closes; a failed save leaves the form as it was. */
  async save(): Promise<void> {
    if (!this.canSave() || this.panel() !== 'form' || this.closed) return;
    this.saving.set(true);
    try {
      await this.store();
    } catch (error) {
      log.error('the wish could not be saved', error);
      this.saving.set(false);
      void this.deps.feedback.toast(SAVE_FAILED);
      return;
    }
    this.close();
  }

  private async store(): Promise<void> {
    const fields = this.fields();
    const page = this.parsed();
    const edit = this.edit();
    if (edit) {
      const opened = this.opened ?? structuredClone(edit);
      writeEditedChanges(edit, fields, { baseline: this.baseline(), opened }, page);
      await this.deps.storage.saveItem(edit);
      return;
    }
    // After a failed attempt the store may already hold the new wish: save that one again instead
    // of adding a second.
    const added = this.added;
    if (added && this.deps.storage.items.includes(added)) {
      writeEditedItem(added, fields, page);
      await this.deps.storage.saveItem(added);
      return;
    }
    const item = newItem(this.url(), fields, page);
    this.added = item;
    await this.deps.storage.addItem(item);
  }
}
