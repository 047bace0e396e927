/**
 * Runs `focus` once the dialog around `host` is on screen: the modal moves focus to itself while it
 * is presented, so a field focused earlier would lose it again.
 */
export function focusWhenPresented(host: HTMLElement, focus: () => void): void {
  const modal = host.closest('ion-modal');
  if (!modal) {
    focus();
    return;
  }
  modal.addEventListener('ionModalDidPresent', () => focus(), { once: true });
}
