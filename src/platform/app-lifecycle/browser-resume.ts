/** A browser tab that becomes visible again is the app coming back to the front. */
export function onBrowserResume(listener: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listener();
  });
}
