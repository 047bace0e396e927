import { DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * Runs `focus` once the dialog holding this component is on screen. Focusing earlier does not
 * hold: the toolkit moves focus to the dialog itself when its entry animation ends. Call in an
 * injection context (a constructor).
 */
export function focusOnPresent(focus: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const onPresent = (event: Event) => {
    if (!(event.target instanceof Node) || !event.target.contains(host)) return;
    document.removeEventListener('ionModalDidPresent', onPresent);
    setTimeout(focus, 0);
  };
  document.addEventListener('ionModalDidPresent', onPresent);
  inject(DestroyRef).onDestroy(() => document.removeEventListener('ionModalDidPresent', onPresent));
}
