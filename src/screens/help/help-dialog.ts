/*
 * Shows fixed text in one of two variants, picked by a single flag: a short welcome or the
 * numbered steps for sharing a page. It holds no state of its own, and its look comes from a
 * shared card style sheet plus a few local rules.
 */
import { Component, input } from '@angular/core';

import type { DialogRef } from '../shared/dialog';

/** How to add a wish by sharing a page, or the welcome of the first start. No buttons, no result. */
@Component({
  selector: 'gl-help-dialog',
  template: `
    <div class="body" [attr.data-test]="welcome() ? 'welcome' : 'help'">
      <h2 class="heading">Make a Wish!</h2>
      @if (welcome()) {
        <p><b>Add items from online stores</b> by sharing the page to Gemlark from your browser</p>
        <p><b>Sign in with your Google account</b> to save your data on the cloud and sync between devices</p>
        <p class="centre">Happy Wishing!</p>
      } @else {
        <p>1. Using your favorite web browser app find products you'd like to have from any online store</p>
        <p>2. Use the share button in your web browser</p>
        <p>3. Select Gemlark in the list of apps that comes up.</p>
        <p>4. That's it! Gemlark will then import the product into your wishlist!</p>
      }
    </div>
  `,
  styleUrl: '../shared/compact-card.scss',
  styles: `
    .heading {
      margin: 0 0 12px;
      text-align: center;
      font-weight: 700;
    }
    p {
      margin: 0 0 10px;
      line-height: 1.4;
    }
    .centre {
      text-align: center;
      margin-bottom: 0;
    }
  `,
})
export class HelpDialog {
  /**
   * Undefined is allowed and acts like false, so the help is the default and the welcome has to be
   * asked for. The flag also sets `data-test`, which tells the variants apart in the page.
   */
  readonly welcome = input<boolean | undefined>(false);
  /**
   * Typed with `never`, like the dialog's definition.
   */
  readonly dialog = input<DialogRef<never>>();
}
