/*
 * Draws an inline square, hidden from screen readers, whose colour and side length follow its two
 * inputs.
 */
import { Component, input } from '@angular/core';

/** A square filled with one colour. */
@Component({
  selector: 'colour',
  template: `<span
    class="swatch"
    aria-hidden="true"
    [style.background]="colour()"
    [style.width.px]="size() ?? 25"
    [style.height.px]="size() ?? 25"
  ></span>`,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .swatch {
      display: inline-block;
      /* A hairline inside the square, so white shows on a white row without changing its size. */
      box-shadow: inset 0 0 0 1px rgba(0, 0, 0, 0.25);
      border-radius: 2px;
    }
  `,
})
export class ColourSwatch {
  readonly colour = input<string | null>();
  /**
   * Side length in CSS pixels. Null or absent gives 25, while 0 is kept, because the template
   * supplies the default with `??`.
   */
  readonly size = input<number | null>();
}
