/*
 * Shows a toggle for the daily price check and passes each real change straight to the price
 * watch, keeping a signal as the copy that the template draws.
 */
import { Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { PRICE_WATCH } from '../../app/price-watch';

/** The switch of the daily quiet price check; saved at once. */
@Component({
  selector: 'gl-daily-check-setting',
  imports: [IonItem, IonLabel, IonToggle],
  template: `<ion-item>
    <ion-toggle
      justify="space-between"
      [checked]="daily()"
      (ionChange)="changed($event.detail.checked)"
      data-test="check-prices-daily"
      ><ion-label
        >Check prices daily
        <p class="hint">Once a day, the pages of wishes not checked for a day are read again</p></ion-label
      ></ion-toggle
    >
  </ion-item>`,
  styles: ['.hint { font-size: 13px; color: var(--ion-color-medium-shade, #666); white-space: normal; }'],
})
export class DailyCheckSetting {
  private readonly watch = inject(PRICE_WATCH);
  /**
   * Initialised from `watch`, so it must stay below that field.
   */
  readonly daily = signal(this.watch.daily);

  changed(on: boolean): void {
    // An event that repeats the shown value ends here, so setDaily runs only when the value
    // differs.
    if (on === this.daily()) return;
    this.daily.set(on);
    this.watch.setDaily(on);
  }
}
