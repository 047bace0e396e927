import { Component, inject, input, OnInit, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { CurrencyHelper } from '../../import/currency-helper';
import type { DialogRef } from '../shared/dialog';
import { CurrencyChoice, currencyRowLabel } from './currency-choice';
import type { CurrencyPickerResult } from './dialog-specs';
import { focusOnPresent } from './focus-on-present';

/** Chooses one currency of the active catalogue, with a filter over it. */
@Component({
  selector: 'gl-currency-picker',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonFooter,
    IonButtons,
    IonContent,
    IonButton,
  ],
  templateUrl: './currency-picker.html',
  styleUrl: './compact-dialog.scss',
})
export class CurrencyPicker implements OnInit {
  readonly value = input<string | null>();
  readonly dialog = input<DialogRef<CurrencyPickerResult>>();

  private readonly helper = inject(CurrencyHelper);
  private readonly searchbar = viewChild(IonSearchbar);
  choice!: CurrencyChoice;

  readonly rowLabel = currencyRowLabel;

  constructor() {
    focusOnPresent(() => this.searchbar()?.setFocus());
  }

  ngOnInit(): void {
    // The parameters are set before the first check, so they are read here and not in the constructor.
    this.choice = new CurrencyChoice(this.helper, this.value());
  }

  submitForm(): void {
    const result = this.choice.result();
    if (result) this.dialog()?.close(result);
  }

  cancel(): void {
    this.dialog()?.cancel();
  }
}
