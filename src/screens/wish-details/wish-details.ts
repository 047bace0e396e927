/*
 * Drives the dialog that shows one wish and runs the actions on it: opening its page, tracking a
 * parcel, checking or taking over a price, cancelling a reservation, deleting. Price actions
 * change the Item in place, so each bumps a revision counter that the computed values read. Edit
 * and share do no work here but close the dialog with the wish as its result, while deletion asks
 * first and then closes without one.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  boatOutline,
  cartOutline,
  closeCircleOutline,
  createOutline,
  gift,
  shareSocialOutline,
  trashOutline,
  trendingDownOutline,
} from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
import { PRICE_WATCH } from '../../app/price-watch';
import { summaryText } from '../../store/price-watch/price-checker';
import { newerPrice } from '../../store/price-watch/price-comparison';
import { SETTINGS } from '../../base/settings';
import type { Currency } from '../../import/currency-types';
import { ReservationsService } from '../../app/reservations.service';
import { ExternalBrowser } from '../../platform/browser/browser.port';
import { ItemService } from '../../store/item.service';
import type { Item } from '../../store/records';
import { StorageService } from '../../store/storage.service';
import type { DialogRef } from '../shared/dialog';
import { openWebAddress } from '../../base/web-address';
import type { WishDetailsResult } from './dialog-kinds';
import { detailsView, trackingAddress } from './wish-details-view';
import { PriceHistoryPanel } from './price-history-panel';

/** One wish with its picture, comment and total price, and the actions on it. */
@Component({
  selector: 'gl-wish-details',
  imports: [IonButton, IonIcon, PriceHistoryPanel],
  templateUrl: './wish-details.html',
  styleUrls: ['../shared/compact-card.scss', './wish-details.scss'],
})
export class WishDetails {
  readonly item = input.required<Item>();
  /**
   * Optional: without a dialog reference, dismiss does nothing.
   */
  readonly dialog = input<DialogRef<WishDetailsResult>>();

  private readonly itemService = inject(ItemService);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly browser = inject(ExternalBrowser);
  readonly reservations = inject(ReservationsService);
  private readonly priceWatch = inject(PRICE_WATCH);
  /** Bumped when a price check or "Use new price" changed the wish in place. */
  readonly revision = signal(0);

  /** Read once, and again after the dialog's own price actions changed the wish. */
  readonly shown = computed(
    () => (this.revision(), detailsView(this.item(), this.itemService, this.convertCurrency())),
  );
  /** A newer price was seen on the page: the wish's own price shows struck through. */
  readonly hasNewerPrice = computed(() => (this.revision(), newerPrice(this.item()) !== null));
  imageFailed = false;

  constructor() {
    // Registers the icons under their names for ion-icon. The price history panel registers none
    // itself, so its trending-down-outline icon relies on this call.
    addIcons({
      boatOutline,
      cartOutline,
      closeCircleOutline,
      createOutline,
      gift,
      shareSocialOutline,
      trashOutline,
      trendingDownOutline,
    });
  }

  /**
   * Null means that prices stay in the currency they were stored in.
   */
  convertCurrency(): Currency | null {
    return this.storage.options.pricesInMyCurrency ? this.storage.getUserCurrency() : null;
  }

  async view(): Promise<void> {
    await openWebAddress(this.item().url, (url) => this.browser.open(url));
  }

  async track(): Promise<void> {
    const tracking = this.item().tracking;
    // A number made only of spaces counts as missing; otherwise the tracking site would open with
    // nothing to look up.
    if (!tracking?.trim()) return;
    await openWebAddress(trackingAddress(SETTINGS.trackingUrl, tracking), (url) => this.browser.open(url));
  }

  /** Reads the wish's page again now; the summary says what it found. */
  async checkPrice(): Promise<void> {
    await this.feedback.showLoading('Checking price..');
    let text: string;
    try {
      const summary = await this.priceWatch.checkOne(this.item());
      // A missing summary is reported as a check already under way, not as a failure.
      text = summary ? summaryText(summary) : 'A price check is already running';
    } finally {
      // Runs on failure as well, so the loading panel cannot stay over the dialog. The error then
      // goes on to the caller, and neither the revision bump nor the toast below happens.
      await this.feedback.dismissLoading();
    }
    this.revision.update((n) => n + 1);
    await this.feedback.toast(text);
  }

  async useNewPrice(): Promise<void> {
    await this.priceWatch.useNewPrice(this.item());
    // Must follow the await: bumped earlier, the computed values could be read again while the
    // wish still had its old price.
    this.revision.update((n) => n + 1);
  }

  edit(): void {
    this.dismiss({ edit: this.item() });
  }

  share(): void {
    this.dismiss({ share: this.item() });
  }

  /** Lets visitors reserve the wish again; the owner may want it after all, or a gift fell through. */
  async cancelReservation(): Promise<void> {
    const sure = await this.feedback.confirm(
      'Cancel Reservation',
      'Visitors of your shared lists will be able to reserve this wish again',
      'Yes',
      'No',
    );
    if (!sure) return;
    const cancelled = await this.reservations.cancel(this.item());
    await this.feedback.toast(
      cancelled ? 'Reservation cancelled' : 'The reservation could not be cancelled. Please try again later',
    );
  }

  async delete(): Promise<void> {
    // Taken once before the question, so the wish named there is the one deleted even if the input
    // changes meanwhile.
    const item = this.item();
    if (!(await this.feedback.confirm('Delete', item.title ?? '', 'OK', 'Cancel'))) return;
    await this.storage.delete(item);
    this.dismiss();
  }

  /**
   * With a result the dialog is closed, without one it is cancelled, so a caller can tell edit or
   * share from everything else.
   */
  dismiss(result?: WishDetailsResult): void {
    if (result) this.dialog()?.close(result);
    else this.dialog()?.cancel();
  }
}
