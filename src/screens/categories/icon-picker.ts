/*
 * Shows the category icons as a wrapping grid of buttons and marks the one equal to the given
 * value. A tap closes the dialog with that icon's bare name, and Cancel ends it through the same
 * handle. The bare name serves for comparing, tracking and the result; the outline form is used
 * only for drawing.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { DialogRef } from '../shared/dialog';
import { CATEGORY_ICONS, outlineIcon, registerCategoryIcons } from './category-icons';
import type { IconPickerResult } from './dialog-kinds';

/** Offers every category icon; a tap answers with its bare name. */
@Component({
  selector: 'gl-icon-picker',
  imports: [IonButton, IonIcon],
  template: `
    <div class="dialog-body">
      <div class="icons" role="group" aria-label="Icons">
        @for (icon of icons; track icon) {
          <ion-button
            fill="clear"
            class="icon"
            [color]="icon === value() ? 'primary' : 'dark'"
            [class.current]="icon === value()"
            [attr.aria-label]="spoken(icon)"
            [attr.data-icon]="icon"
            [attr.aria-pressed]="icon === value()"
            (click)="dialog()?.close({ icon })"
          >
            <ion-icon slot="icon-only" aria-hidden="true" [name]="outline(icon)"></ion-icon>
          </ion-button>
        }
      </div>
    </div>
    <div class="dialog-footer">
      <ion-button fill="clear" (click)="dialog()?.cancel()">Cancel</ion-button>
    </div>
  `,
  styles: `
    .icons {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
    }
    .icon {
      width: 48px;
      height: 48px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
    .icon ion-icon {
      font-size: 28px;
    }
    .icon.current {
      --background: rgba(var(--ion-color-primary-rgb), 0.12);
    }
  `,
})
export class IconPicker {
  /**
   * The bare name of the current icon; with null or absent no button is marked as pressed.
   */
  readonly value = input<string | null>();
  readonly dialog = input<DialogRef<IconPickerResult>>();

  readonly icons = CATEGORY_ICONS;
  /**
   * Held as a field because the template reaches members of its class, not imported functions.
   */
  readonly outline = outlineIcon;

  constructor() {
    // An `ion-icon` looks its name up among the registered icons, so they are registered before
    // the first rendering.
    registerCategoryIcons();
  }

  /**
   * Makes the button's label from the icon name by turning every hyphen into a blank: "a-b-c"
   * becomes "a b c". Without the global flag only the first hyphen would go.
   */
  spoken(icon: string): string {
    return icon.replace(/-/g, ' ');
  }
}
