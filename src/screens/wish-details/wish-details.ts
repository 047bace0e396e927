import { Component, computed, inject, input } from '@angular/core';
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
} from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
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

/** One wish with its picture, comment and total price, and the actions on it. */
@Component({
  selector: 'gl-wish-details',
  imports: [IonButton, IonIcon],
  templateUrl: './wish-details.html',
  styleUrls: ['../shared/compact-card.scss', './wish-details.scss'],
})
export class WishDetails {
  readonly item = input.required<Item>();
  readonly dialog = input<DialogRef<WishDetailsResult>>();

  private readonly itemService = inject(ItemService);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly browser = inject(ExternalBrowser);
  readonly reservations = inject(ReservationsService);

  /** Read once: the parameters do not change while the dialog is open. */
  readonly shown = computed(() => detailsView(this.item(), this.itemService, this.convertCurrency()));
  imageFailed = false;

  constructor() {
    addIcons({ boatOutline, cartOutline, closeCircleOutline, createOutline, gift, shareSocialOutline, trashOutline });
  }

  convertCurrency(): Currency | null {
    return this.storage.options.pricesInMyCurrency ? this.storage.getUserCurrency() : null;
  }

  async view(): Promise<void> {
    await openWebAddress(this.item().url, (url) => this.browser.open(url));
  }

  async track(): Promise<void> {
    const tracking = this.item().tracking;
    if (!tracking?.trim()) return;
    await openWebAddress(trackingAddress(SETTINGS.trackingUrl, tracking), (url) => this.browser.open(url));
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
    const item = this.item();
    if (!(await this.feedback.confirm('Delete', item.title ?? '', 'OK', 'Cancel'))) return;
    await this.storage.delete(item);
    this.dismiss();
  }

  dismiss(result?: WishDetailsResult): void {
    if (result) this.dialog()?.close(result);
    else this.dialog()?.cancel();
  }
}
