/*
 * Draws the settings from signals that are filled from the stored options when the page opens, and
 * writes each change back through the storage service. The session is not copied into a signal: it
 * is read from the options at each drawing, and a counter raised on every DATA_LOADED event and
 * after signing in or out makes the page draw again. Reservations and the currency dialog have
 * steps of their own around the save, where the order matters.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cashOutline, close, cloudOfflineOutline, cloudUploadOutline, settingsOutline } from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
import { Env } from '../../base/env';
import { DATA_LOADED, Events } from '../../base/events';
import { AuthService } from '../../cloud/auth.service';
import { ReservationsService } from '../../app/reservations.service';
import { CurrencyHelper } from '../../import/currency-helper';
import type { Currency } from '../../import/currency-types';
import { ItemService } from '../../store/item.service';
import { StorageService } from '../../store/storage.service';
import { CURRENCY_PICKER } from '../pickers/dialog-kinds';
import { Dialogs, type DialogRef } from '../shared/dialog';
import { syncStatusSignal, waitingText } from '../shared/sync-waiting';
import { DailyCheckSetting } from './daily-check-setting';

/** The account, the user's currency, converted prices and the version; every change is saved at once. */
@Component({
  selector: 'gl-settings-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    DailyCheckSetting,
  ],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage implements OnInit {
  readonly dialog = input<DialogRef<never>>();

  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly itemService = inject(ItemService);
  private readonly currencyHelper = inject(CurrencyHelper);
  private readonly feedback = inject(FeedbackService);
  private readonly dialogs = inject(Dialogs);
  readonly version = inject(Env).APP_VERSION;

  readonly profilePic = signal<string | null>(null);
  readonly picFailed = signal(false);
  readonly currency = signal<Currency | null>(null);
  readonly pricesInMyCurrency = signal(false);
  readonly showReservations = signal(false);
  private readonly reservations = inject(ReservationsService);
  readonly editing = signal(false);
  readonly syncStatus = syncStatusSignal();
  /** "3 changes waiting to sync", or the empty text. */
  readonly waiting = computed(() => waitingText(this.syncStatus().waiting));
  /** Bumped at every save of the store, so the account section follows the session. */
  private readonly revision = signal(0);

  constructor() {
    addIcons({ close, settingsOutline, cashOutline, cloudOfflineOutline, cloudUploadOutline });
    const subscription = inject(Events)
      .subject(DATA_LOADED)
      .subscribe(() => this.revision.update((n) => n + 1));
    // The event subject is not tied to this page, so without this the subscription would go on
    // raising the counter after the page is destroyed.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  ngOnInit(): void {
    this.init();
  }

  init(): void {
    // Signed out, the picture signal simply keeps its initial null.
    if (this.auth.isSignedIn()) this.updateProfilePic();
    this.currency.set(this.currencyHelper.getCurrency(this.storage.options.currency));
    this.pricesInMyCurrency.set(!!this.storage.options.pricesInMyCurrency);
    this.showReservations.set(!!this.storage.options.showReservations);
  }

  /** Turned on, the home screen marks reserved wishes; turned off, it forgets them at once. */
  reservationsChanged(checked: boolean): void {
    // Compared with the stored option and not with the signal, so an event that only repeats the
    // saved state neither saves nor refreshes.
    if (checked === !!this.storage.options.showReservations) return;
    this.showReservations.set(checked);
    // Saved before the refresh, so that the refresh starts with the new option in place.
    this.storage.setShowReservations(checked);
    void this.reservations.refresh();
  }

  /** The session as it stands at this drawing. */
  session() {
    // The value is not used; reading the signal is what makes the view depend on it and call this
    // again after a bump.
    this.revision();
    return this.storage.options.session ?? null;
  }

  dismiss(): void {
    this.dialog()?.cancel();
  }

  async signIn(): Promise<void> {
    await this.auth.signIn();
    // Runs whenever signIn() returns without throwing, and works from whatever session the options
    // then hold.
    this.updateProfilePic();
  }

  async signOut(): Promise<void> {
    const sure = await this.feedback.confirm('Sign Out', 'Are you sure you want to sign out?');
    // Anything but a yes leaves the session untouched.
    if (!sure) return;
    await this.auth.signOut();
    this.updateProfilePic();
  }

  async editCurrency(): Promise<void> {
    // A second tap while the picker is open, or about to open, is ignored, so two pickers cannot
    // stack.
    if (this.editing()) return;
    this.editing.set(true);
    try {
      const result = await this.dialogs.open(CURRENCY_PICKER, { value: this.storage.options.currency ?? null });
      // A cancelled dialog gives no value, and the stored currency stays as it was.
      if (!result?.value) return;
      this.storage.setCurrency(result.value);
      // The picker returns what is stored; the page shows the record that the helper looks up for
      // it, as init() does.
      this.currency.set(this.currencyHelper.getCurrency(result.value));
    } finally {
      // Also reached after the early return and after an error, since otherwise the currency could
      // not be edited again while this page lives.
      this.editing.set(false);
    }
  }

  /** Flips the screen's copy; the switch's change event saves it. */
  editPricesInMyCurrency(): void {
    this.pricesInMyCurrency.update((on) => !on);
    this.savePriceInMyCurrency();
  }

  /** The switch changed, by the user tapping it or its label. */
  switchChanged(checked: boolean): void {
    this.pricesInMyCurrency.set(checked);
    this.savePriceInMyCurrency();
  }

  /**
   * Saves what the signal holds, so a caller has to set the signal first.
   */
  savePriceInMyCurrency(): void {
    this.storage.setPricesInMyCurrency(this.pricesInMyCurrency());
  }

  private updateProfilePic(): void {
    // A failure noted for the previous picture must not hide the one set next.
    this.picFailed.set(false);
    this.profilePic.set(this.itemService.getProfilePicUrl(this.storage.options.session));
    // Signing in or out changes the session outside the signals, so the account section needs this
    // bump to follow.
    this.revision.update((n) => n + 1);
  }
}
