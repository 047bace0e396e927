/*
 * Holds what the home page's template needs: the session state as a signal, and the actions for
 * signing in or out and opening the settings. The signal takes its first value from the auth
 * service and is read again on each DATA_LOADED event.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  IonFooter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircleOutline, logInOutline, logOutOutline, settingsOutline, addCircleOutline } from 'ionicons/icons';
import { FeedbackService } from '../../app/feedback.service';
import { DATA_LOADED, Events } from '../../base/events';
import { AuthService } from '../../cloud/auth.service';
import { Dialogs } from '../shared/dialog';
import { SETTINGS_PAGE } from '../settings/dialog-specs';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  readonly feedback = inject(FeedbackService);
  /**
   * Must stay above `signedIn`, whose initializer already reads it; class fields are set from top
   * to bottom.
   */
  readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);
  /** Follows the session: every save of the store fires DATA_LOADED. */
  readonly signedIn = signal(this.auth.isSignedIn());

  constructor() {
    addIcons({ helpCircleOutline, logInOutline, logOutOutline, settingsOutline, addCircleOutline });
    const subscription = inject(Events)
      .subject(DATA_LOADED)
      .subscribe(() => this.signedIn.set(this.auth.isSignedIn()));
    // The event subject does not end with the page, so without this its subscriber would stay
    // registered after the page is destroyed.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Asks the service at the moment of the tap instead of trusting the signal: signed in opens the
   * account modal, signed out starts the sign-in.
   */
  signInOrOut(): void {
    void (this.auth.isSignedIn() ? this.auth.showModal() : this.auth.signIn());
  }

  showSettings(): void {
    void this.dialogs.open(SETTINGS_PAGE, {});
  }
}
