/*
 * Asks for a number in a plain text field and closes with it once the text can be read. The typed
 * text is the one piece of state: the reading, the error flag and the message are computed from
 * it, so they cannot disagree. Submitting the form and pressing Enter both lead to `ok`, which
 * either closes or puts the focus back in the field.
 */
import {
  afterNextRender,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

import type { DialogRef } from '../shared/dialog';
import type { NumberDialogResult } from './dialog-kinds';
import { focusWhenPresented } from './focus-when-presented';
import { numberText, readNumber } from './number-text';

/** Asks for one number; an emptied field answers with no number. */
@Component({
  selector: 'gl-number-dialog',
  imports: [IonButton, IonInput],
  template: `
    <form (submit)="$event.preventDefault(); ok()">
      <div class="dialog-body">
        <ion-input
          #field
          type="text"
          inputmode="decimal"
          [label]="label() ?? ''"
          labelPlacement="floating"
          [value]="text()"
          [color]="showError() ? 'danger' : undefined"
          (ionInput)="onInput($event.detail.value)"
          (keydown.enter)="$event.preventDefault(); ok()"
        ></ion-input>
        @if (showError()) {
          <p class="dialog-error" role="alert">{{ errorMessage() }}</p>
        }
      </div>
      <div class="dialog-footer">
        <ion-button fill="clear" (click)="dialog()?.cancel()">Cancel</ion-button>
        <ion-button fill="clear" type="submit">OK</ion-button>
      </div>
    </form>
  `,
})
export class NumberDialog {
  readonly label = input<string>();
  readonly value = input<number | null>();
  readonly dialog = input<DialogRef<NumberDialogResult>>();

  /**
   * Starts from `value` and is then overwritten by typing; a changed `value` input would reset it.
   */
  readonly text = linkedSignal(() => numberText(this.value()));
  /**
   * For example, "2,5" reads as 2.5, a blank field as a valid null, and "12abc" as invalid with a
   * message.
   */
  readonly reading = computed(() => readNumber(this.text()));
  readonly showError = computed(() => !this.reading().valid);
  readonly errorMessage = computed(() => {
    const reading = this.reading();
    return reading.valid ? '' : reading.message;
  });

  private readonly field = viewChild.required<IonInput>('field');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The field is a view child, so it exists only after the first rendering; `focusWhenPresented`
    // then waits for the modal, if there is one.
    afterNextRender(() => focusWhenPresented(host, () => void this.field().setFocus()));
  }

  onInput(value: string | number | null | undefined): void {
    // Only null and undefined become empty text; a plain truth test would also wipe out a numeric
    // 0.
    this.text.set(value == null ? '' : String(value));
  }

  /** Closes with the number (or none for an empty field); text that is not a number stays for correcting. */
  ok(): void {
    const reading = this.reading();
    if (!reading.valid) {
      // The message is already on display, since it depends on the same reading, so only the focus
      // is left to set.
      void this.field().setFocus();
      return;
    }
    // A null value closes the dialog too: an emptied field is an answer, unlike Cancel.
    this.dialog()?.close({ value: reading.value });
  }
}
