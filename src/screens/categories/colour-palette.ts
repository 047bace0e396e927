/*
 * Shows the category colours as a group of buttons and reports which one is pressed. It keeps no
 * selection of its own: the parent passes the chosen colour in, receives the emitted one and
 * decides what to do with it.
 */
import { Component, input, output } from '@angular/core';

import { CATEGORY_COLOURS } from '../../store/category-colours';
import { colourName } from './colour-names';

/** Every category colour as a button filled with it, in the palette's order. */
@Component({
  selector: 'gl-colour-palette',
  template: `
    <div class="palette" role="group" aria-label="Colours">
      @for (colour of colours; track colour) {
        <button
          type="button"
          class="palette-colour"
          [style.background]="colour"
          [class.chosen]="colour === chosen()"
          [attr.aria-label]="name(colour)"
          [attr.aria-pressed]="colour === chosen()"
          (click)="choose.emit(colour)"
        ></button>
      }
    </div>
  `,
  styles: `
    .palette {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px;
      padding: 8px 0;
    }
    .palette-colour {
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 4px;
      box-shadow: inset 0 0 0 1px rgba(0, 0, 0, 0.25);
      cursor: pointer;
    }
    .palette-colour.chosen {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 1px;
    }
    .palette-colour:focus-visible {
      outline: 3px solid var(--ion-color-dark);
      outline-offset: 1px;
    }
  `,
})
export class ColourPalette {
  readonly colours = CATEGORY_COLOURS;
  /**
   * Gives the template access to the imported function, which supplies each button's accessible
   * name.
   */
  readonly name = colourName;
  /**
   * Compared as exact text, so '#FFF' would not mark the '#fff' button. Null or an unlisted colour
   * marks none.
   */
  readonly chosen = input<string | null>();
  /**
   * Emits on every click, including one on the colour already chosen.
   */
  readonly choose = output<string>();
}
