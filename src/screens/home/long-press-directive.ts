import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';

import { LongPress } from './long-press';

/** How long after a press the tap that the same release produces is swallowed. */
const SWALLOW_CLICK_MS = 800;

/**
 * `press` after a touch held still for `delay` ms. The gesture starts at touch-down (threshold 0);
 * any movement or the release cancels it. The tap that ends a long press is not passed on, so the
 * press that starts a selection is not undone by its own release.
 */
@Directive({ selector: '[long-press]' })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly delay = input(500);
  readonly press = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private readonly state = new LongPress(() => this.pressed());
  private gesture?: ReturnType<GestureController['create']>;
  private pressedAt = 0;
  private readonly swallowClick = (event: Event) => {
    if (Date.now() - this.pressedAt < SWALLOW_CLICK_MS) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
    this.pressedAt = 0;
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
      onMove: () => this.state.stop(),
      onEnd: () => this.state.stop(),
    });
    this.gesture.enable();
    element.addEventListener('click', this.swallowClick, true);
  }

  ngOnDestroy(): void {
    this.state.destroy();
    this.gesture?.destroy();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }

  private pressed(): void {
    this.pressedAt = Date.now();
    this.press.emit();
  }
}
