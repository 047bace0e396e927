interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Registers the handler in the UI toolkit's own back-button dispatch ("ionBackButton", raised on
 * the document for each "backbutton" event), so that an open overlay, which registers itself
 * there too, is closed before the app's handler runs.
 */
export function registerWithToolkit(priority: number, handler: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => handler());
  });
}
