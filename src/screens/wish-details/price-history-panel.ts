/*
 * Shows how a wish's price has moved: a newer price with its change, a step chart, and a button
 * that asks for a fresh check. All texts and the path come from historyView through one computed
 * value, and the template only decides which blocks appear. The panel never changes the wish
 * itself. It emits an event, and once the parent has altered the wish it has to raise the revision
 * input so that the view is worked out again.
 */
import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { StoredPrice } from '../../import/currency-types';
import { ItemService } from '../../store/item.service';
import type { Item } from '../../store/records';
import { CHART_HEIGHT, CHART_WIDTH, historyView } from './price-history-view';

/** The change since the wish's price, with "Use new price", and the chart of the prices seen. */
@Component({
  selector: 'gl-price-history',
  imports: [IonButton, IonIcon],
  template: `@let v = view();
    @if (v.newer) {
      <p class="change" data-test="price-change">
        <span class="sr-only">Was {{ v.newer.was }}, now</span>
        <span class="label" aria-hidden="true">Now</span>
        <span class="now">{{ v.newer.now }}</span>
        @if (v.newer.change) {
          <span class="badge" [class.cheaper]="v.newer.cheaper">{{ v.newer.change }}</span>
        }
      </p>
      <ion-button class="use" size="small" fill="outline" (click)="useNewPrice.emit()" data-test="use-new-price"
        >Use new price</ion-button
      >
    }
    @if (v.path) {
      <figure class="chart" data-test="price-chart">
        <svg
          [attr.viewBox]="'0 0 ' + width + ' ' + height"
          preserveAspectRatio="none"
          role="img"
          aria-label="Price history"
        >
          <path [attr.d]="v.path" />
        </svg>
        <figcaption>
          <span>Lowest {{ v.lowest }}</span>
          <span>Highest {{ v.highest }}</span>
        </figcaption>
      </figure>
    }
    @if (item().url) {
      <!-- A quiet link-style action: the dialog's own buttons stay the row of wide ones. -->
      <button type="button" class="check" (click)="check.emit()" data-test="check-price">
        <ion-icon aria-hidden="true" name="trending-down-outline"></ion-icon>Check price
      </button>
    }`,
  styles: [
    `
      :host {
        display: block;
        text-align: center;
      }
      .change {
        margin: -6px 0 6px;
        font-size: 16px;
      }
      .label {
        color: var(--ion-color-medium-shade, #666);
      }
      .sr-only {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip: rect(0 0 0 0);
      }
      .now {
        margin: 0 6px;
        font-weight: 600;
      }
      .badge {
        font-weight: 600;
        color: var(--ion-color-danger, #c5000f);
      }
      .badge.cheaper {
        color: var(--ion-color-success-shade, #1e8e3e);
      }
      .use {
        margin: 0 0 8px;
      }
      .chart {
        margin: 0 0 8px;
      }
      .check {
        display: inline-flex;
        align-items: center;
        gap: 4px;
        margin: 0 0 10px;
        padding: 6px 10px;
        min-height: 32px;
        border: none;
        background: none;
        color: var(--ion-color-primary, #3880ff);
        font: inherit;
        font-size: 14px;
        cursor: pointer;
      }
      svg {
        display: block;
        width: 100%;
        height: 80px;
        background: var(--ion-color-light, #f4f5f8);
        border-radius: 6px;
      }
      path {
        fill: none;
        stroke: var(--ion-color-primary, #3880ff);
        stroke-width: 2;
        vector-effect: non-scaling-stroke;
      }
      figcaption {
        display: flex;
        flex-wrap: wrap;
        justify-content: space-between;
        gap: 4px 12px;
        margin-top: 4px;
        font-size: 12px;
        color: var(--ion-color-medium-shade, #666);
      }
    `,
  ],
})
export class PriceHistoryPanel {
  readonly item = input.required<Item>();
  /** Bumped by the dialog whenever the wish changed in place. */
  readonly revision = input(0);
  /**
   * Carries no price. The button exists only while the view has a newer price, and the listener
   * has to find the price to take over from the wish.
   */
  readonly useNewPrice = output<void>();
  /**
   * Emitted from a button that is rendered only when the wish has a web address, as there is no
   * page to read otherwise.
   */
  readonly check = output<void>();
  /**
   * The template can reach only members of the class, so the module constants are repeated here.
   * They must be the numbers historyView draws with, because they form the viewBox (0 0 300 80)
   * that the path's coordinates refer to.
   */
  readonly width = CHART_WIDTH;
  readonly height = CHART_HEIGHT;
  private readonly itemService = inject(ItemService);

  readonly view = computed(() => {
    // Read only to make the computed value depend on it. A price action changes the same Item
    // object, so the item input keeps its reference and signals nothing. Without this line the old
    // prices would stay on screen.
    this.revision();
    // The formatter is passed in as a function, which keeps historyView free of Angular and lets
    // its tests supply their own.
    return historyView(this.item(), (price: StoredPrice) => this.itemService.toShortDisplay(price));
  });
}
