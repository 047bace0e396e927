import { Component, inject, input, OnInit, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, reloadOutline, searchOutline } from 'ionicons/icons';

import type { ParsedPage } from '../../import/parsed-page';
import { PARSER } from '../../app/parser';
import type { DialogRef } from '../shared/dialog';
import type { ThumbnailPickerResult } from './dialog-kinds';
import { focusOnPresent } from './focus-on-present';
import { PictureTile, ThumbnailPickerState } from './thumbnail-picker-state';

/** Chooses the picture of a wish among the product page's pictures or those of an image search. */
@Component({
  selector: 'gl-thumbnail-picker',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSearchbar, IonSpinner],
  templateUrl: './thumbnail-picker.html',
  styleUrl: './thumbnail-picker.scss',
})
export class ThumbnailPicker implements OnInit {
  readonly parsed = input<ParsedPage | null>();
  readonly index = input<number | null>();
  readonly title = input<string | null>();
  readonly dialog = input<DialogRef<ThumbnailPickerResult>>();

  private readonly parser = inject(PARSER);
  private readonly searchbar = viewChild(IonSearchbar);
  state!: ThumbnailPickerState;

  constructor() {
    addIcons({ close, searchOutline, reloadOutline });
    focusOnPresent(() => {
      if (this.state.internet()) void this.searchbar()?.setFocus();
    });
  }

  ngOnInit(): void {
    // The parameters are set before the first check, so they are read here and not in the constructor.
    this.state = new ThumbnailPickerState(this.parser, {
      parsed: this.parsed(),
      index: this.index(),
      title: this.title(),
    });
    this.state.open();
  }

  choose(tile: PictureTile): void {
    this.dialog()?.close(this.state.choose(tile));
  }

  switchToSearch(): void {
    this.state.switchToSearch();
    // The bar appears with this change; focus it once it is drawn.
    setTimeout(() => void this.searchbar()?.setFocus(), 0);
  }

  submitSearch(event: Event): void {
    // The bar's own value: its input event may not have reached the state yet.
    const bar = event.currentTarget as HTMLIonSearchbarElement | null;
    if (bar && typeof bar.value === 'string') this.state.searchQuery.set(bar.value);
    void this.state.search();
  }

  cancel(): void {
    this.dialog()?.cancel();
  }
}
