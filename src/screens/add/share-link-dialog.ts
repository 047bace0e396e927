/*
 * Shows a link that the user can copy or open. Both buttons for copying call the same method,
 * which reports the outcome in a toast and leaves the dialog open. Opening goes through the
 * browser port and then closes the dialog. The result is an empty object, since the work is done
 * here and the opener has nothing left to carry out.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { clipboard, copyOutline, linkOutline } from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
import { log } from '../../base/log';
import { ExternalBrowser } from '../../platform/browser/browser.port';
import { ClipboardPort } from '../../platform/clipboard/clipboard.port';
import type { DialogRef } from '../shared/dialog';
import { openWebAddress } from '../../base/web-address';

/** A link to hand on from a browser without a share sheet: shown, copied or opened. */
@Component({
  selector: 'gl-share-link-dialog',
  imports: [IonButton, IonIcon, IonInput, IonItem],
  template: `
    <div class="body">
      <h2 class="heading">SHARE LINK</h2>
      <ion-item lines="full" class="address">
        <ion-input [value]="url()" [readonly]="true" aria-label="Link" data-test="share-link"></ion-input>
        <ion-button slot="end" fill="clear" aria-label="Copy to clipboard" (click)="copy()">
          <ion-icon aria-hidden="true" slot="icon-only" name="clipboard"></ion-icon>
        </ion-button>
      </ion-item>
      <p class="hint">Paste the link into a message or an email to share it</p>
      <ion-button class="wide-button" expand="block" (click)="copy()">
        <ion-icon aria-hidden="true" slot="start" name="copy-outline"></ion-icon>Copy Link
      </ion-button>
      <ion-button class="wide-button" expand="block" (click)="open()">
        <ion-icon aria-hidden="true" slot="start" name="link-outline"></ion-icon>Open in Browser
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
      margin-bottom: 8px;
    }
    .hint {
      margin: 0 0 16px;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
})
export class ShareLinkDialog {
  /**
   * Shown, copied and opened as given; nothing is added to it here.
   */
  readonly url = input.required<string>();
  readonly dialog = input<DialogRef<Record<string, never>>>();

  private readonly clipboard = inject(ClipboardPort);
  private readonly feedback = inject(FeedbackService);
  private readonly browser = inject(ExternalBrowser);

  constructor() {
    // The bare `clipboard` is the imported icon, while `this.clipboard` is the port that writes
    // the text.
    addIcons({ clipboard, copyOutline, linkOutline });
  }

  async copy(): Promise<void> {
    try {
      // The toast waits for the write, so a rejected write never shows the success message first.
      await this.clipboard.write(this.url());
      await this.feedback.toast('Copied to clipboard');
    } catch (error) {
      // The cause goes to the log, and the user gets a plain message instead. The link stays on
      // screen in a read-only field, where it can still be selected by hand.
      log.error('copying to the clipboard failed', error);
      await this.feedback.toast('Could not copy to the clipboard');
    }
  }

  /** Opened while the click's user gesture lasts, so the browser lets the new tab through. */
  async open(): Promise<void> {
    // Keep this call first in the method: an await ahead of it could let the click's gesture run
    // out, and the browser might then block the tab. The arrow function keeps `this.browser` as
    // the receiver of `open`, which passing the bare method would lose.
    await openWebAddress(this.url(), (url) => this.browser.open(url));
    // Reached only when the call above has resolved. If it rejects, the dialog stays open and the
    // link can still be copied.
    this.dialog()?.close({});
  }
}
