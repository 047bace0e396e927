import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { Category } from '../../store/records';
import { registerCategoryIcons } from '../categories/category-icons';
import { chipLook } from '../categories/chip-look';

/**
 * A wish's categories as chips on one line (or two with `wrap`), in full or as icons only. Drawn
 * with the category chip's look but as plain elements: a list scrolling through thousands of
 * wishes creates chips on every frame, and the toolkit's chip element is too heavy for that.
 */
@Component({
  selector: 'gl-tag-chips',
  imports: [IonIcon],
  host: { '[class.wrap]': 'wrap()', '[style.--chip-height.px]': 'height()' },
  template: `
    @for (chip of chips(); track chip.id) {
      <span
        class="chip"
        [style.background]="chip.look.background"
        [style.color]="chip.look.color"
        [style.border]="chip.look.border"
        [style.padding-inline-start]="chip.look.paddingStart"
        [attr.title]="chip.name"
      >
        @if (chip.look.icon) {
          <ion-icon [name]="chip.look.icon" aria-hidden="true"></ion-icon>
        }
        @if (chip.look.label !== null) {
          <span class="label">{{ chip.look.label }}</span>
        } @else {
          @if (chip.look.shortLabel !== null) {
            <span class="short" aria-hidden="true">{{ chip.look.shortLabel }}</span>
          }
          <span class="visually-hidden">{{ chip.name }}</span>
        }
      </span>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: nowrap;
      gap: 4px;
      overflow: hidden;
      min-width: 0;
      max-height: var(--chip-height);
    }
    :host(.wrap) {
      flex-wrap: wrap;
      max-height: calc(2 * var(--chip-height) + 4px);
    }
    .chip {
      position: relative;
      display: inline-flex;
      align-items: center;
      flex: none;
      box-sizing: border-box;
      height: var(--chip-height);
      max-width: 100%;
      padding-inline-end: 12px;
      border-radius: calc(var(--chip-height) / 2);
      background: rgba(0, 0, 0, 0.12);
      font-size: 12px;
      white-space: nowrap;
      overflow: hidden;
    }
    .chip ion-icon {
      flex: none;
      font-size: 14px;
      margin: 0 4px 0 0;
    }
    .label {
      overflow: hidden;
      text-overflow: ellipsis;
      text-transform: uppercase;
      font-weight: 500;
    }
    .short {
      margin-left: 12px;
    }
  `,
})
export class TagChips {
  readonly tags = input<readonly Category[]>([]);
  readonly iconOnly = input(false);
  readonly height = input(20);
  /** Up to two lines of chips instead of one. */
  readonly wrap = input(false);

  readonly chips = computed(() =>
    this.tags().map((tag) => ({ id: tag.id, name: tag.label, look: chipLook(tag, { iconOnly: this.iconOnly() }) })),
  );

  constructor() {
    registerCategoryIcons();
  }
}
