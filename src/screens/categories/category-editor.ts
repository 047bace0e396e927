/*
 * Connects a dialog's view to a CategoryForm, which holds the edited values until they are saved.
 * The form is built from the category input during initialisation, the icon picker writes into it,
 * and ok and remove close the dialog only when the form reports success.
 */
import { afterNextRender, Component, ElementRef, inject, input, OnInit, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { FeedbackService } from '../../app/feedback.service';
import { fgForHex2 } from '../../store/category-colours';
import type { Category } from '../../store/records';
import { StorageService } from '../../store/storage.service';
import { focusWhenPresented } from '../dialogs/focus-when-presented';
import { Dialogs, type DialogRef } from '../shared/dialog';
import { CategoryForm } from './category-form';
import { outlineIcon, registerCategoryIcons } from './category-icons';
import { ColourPalette } from './colour-palette';
import { ICON_PICKER } from './dialog-kinds';

/** Creates one category, or renames, recolours, re-icons or deletes an existing one. */
@Component({
  selector: 'gl-category-editor',
  imports: [IonButton, IonIcon, IonInput, IonItem, IonLabel, ColourPalette],
  templateUrl: './category-editor.html',
  styleUrl: './category-fields.scss',
})
export class CategoryEditor implements OnInit {
  /**
   * Null or absent means a new category, which the form turns into its isNew flag.
   */
  readonly category = input<Category | null>();
  /**
   * Carries no result (never), so the dialog is closed with cancel even after a successful save or
   * delete.
   */
  readonly dialog = input<DialogRef<never>>();

  protected form!: CategoryForm;
  protected readonly outline = outlineIcon;
  protected readonly fg = fgForHex2;

  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly dialogs = inject(Dialogs);
  private readonly nameField = viewChild.required<IonInput>('name');

  constructor() {
    registerCategoryIcons();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => focusWhenPresented(host, () => void this.nameField().setFocus()));
  }

  /**
   * Inputs have no values yet in the constructor, so the form is built here. The category is read
   * once; a later change of the input does not reach the form.
   */
  ngOnInit(): void {
    this.form = new CategoryForm(
      this.storage,
      (header, message) => this.feedback.confirm(header, message),
      this.category(),
    );
  }

  async pickIcon(): Promise<void> {
    const picked = await this.dialogs.open(ICON_PICKER, { value: this.form.icon() });
    // The test is on the wrapping object, not on its icon, so a result holding a null icon still
    // clears the field.
    if (picked) this.form.icon.set(picked.icon);
  }

  async ok(): Promise<void> {
    // False, for a blank name or a running operation, keeps the dialog open, and so does a
    // rejected save.
    if (await this.form.save()) this.dialog()?.cancel();
  }

  async remove(): Promise<void> {
    if (await this.form.remove()) this.dialog()?.cancel();
  }
}
