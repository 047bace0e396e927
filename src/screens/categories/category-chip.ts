/*
 * Draws a category as an Ionic chip whose appearance comes from a single computed value. The
 * category, the colour override and the icon-only flag go through chipLook, and the template binds
 * the resulting colours, border, padding and content, while the size inputs go straight into pixel
 * styles. In icon-only mode the icon or short label is hidden from screen readers, and a visually
 * hidden span gives them the full label instead.
 */
import { Component, computed, input } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { Category } from '../../store/records';
import { registerCategoryIcons } from './category-icons';
import { chipLook } from './chip-look';

/** One category as a small coloured chip, with its label or, in icon-only mode, its icon or first letter. */
@Component({
  selector: 'category-chip',
  imports: [IonChip, IonIcon],
  template: `
    <ion-chip
      class="chip"
      [outline]="false"
      [style.--background]="look().background"
      [style.--color]="look().color"
      [style.color]="look().color"
      [style.border]="look().border"
      [style.padding-inline-start]="look().paddingStart"
      [style.height.px]="height()"
      [style.min-height.px]="height()"
    >
      @if (look().icon) {
        <ion-icon
          [name]="look().icon"
          aria-hidden="true"
          [style.font-size.px]="iconSize()"
          [style.color]="look().color"
        ></ion-icon>
      }
      @if (look().label !== null) {
        <span class="label" [style.font-size.px]="textSize()">{{ look().label }}</span>
      } @else {
        @if (look().shortLabel !== null) {
          <span class="short-label" aria-hidden="true" [style.font-size.px]="textSize()">{{ look().shortLabel }}</span>
        }
        <span class="visually-hidden">{{ category().label }}</span>
      }
    </ion-chip>
  `,
  styles: `
    /* One line at the chip's height, however long the label: it gives way with an ellipsis. */
    :host {
      display: inline-block;
      max-width: 100%;
      min-width: 0;
      vertical-align: middle;
    }
    .chip {
      box-sizing: border-box;
      max-width: calc(100% - 4px);
      margin: 2px;
      padding-top: 0;
      padding-bottom: 0;
      padding-inline-end: 12px;
      white-space: nowrap;
      cursor: inherit;
    }
    .chip ion-icon {
      flex: none;
      margin: 0 4px 0 0;
    }
    .label {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      text-transform: uppercase;
      font-weight: 500;
    }
    .short-label {
      margin-left: 12px;
    }
  `,
})
export class CategoryChip {
  readonly category = input.required<Category>();
  readonly textSize = input(12);
  readonly iconSize = input(12);
  /**
   * Bound to both height and min-height, so a value below the toolkit's own minimum still takes
   * effect.
   */
  readonly height = input(32);
  /** Overrides the text and icon colour. */
  readonly color = input<string | null>();
  readonly iconOnly = input(false);

  /**
   * Cached until one of the three inputs changes. Signals compare by reference, so a category
   * mutated in place does not cause a new look; a new object does.
   */
  readonly look = computed(() => chipLook(this.category(), { color: this.color(), iconOnly: this.iconOnly() }));

  constructor() {
    // The template refers to icons by name, so their pictures must be registered before the first
    // ion-icon is rendered.
    registerCategoryIcons();
  }
}
