/** Whether the page is on screen; true where the platform cannot tell. */
export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Calls back when the page is shown or hidden, and when its window gains the focus (a window
 * beside another one can stay visible while the user works elsewhere).
 */
export function watchPageVisibility(handler: (visible: boolean) => void): void {
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => handler(pageVisible()));
  }
  if (typeof window !== 'undefined') window.addEventListener('focus', () => handler(true));
}
