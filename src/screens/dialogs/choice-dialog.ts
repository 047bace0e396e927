/*
 * Draws a list of coloured rows and answers through the dialog handle in one of two modes. In
 * single mode a tap closes at once with the row's id; in multiple mode taps only change the local
 * selection, which goes out with Ok. Extra buttons close in both modes and carry the selection
 * along in multiple mode. The rules for comparing and toggling ids live in plain functions outside
 * the component, which keeps only the state and the wiring.
 */
import { Component, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkboxOutline, squareOutline } from 'ionicons/icons';

import { fgForHex2 } from '../../store/category-colours';
import { registerCategoryIcons } from '../categories/category-icons';
import type { DialogRef } from '../shared/dialog';
import { buttonResult, isChosen, toggleChoice } from './choice-selection';
import type { Choice, ChoiceButton, ChoiceDialogResult, ChoiceId } from './dialog-kinds';

/** Asks for one choice (a tap closes) or a set of choices (ticked, then "Ok") from coloured rows. */
@Component({
  selector: 'gl-choice-dialog',
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList],
  template: `
    <div class="dialog-body">
      @if (message()) {
        <p class="dialog-message">{{ message() }}</p>
      }
      <ion-list lines="none" class="choices">
        @for (choice of choices() ?? []; track $index) {
          <ion-item
            button
            [detail]="false"
            class="choice"
            [style.--background]="choice.colour || null"
            [style.--color]="fg(choice)"
            [attr.aria-label]="multi() ? choice.label + (chosen(choice.id) ? ', selected' : ', not selected') : null"
            (click)="tap(choice)"
          >
            @if (multi()) {
              <ion-icon
                slot="start"
                aria-hidden="true"
                [style.color]="fg(choice)"
                [name]="chosen(choice.id) ? 'checkbox-outline' : 'square-outline'"
              ></ion-icon>
            }
            @if (choice.icon) {
              <ion-icon slot="start" aria-hidden="true" [style.color]="fg(choice)" [name]="choice.icon"></ion-icon>
            }
            <ion-label class="choice-label" [style.color]="fg(choice)">{{ choice.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
    <div class="dialog-footer">
      <ion-button fill="clear" (click)="dialog()?.cancel()">Cancel</ion-button>
      @for (button of extraButtons() ?? []; track $index) {
        <ion-button fill="clear" (click)="press(button)">{{ button.label }}</ion-button>
      }
      @if (multi()) {
        <ion-button fill="clear" (click)="dialog()?.close({ value: selection() })">Ok</ion-button>
      }
    </div>
  `,
  styles: `
    .choices {
      padding: 0;
    }
    .choice {
      --min-height: 48px;
      --border-radius: 4px;
      margin-bottom: 2px;
    }
    .choice ion-icon[slot='start'] {
      margin-inline-end: 16px;
    }
    .choice-label {
      text-transform: uppercase;
      font-size: 20px;
      letter-spacing: 1.2px;
    }
  `,
})
export class ChoiceDialog {
  readonly message = input<string>();
  readonly choices = input<readonly Choice[]>();
  readonly multi = input<boolean>();
  /**
   * The ids ticked at the start. Only multiple mode makes use of them: single mode neither marks a
   * row nor returns them.
   */
  readonly value = input<readonly ChoiceId[]>();
  readonly extraButtons = input<readonly ChoiceButton[]>();
  readonly dialog = input<DialogRef<ChoiceDialogResult>>();

  /** The dialog's own copy: the opener's list stays as it was unless it takes the result. */
  readonly selection = linkedSignal<ChoiceId[]>(() => [...(this.value() ?? [])]);

  constructor() {
    // Registers the two tick boxes. Ionicons also files a camelCase key under its hyphenated form,
    // which is the name the template uses.
    addIcons({ checkboxOutline, squareOutline });
    // Categories serve as choices unchanged, and their rows show the filled icon they store.
    registerCategoryIcons();
  }

  /**
   * Gives the label and the icons of a row one colour, worked out from the row's background
   * colour.
   */
  fg(choice: Choice): 'black' | 'white' {
    return fgForHex2(choice.colour);
  }

  /**
   * Reads the selection signal, so a row's tick and its spoken state follow each change of the
   * selection.
   */
  chosen(id: ChoiceId): boolean {
    return isChosen(this.selection(), id);
  }

  tap(choice: Choice): void {
    // `toggleChoice` returns a new array, which the signal needs: it compares by identity, so an
    // edit in place would not redraw the ticks. With [3, 5] ticked, a tap on 3 gives [5], and
    // another tap on 3 gives [5, 3].
    if (this.multi()) this.selection.update((selection) => toggleChoice(selection, choice.id));
    else this.dialog()?.close({ value: choice.id });
  }

  /**
   * Closes in either mode. With [5, 7] ticked and a button whose value is 1, multiple mode answers
   * with value [5, 7] and button 1, single mode with button 1 alone.
   */
  press(button: ChoiceButton): void {
    this.dialog()?.close(buttonResult(!!this.multi(), this.selection(), button));
  }
}
