import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

import { ItemService } from '../../store/item.service';
import type { Category } from '../../store/records';
import { outlineIcon, registerCategoryIcons } from '../categories/category-icons';

/** A wish's categories as small chips on one line, in full or as icons only. */
@Component({
  selector: 'gl-tag-chips',
  imports: [IonIcon],
  host: { '[class.wrap]': 'wrap()', '[style.--chip-height.px]': 'height()' },
  template: `
    @for (tag of tags(); track tag.id) {
      <span
        class="chip"
        [class.icon-only]="iconOnly()"
        [style.height.px]="height()"
        [style.background]="tag.colour || null"
        [style.color]="fg(tag)"
        [style.border]="tag.colour === '#fff' ? '1px solid black' : '0px'"
        [attr.title]="tag.label"
      >
        @if (tag.icon) {
          <ion-icon [name]="outline(tag.icon)" aria-hidden="true"></ion-icon>
        }
        @if (!iconOnly()) {
          <span class="label">{{ tag.label }}</span>
        } @else if (!tag.icon) {
          <span class="short">{{ tag.label.charAt(0) }}</span>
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
    }
    :host(.wrap) {
      flex-wrap: wrap;
      max-height: calc(2 * var(--chip-height) + 4px);
    }
    .chip {
      display: inline-flex;
      align-items: center;
      flex: none;
      gap: 4px;
      padding: 0 8px 0 12px;
      border-radius: 10px;
      background: var(--ion-color-light, #f4f5f8);
      font-size: 12px;
      font-weight: 500;
      text-transform: uppercase;
      white-space: nowrap;
      max-width: 160px;
    }
    .chip.icon-only {
      padding: 0 4px;
    }
    .chip ion-icon {
      font-size: 14px;
      flex: none;
    }
    .label {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .short {
      margin-left: 12px;
      margin-right: 8px;
    }
  `,
})
export class TagChips {
  readonly tags = input<readonly Category[]>([]);
  readonly iconOnly = input(false);
  readonly height = input(20);
  /** Up to two lines of chips instead of one. */
  readonly wrap = input(false);
  private readonly itemService = inject(ItemService);
  readonly outline = outlineIcon;

  constructor() {
    registerCategoryIcons();
  }

  fg(tag: Category): string {
    return tag.colour ? this.itemService.fgForHex2(tag.colour) : 'black';
  }
}
