import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';

import { LongPress } from './long-press';

/**
 * `press` after a touch held still for `delay` ms. The gesture starts at touch-down (threshold 0);
 * any movement or the release cancels it. The click that ends a long press is not passed on, however
 * long the hold, so the press that starts a selection is not undone by its own release.
 */
@Directive({ selector: '[long-press]' })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly delay = input(500);
  readonly press = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private readonly state = new LongPress(() => this.press.emit());
  private gesture?: ReturnType<GestureController['create']>;
  private readonly swallowClick = (event: Event) => {
    if (this.state.takeClick()) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
  };

  ngOnInit(): void {
    const element = this.host.nativeElement;
    this.gesture = this.gestures.create({
      el: element,
      gestureName: 'long-press',
      threshold: 0,
      onStart: () => {
        this.state.delay = this.delay();
        this.state.start();
      },
      onMove: () => this.state.move(),
      onEnd: () => this.state.release(),
    });
    this.gesture.enable();
    element.addEventListener('click', this.swallowClick, true);
  }

  ngOnDestroy(): void {
    this.state.destroy();
    this.gesture?.destroy();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }
}
