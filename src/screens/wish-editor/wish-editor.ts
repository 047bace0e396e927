import { Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraOutline, close, cloudUpload, sadOutline } from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
import { PlatformHelper } from '../../base/platform-helper';
import { CurrencyHelper } from '../../import/currency-helper';
import { PARSER } from '../../app/parser';
import { ItemService } from '../../store/item.service';
import type { Item } from '../../store/records';
import { StorageService } from '../../store/storage.service';
import { CategoryChip } from '../categories/category-chip';
import { type DialogRef, Dialogs } from '../shared/dialog';
import { WishEditorModel } from './wish-editor-model';
import { priceText, shownPicture } from './wish-fields';

/** The full-screen editor in which a link becomes a wish, a wish is made by hand, or a stored wish is changed. */
@Component({
  selector: 'gl-wish-editor',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    CategoryChip,
  ],
  templateUrl: './wish-editor.html',
  styleUrl: './wish-editor.scss',
})
export class WishEditor implements OnInit, OnDestroy {
  readonly url = input<string | null>();
  readonly edit = input<Item | null>();
  readonly dialog = input<DialogRef<never>>();

  readonly model = new WishEditorModel({
    storage: inject(StorageService),
    parser: inject(PARSER),
    itemService: inject(ItemService),
    currencies: inject(CurrencyHelper),
    dialogs: inject(Dialogs),
    feedback: inject(FeedbackService),
    close: () => this.dialog()?.cancel(),
  });

  /** The last picture address that failed to load; it is hidden rather than shown broken. */
  readonly brokenPicture = signal<string | null>(null);
  readonly picture = computed(() => {
    const src = shownPicture(this.model.fields());
    return src && src !== this.brokenPicture() ? src : null;
  });
  readonly priceText = priceText;
  /** The editor has no cancel control of its own where the system has a back action; an iPhone has none. */
  readonly closeShown = inject(PlatformHelper).isIOS;

  constructor() {
    addIcons({ cameraOutline, close, cloudUpload, sadOutline });
  }

  ngOnInit(): void {
    this.model.open({ url: this.url(), edit: this.edit() });
  }

  ngOnDestroy(): void {
    this.model.dispose();
  }
}
