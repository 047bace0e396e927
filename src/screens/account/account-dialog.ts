/*
 * Shows the name and picture of the current session and offers to sign out. Both are read once,
 * when the component is created, so a later change of session does not show in an open dialog.
 * Signing out is not done here: the dialog closes with `{ signout: true }` and leaves the rest to
 * its opener.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { FeedbackService } from '../../app/feedback.service';
import { ItemService } from '../../store/item.service';
import { StorageService } from '../../store/storage.service';
import type { DialogRef } from '../shared/dialog';
import type { AccountDialogResult } from './dialog-kinds';

/** Who is signed in, with "Sign Out" behind a confirmation. */
@Component({
  selector: 'gl-account-dialog',
  imports: [IonButton],
  templateUrl: './account-dialog.html',
  styleUrl: './account-dialog.scss',
})
export class AccountDialog {
  readonly dialog = input<DialogRef<AccountDialogResult>>();

  private readonly storage = inject(StorageService);
  private readonly itemService = inject(ItemService);
  private readonly feedback = inject(FeedbackService);

  readonly name = this.storage.options.session?.name ?? '';
  readonly profilePic = this.itemService.getProfilePicUrl(this.storage.options.session);
  readonly picFailed = signal(false);

  cancel(): void {
    this.dialog()?.cancel();
  }

  async signOut(): Promise<void> {
    const sure = await this.feedback.confirm('Sign Out', 'Are you sure you want to sign out?');
    // Declining the confirmation leaves this dialog open.
    if (sure) this.dialog()?.close({ signout: true });
  }
}
