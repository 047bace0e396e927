import { Component, inject, input, OnInit, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CurrencyHelper } from '../../import/currency-helper';
import type { DialogRef } from '../shared/dialog';
import { CurrencyChoice, currencyRowLabel } from './currency-choice';
import type { CurrencyPickerResult } from './dialog-kinds';
import { focusOnPresent } from './focus-on-present';

/** Chooses one currency of the active catalogue, with a filter over it. */
@Component({
  selector: 'gl-currency-picker',
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonRadioGroup, IonItem, IonRadio, IonContent, IonButton],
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

  /** Enter in the filter: confirms only a currency whose row is in sight. */
  submitFromFilter(): void {
    const result = this.choice.enterResult();
    if (result) this.dialog()?.close(result);
  }

  cancel(): void {
    this.dialog()?.cancel();
  }
}
