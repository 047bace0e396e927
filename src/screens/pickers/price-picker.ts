import { Component, ElementRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { CurrencyHelper } from '../../import/currency-helper';
import type { Currency, StoredPrice } from '../../import/currency-types';
import type { PriceWithIndex } from '../../import/price-with-index';
import { StorageService } from '../../store/storage.service';
import { Dialogs, type DialogRef } from '../shared/dialog';
import type { PricePickerResult } from './dialog-kinds';
import { focusOnPresent } from './focus-on-present';
import { pagePriceLabel, PriceChoice } from './price-choice';

/** Takes one of the page's prices, or an amount and a currency entered by hand. */
@Component({
  selector: 'gl-price-picker',
  imports: [IonContent, IonList, IonItem, IonLabel, IonSelect, IonSelectOption, IonCheckbox, IonInput, IonButton],
  templateUrl: './price-picker.html',
  styleUrl: './compact-dialog.scss',
})
export class PricePicker implements OnInit {
  readonly value = input<StoredPrice | null>();
  readonly currency = input<Currency | { code: string } | null>();
  readonly prices = input<readonly PriceWithIndex[] | null>();
  readonly priceIndex = input<number | null>();
  // Accepted from the opener and not shown.
  readonly title = input<string>();
  readonly message = input<string>();
  readonly dialog = input<DialogRef<PricePickerResult>>();

  private readonly catalogue = inject(CurrencyHelper);
  private readonly storage = inject(StorageService);
  private readonly dialogs = inject(Dialogs);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly amountInput = viewChild(IonInput);

  choice!: PriceChoice;
  /** Set when "OK" met an amount that is not a number; cleared by the next keystroke. */
  readonly amountRefused = signal(false);
  readonly optionText = pagePriceLabel;
  readonly selectOptions = { header: 'Price' };

  constructor() {
    focusOnPresent(() => {
      if (this.choice.manual()) void this.amountInput()?.setFocus();
      else this.focusSelect();
    });
  }

  ngOnInit(): void {
    // The parameters are set before the first check, so they are read here and not in the constructor.
    this.choice = new PriceChoice(
      { value: this.value(), currency: this.currency(), prices: this.prices(), priceIndex: this.priceIndex() },
      { getCurrencies: () => this.catalogue.getCurrencies(), getUserCurrency: () => this.storage.getUserCurrency() },
    );
  }

  onAmountInput(text: string | null | undefined): void {
    this.choice.amount.set(text ?? '');
    this.amountRefused.set(false);
  }

  selectCurrency(): void {
    void this.choice.selectCurrency(this.dialogs);
  }

  submitForm(): void {
    const result = this.choice.result();
    if (result) this.dialog()?.close(result);
    else {
      this.amountRefused.set(true);
      void this.amountInput()?.setFocus();
    }
  }

  submitFromField(event: Event): void {
    // The field's own value: its input event may not have reached the state yet.
    const field = event.currentTarget as HTMLIonInputElement | null;
    if (field && field.value !== undefined) this.onAmountInput(field.value === null ? '' : String(field.value));
    this.submitForm();
  }

  cancel(): void {
    this.dialog()?.cancel();
  }

  private focusSelect(): void {
    // The select's own button is what takes keyboard focus.
    this.host.querySelector('ion-select')?.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }
}
