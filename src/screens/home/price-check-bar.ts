/*
 * Provides the two header parts of a price check: a button that starts it and a bar that shows its
 * progress. Both follow the same injected watch, each through its own `watchedState` subscription.
 * They also share the module-level `revealed` signal: the button sets it when a check is already
 * running, the bar reads it to show a quiet check, and the end of the check clears it.
 */
import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline, trendingDownOutline } from 'ionicons/icons';

import { FeedbackService } from '../../app/feedback.service';
import { PRICE_WATCH } from '../../app/price-watch';
import { summaryText } from '../../store/price-watch/price-checker';
import type { PriceWatchState } from '../../store/price-watch/price-watch';

/** A quiet check that the user asked to see, until it ends. */
const revealed = signal(false);

/** The watch's state as a signal, for as long as the component lives. */
function watchedState() {
  // Needs an injection context because of the `inject` calls, so the components call it from field
  // initializers.
  const watch = inject(PRICE_WATCH);
  // Starting from the current state lets a component created in the middle of a check show it
  // without waiting for the next report.
  const state = signal<PriceWatchState>(watch.current);
  const stop = watch.watch((next) => {
    state.set(next);
    // Without this reset the next quiet check would appear unasked, because the signal outlives
    // the components.
    if (!next.running) revealed.set(false);
  });
  inject(DestroyRef).onDestroy(stop);
  return { watch, state };
}

/** The header button that checks the price of every wish with an address. */
@Component({
  selector: 'gl-price-check-button',
  imports: [IonButton, IonIcon],
  template: `<ion-button aria-label="Check prices" data-test="check-prices" [disabled]="disabled()" (click)="check()">
    <ion-icon aria-hidden="true" slot="icon-only" name="trending-down-outline"></ion-icon>
  </ion-button>`,
  styles: [
    ':host { display: contents; }',
    // As narrow as the header's other actions on a phone.
    '@media (max-width: 480px) { ion-button.button-has-icon-only { --padding-start: 7px; --padding-end: 7px; width: 38px; } }',
  ],
})
export class PriceCheckButton {
  readonly disabled = input(false);
  private readonly feedback = inject(FeedbackService);
  private readonly watched = watchedState();

  constructor() {
    addIcons({ trendingDownOutline });
  }

  /**
   * Starts a check and shows its summary as a toast once it ends, or only reveals the one already
   * running. In that second case no toast comes from this call.
   */
  async check(): Promise<void> {
    const { watch, state } = this.watched;
    if (state().running) {
      // The daily check is under way: show its progress instead of starting another.
      revealed.set(true);
      return;
    }
    const summary = await watch.checkAll();
    // No summary, no toast: `checkAll` may resolve without one.
    if (summary) await this.feedback.toast(summaryText(summary));
  }
}

/** "Checking prices: 12 of 40" with a bar and a cancel, while a check the user sees runs. */
@Component({
  selector: 'gl-price-check-progress',
  imports: [IonButton, IonIcon],
  template: `@if (visible()) {
    <div class="progress" data-test="price-check-progress">
      <div class="text" role="status">{{ text() }}</div>
      <div
        class="bar"
        role="progressbar"
        aria-label="Price check"
        [attr.aria-valuenow]="state().done"
        [attr.aria-valuemax]="state().total"
      >
        <div class="fill" [style.width.%]="percent()"></div>
      </div>
      <ion-button fill="clear" size="small" color="light" (click)="cancel()" data-test="cancel-price-check">
        <ion-icon aria-hidden="true" slot="start" name="close-outline"></ion-icon>Cancel
      </ion-button>
    </div>
  }`,
  styles: [
    `
      .progress {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 0 8px 0 12px;
        min-height: 36px;
        color: #fff;
        background: var(--ion-color-primary-shade, #3171e0);
        font-size: 14px;
      }
      .text {
        white-space: nowrap;
      }
      .bar {
        flex: 1;
        height: 6px;
        border-radius: 3px;
        background: rgba(255, 255, 255, 0.35);
        overflow: hidden;
      }
      .fill {
        height: 100%;
        background: #fff;
        transition: width 0.2s;
      }
    `,
  ],
})
export class PriceCheckProgress {
  private readonly watched = watchedState();
  readonly state = this.watched.state;
  /**
   * A check that is not quiet shows as soon as it runs; a quiet one waits for `revealed`. Nothing
   * shows once `running` is false, whatever the other two say.
   */
  readonly visible = computed(() => {
    const state = this.state();
    return state.running && (!state.quiet || revealed());
  });
  readonly text = computed(() => `Checking prices: ${this.state().done} of ${this.state().total}`);
  /**
   * Whole percent for the width of the fill: 12 of 40 gives 30. A total of 0 gives 0, where the
   * division would yield NaN.
   */
  readonly percent = computed(() => {
    const { done, total } = this.state();
    return total > 0 ? Math.round((done / total) * 100) : 0;
  });

  constructor() {
    addIcons({ closeOutline });
  }

  /**
   * Only passes the request on; the bar disappears when the watch reports that it is no longer
   * running.
   */
  cancel(): void {
    this.watched.watch.cancel();
  }
}
