import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { Category } from '../../store/records';
import { registerCategoryIcons } from '../categories/category-icons';
import { chipLook } from '../categories/chip-look';
import { splitChips } from './chip-overflow';

/**
 * A wish's categories as chips on one line (or two with `wrap`), in full or as icons only: at most
 * `MAX_CHIPS` of them, then "+N" for the others, so an entry's height never depends on how many
 * it has. Drawn with the category chip's look but as plain elements: a list scrolling through
 * thousands of wishes creates chips on every frame, and the toolkit's chip element is too heavy
 * for that.
 */
@Component({
  selector: 'gl-tag-chips',
  imports: [IonIcon],
  host: { '[class.wrap]': 'wrap()', '[style.--chip-height.px]': 'height()' },
  template: `
    @for (chip of chips(); track chip.id) {
      <span
        class="chip"
        [class.icon-chip]="chip.look.icon && chip.look.label === null"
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
    @if (more(); as more) {
      <span class="chip more" [attr.title]="more.names">
        <span aria-hidden="true">+{{ more.count }}</span>
        <span class="visually-hidden">{{ more.count }} more: {{ more.names }}</span>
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
    /* Two chips to a line at most, so three and the "+N" always fit on the two lines. */
    :host(.wrap) .chip {
      max-width: calc(50% - 2px);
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
    /* An icon alone sits in the middle of its chip. */
    .icon-chip {
      padding-inline-end: 0;
    }
    .icon-chip ion-icon {
      margin: 0 6px;
    }
    .more {
      padding-inline: 6px;
      font-weight: 500;
    }
    .label {
      min-width: 0;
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

  private readonly split = computed(() => splitChips(this.tags()));
  readonly chips = computed(() =>
    this.split().shown.map((tag) => ({
      id: tag.id,
      name: tag.label,
      look: chipLook(tag, { iconOnly: this.iconOnly() }),
    })),
  );
  /** The categories past those drawn: how many, and their names for the tooltip. */
  readonly more = computed(() => this.split().more);

  constructor() {
    registerCategoryIcons();
  }
}
