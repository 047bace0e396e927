const FOCUSABLE =
  'button, input:not([type="hidden"]), textarea, select, a[href], [tabindex]:not([tabindex^="-"]), .ion-focusable';

/** Whether `node` is `container` or lies inside it, looking through shadow roots. */
export function composedContains(container: Node, node: Node | null): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
    if (at === container) return true;
  }
  return false;
}

function deepActive(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The element that takes focus for a control: a toolkit component's own inner control. */
function focusTarget(control: Element): HTMLElement | null {
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, select, [tabindex]');
  return inner ?? (control as HTMLElement);
}

function usable(control: Element): boolean {
  const element = control as HTMLElement & { disabled?: boolean };
  return (
    !element.disabled &&
    !control.closest('[aria-hidden="true"], .overlay-hidden') &&
    control.getClientRects().length > 0
  );
}

/**
 * Keeps keyboard focus inside the overlay on top (a dialog, a question, a select's list): focus
 * that moves out of it, as Tab past its last control does, comes back to its first control, or to
 * its last one when Shift+Tab took it out.
 */
export class FocusContainment {
  private backwards = false;

  constructor(private readonly topOverlay: () => Element | null) {}

  install(doc: Document): void {
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Tab') this.backwards = event.shiftKey;
      },
      true,
    );
    doc.addEventListener('focusin', (event) => this.onFocus(event.composedPath()[0] as Node | null), true);
  }

  private onFocus(target: Node | null): void {
    const top = this.topOverlay();
    if (!top || composedContains(top, target)) return;
    const controls = [...top.querySelectorAll(FOCUSABLE)].filter(usable);
    if (this.backwards) controls.reverse();
    // The first that takes focus: a plain item matches the toolkit's class but takes none.
    for (const control of controls) {
      focusTarget(control)?.focus();
      if (composedContains(top, deepActive(top.ownerDocument))) return;
    }
    (top as HTMLElement).focus();
  }
}
