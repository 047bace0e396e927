import { Component, input } from '@angular/core';

/** The drop since the wish's price ("−12 %"), inside the price line so that no row grows. */
@Component({
  selector: 'gl-drop-mark',
  template: `@if (text()) {
    <span class="drop">{{ text() }}</span>
  }`,
  styles: [
    `
      .drop {
        margin-inline-start: 6px;
        font-size: 0.8em;
        font-weight: 600;
        color: var(--ion-color-success-shade, #1e8e3e);
      }
    `,
  ],
})
export class DropMark {
  readonly text = input('');
}
