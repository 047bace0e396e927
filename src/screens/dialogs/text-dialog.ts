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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { clipboardOutline } from 'ionicons/icons';

import { ClipboardPort } from '../../platform/clipboard/clipboard.port';
import type { DialogRef } from '../shared/dialog';
import { readClipboardText } from './clipboard-text';
import type { TextDialogResult } from './dialog-kinds';
import { focusWhenPresented } from './focus-when-presented';
import { enterAction } from './enter-key';
import { urlRuleHolds } from './url-rule';

/** Asks for a line or a block of free text, optionally pasted, optionally required to be a web address. */
@Component({
  selector: 'gl-text-dialog',
  imports: [IonButton, IonIcon, IonTextarea],
  template: `
    <form (submit)="$event.preventDefault(); ok()">
      <div class="dialog-body">
        @if (message()) {
          <p class="dialog-message">{{ message() }}</p>
        }
        <ion-textarea
          #field
          [label]="label() ?? ''"
          labelPlacement="floating"
          [rows]="rows() ?? 1"
          [autoGrow]="true"
          [value]="text()"
          [color]="showUrlError() ? 'danger' : undefined"
          (ionInput)="text.set($event.detail.value ?? '')"
          (keydown)="onKeydown($event)"
        ></ion-textarea>
        @if (showUrlError()) {
          <p class="dialog-error" role="alert">Enter an address beginning with http:// or https://</p>
        }
      </div>
      <div class="dialog-footer">
        @if (paste()) {
          <ion-button fill="clear" (click)="pasteText()">
            <ion-icon slot="start" name="clipboard-outline" aria-hidden="true"></ion-icon>
            Paste
          </ion-button>
        }
        <ion-button fill="clear" (click)="dialog()?.cancel()">Cancel</ion-button>
        <ion-button fill="clear" type="submit" [disabled]="!valid()">OK</ion-button>
      </div>
    </form>
  `,
})
export class TextDialog {
  readonly label = input<string>();
  readonly value = input<string>();
  readonly rows = input<number>();
  readonly message = input<string>();
  readonly paste = input<boolean>();
  readonly url = input<boolean>();
  readonly dialog = input<DialogRef<TextDialogResult>>();

  /** The field's current text, starting from `value`. */
  readonly text = linkedSignal(() => this.value() ?? '');
  readonly valid = computed(() => urlRuleHolds(this.text(), this.url()));
  /** The address hint shows only once something is typed, not on an empty field. */
  readonly showUrlError = computed(() => !!this.text() && !this.valid());

  private readonly clipboard = inject(ClipboardPort);
  private readonly field = viewChild.required<IonTextarea>('field');

  constructor() {
    addIcons({ clipboardOutline });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => focusWhenPresented(host, () => void this.field().setFocus()));
  }

  /** Replaces the whole text with the clipboard's; leaves it when there is nothing to paste. */
  async pasteText(): Promise<void> {
    const pasted = await readClipboardText(this.clipboard);
    if (pasted !== null) this.text.set(pasted);
  }

  /**
   * A one-line field takes no line break: Enter confirms it. A field of several rows breaks lines
   * on Enter and confirms on Ctrl+Enter (Cmd+Enter on a Mac).
   */
  onKeydown(event: KeyboardEvent): void {
    const action = enterAction(event, (this.rows() ?? 1) <= 1);
    if (action === 'none') return;
    event.preventDefault();
    if (action === 'confirm') this.ok();
  }

  ok(): void {
    if (!this.valid()) return;
    this.dialog()?.close({ value: this.text() });
  }
}
