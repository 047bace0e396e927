/*
 * Runs the dialog in which a wish's categories are ticked and new ones created. Initialisation
 * builds a CategorySelection from the input value, the handlers pass user actions to it, and ok
 * closes the dialog with the chosen list. New categories go into the store as soon as they are
 * created, whereas the wish's choice travels only in the dialog result.
 */
import { afterNextRender, Component, ElementRef, inject, input, OnInit, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { fgForHex2 } from '../../store/category-colours';
import type { Category } from '../../store/records';
import { StorageService } from '../../store/storage.service';
import { focusWhenPresented } from '../dialogs/focus-when-presented';
import { Dialogs, type DialogRef } from '../shared/dialog';
import { outlineIcon, registerCategoryIcons } from './category-icons';
import { CategorySelection } from './category-selection';
import { ColourPalette } from './colour-palette';
import { ColourSwatch } from './colour-swatch';
import { ICON_PICKER, type CategorySelectorResult } from './dialog-kinds';

/** Chooses the categories of one wish, and creates a new category on the way. */
@Component({
  selector: 'gl-category-selector',
  imports: [IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonLabel, IonList, ColourPalette, ColourSwatch],
  templateUrl: './category-selector.html',
  styleUrl: './category-fields.scss',
})
export class CategorySelector implements OnInit {
  /**
   * Read once at initialisation and copied by the selection, so ticking leaves the caller's array
   * alone.
   */
  readonly value = input<readonly Category[] | null>();
  readonly dialog = input<DialogRef<CategorySelectorResult>>();

  protected state!: CategorySelection;
  protected readonly outline = outlineIcon;

  private readonly storage = inject(StorageService);
  private readonly dialogs = inject(Dialogs);
  /**
   * Optional, because the name field is not always drawn; reading it then gives undefined and the
   * focus calls do nothing.
   */
  private readonly nameField = viewChild<IonInput>('name');

  constructor() {
    registerCategoryIcons();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => focusWhenPresented(host, () => void this.nameField()?.setFocus()));
  }

  ngOnInit(): void {
    // The value input is not set yet when the constructor runs, so the state cannot be built
    // there.
    this.state = new CategorySelection(this.storage, this.value());
  }

  fg(category: Category): 'black' | 'white' {
    return fgForHex2(category.colour);
  }

  setAddNew(on: boolean): void {
    // Must come before the delayed focus, since this change is what makes the field appear.
    this.state.setAddNew(on);
    // The name field appears with the next drawing.
    if (on) setTimeout(() => void this.nameField()?.setFocus());
  }

  async pickIcon(): Promise<void> {
    const picked = await this.dialogs.open(ICON_PICKER, { value: this.state.newIcon() });
    // A closed picker without a result keeps the current icon, while a result with a null icon
    // clears it.
    if (picked) this.state.newIcon.set(picked.icon);
  }

  create(): void {
    // The returned category is not needed here, as the selection has already ticked it and reset
    // the fields.
    this.state.create();
  }

  ok(): void {
    // Hands over the list in choosing order, wrapped in an object. An empty list is a real result,
    // meaning that no category is chosen.
    this.dialog()?.close({ value: this.state.chosen() });
  }
}
