/*
 * Shows the user's push address and offers what can be done with it. Copying happens here and
 * keeps the dialog open. Sharing, opening and deleting only close it with a result that names the
 * choice, so the opener has to carry them out; deleting asks for confirmation first. The address
 * is computed from the `hash` input, so the field and the copy action use the same text.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { clipboard, linkOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
import { Env } from '../../base/env';
import { log } from '../../base/log';
import { ClipboardPort } from '../../platform/clipboard/clipboard.port';
import type { DialogRef } from '../shared/dialog';
import type { PushUrlDialogResult } from './dialog-kinds';

/** The personal push link: shown, copied, shared, opened or deleted. */
@Component({
  selector: 'gl-push-url-dialog',
  imports: [IonButton, IonIcon, IonInput, IonItem],
  template: `
    <div class="body">
      <h2 class="heading">WISH FROM ANOTHER DEVICE</h2>
      <ion-item lines="full" class="address">
        <ion-input [value]="address()" [readonly]="true" aria-label="Push URL" data-test="push-address"></ion-input>
        <ion-button class="copy" slot="end" fill="clear" aria-label="Copy to clipboard" (click)="copy()">
          <ion-icon aria-hidden="true" slot="icon-only" name="clipboard"></ion-icon>
        </ion-button>
      </ion-item>
      <p class="hint">Use the above url to push links from other devices to {{ APP_NAME }}</p>
      <ion-button class="wide-button" expand="block" (click)="dialog()?.close({ share: true })">
        <ion-icon aria-hidden="true" slot="start" name="share-social-outline"></ion-icon>Share URL
      </ion-button>
      <ion-button class="wide-button" expand="block" (click)="dialog()?.close({ browse: true })">
        <ion-icon aria-hidden="true" slot="start" name="link-outline"></ion-icon>Open in Browser
      </ion-button>
      <ion-button class="wide-button" expand="block" color="danger" (click)="deleteUrl()">
        <ion-icon aria-hidden="true" slot="start" name="trash-outline"></ion-icon>Delete URL
      </ion-button>
    </div>
  `,
  styleUrl: '../shared/compact-card.scss',
  styles: `
    .heading {
      margin: 0 0 12px;
      font-size: 18px;
      font-weight: 600;
      text-align: center;
    }
    .address {
      --padding-start: 0;
      --inner-padding-end: 0;
      margin-bottom: 8px;
    }
    // A long address ends in an ellipsis; the whole of it is copied, shared and opened.
    .address ::ng-deep input {
      text-overflow: ellipsis;
    }
    // A full-size touch target.
    .copy {
      width: 44px;
      height: 44px;
      margin: 0 0 0 4px;
      --padding-start: 0;
      --padding-end: 0;
    }
    .hint {
      margin: 0 0 16px;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
})
export class PushUrlDialog {
  /**
   * A member and not a module constant, because the template can only reach members of the
   * component; `deleteUrl` uses it too.
   */
  readonly APP_NAME = 'Gemlark';
  /**
   * Appended to `PUSH_URL` with nothing in between, so any separator has to be part of that base
   * address. With a base ending in '/p/' and the hash 'abc', the address ends in '/p/abc'. As a
   * required input it throws when read before it is set, which the lazily computed `address`
   * avoids during construction.
   */
  readonly hash = input.required<string>();
  /**
   * May be unset, hence the `?.` at each use: without a reference the buttons that close the
   * dialog do nothing.
   */
  readonly dialog = input<DialogRef<PushUrlDialogResult>>();

  private readonly env = inject(Env);
  private readonly clipboard = inject(ClipboardPort);
  private readonly feedback = inject(FeedbackService);

  /** The push base address followed by the hash: the one address shown, copied, shared and opened. */
  readonly address = computed(() => this.env.PUSH_URL + this.hash());

  constructor() {
    // Registers the icons that the template asks for by name, `linkOutline` as 'link-outline'. An
    // icon added to the template belongs here too. `clipboard` is the imported icon, not the
    // injected port of the same name, which is `this.clipboard`.
    addIcons({ clipboard, linkOutline, shareSocialOutline, trashOutline });
  }

  async copy(): Promise<void> {
    try {
      // Awaited before the toast, so success is announced only after the write went through. A
      // rejected write, for example when the browser denies clipboard access, goes to the catch
      // block.
      await this.clipboard.write(this.address());
      await this.feedback.toast('Copied to clipboard');
    } catch (error) {
      log.error('copying to the clipboard failed', error);
      // The error ends here and is not passed on, so the click handler does not reject over a
      // failed write and the user can try again in the open dialog.
      await this.feedback.toast('Could not copy to the clipboard');
    }
  }

  async deleteUrl(): Promise<void> {
    const yes = await this.feedback.confirm(
      'Delete URL',
      `The URL will no longer be able to be used to push URL to ${this.APP_NAME}`,
      'Yes',
      'Cancel',
    );
    // Declining leaves the dialog open with the address unchanged.
    if (yes) this.dialog()?.close({ delete: true });
  }
}
