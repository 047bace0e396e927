import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { desktopOutline, documentOutline, linkOutline } from 'ionicons/icons';

import { PushService } from '../../app/push.service';
import { PlatformHelper } from '../../base/platform-helper';
import type { DialogRef } from '../shared/dialog';
import type { AddMenuResult } from './dialog-kinds';

/** The ways to start a wish: an empty form, a typed address, or a link from another device. */
@Component({
  selector: 'gl-add-menu',
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    <div class="body">
      <ion-button class="wide-button" expand="block" (click)="createNew()">
        <ion-icon aria-hidden="true" slot="start" name="document-outline"></ion-icon>Create New
      </ion-button>
      <ion-button class="wide-button" expand="block" (click)="fromUrl()">
        <ion-icon aria-hidden="true" slot="start" name="link-outline"></ion-icon>From URL
      </ion-button>
      <ion-button class="wide-button" expand="block" [disabled]="waiting()" (click)="anotherDevice()">
        @if (waiting()) {
          <ion-spinner slot="start" name="dots"></ion-spinner>
        } @else {
          <ion-icon aria-hidden="true" slot="start" name="desktop-outline"></ion-icon>
        }
        Another Device
      </ion-button>
    </div>
  `,
  styleUrl: '../shared/compact-card.scss',
})
export class AddMenu {
  readonly dialog = input<DialogRef<AddMenuResult>>();

  private readonly push = inject(PushService);
  private readonly platform = inject(PlatformHelper);
  /** Waiting for the push token (the permission question may be on screen). */
  readonly waiting = signal(false);

  constructor() {
    addIcons({ desktopOutline, documentOutline, linkOutline });
  }

  createNew(): void {
    this.dialog()?.close({ new: true });
  }

  fromUrl(): void {
    this.dialog()?.close({ url: true });
  }

  anotherDevice(): void {
    if (!this.platform.isApp) {
      // No push registration here: the browser's own random token, made on first use.
      this.dialog()?.close({ push: this.push.desktopToken() });
      return;
    }
    // Without a token (notifications refused) the menu stays until the user dismisses it.
    this.waiting.set(true);
    this.push.getToken((token) => this.dialog()?.close({ push: token }));
  }
}
