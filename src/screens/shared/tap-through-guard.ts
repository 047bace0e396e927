/** The toolkit's overlay events that change what lies under the finger. */
const WILL_PRESENT = ['ionModalWillPresent', 'ionAlertWillPresent'];
const DID_PRESENT = ['ionModalDidPresent', 'ionAlertDidPresent'];
const DISMISSING = ['ionModalWillDismiss', 'ionModalDidDismiss', 'ionAlertWillDismiss', 'ionAlertDidDismiss'];

/**
 * Drops a pointer's click when the screen under the finger was not there when it came down: a
 * dialog appeared or went away between the press and the click, or was still on its way in at the
 * press. The second tap of a double tap on "Create New" would otherwise land on the editor that
 * has just opened under it. Clicks made from the keyboard carry no press and pass.
 */
export class TapThroughGuard {
  private pressedAt = Number.NEGATIVE_INFINITY;
  private changedAt = Number.NEGATIVE_INFINITY;
  /** The press came while a dialog was entering. */
  private pressedUnsettled = false;
  /** Overlays on their way in; one that left the page meanwhile no longer counts. */
  private readonly entering = new Set<{ readonly isConnected: boolean }>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Listens on the window, ahead of every handler of the page. */
  install(win: Window): void {
    const doc = win.document;
    for (const type of WILL_PRESENT) doc.addEventListener(type, (event) => this.entered(event.target as Element), true);
    for (const type of DID_PRESENT) doc.addEventListener(type, (event) => this.settled(event.target as Element), true);
    for (const type of DISMISSING) doc.addEventListener(type, (event) => this.settled(event.target as Element), true);
    win.addEventListener('pointerdown', () => this.pressed(), true);
    win.addEventListener(
      'click',
      (event) => {
        if (!this.letsThrough(event)) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      true,
    );
  }

  pressed(): void {
    this.pressedAt = this.now();
    this.pressedUnsettled = [...this.entering].some((overlay) => overlay.isConnected);
  }

  /** An overlay starts coming in. */
  entered(overlay: { readonly isConnected: boolean }): void {
    this.entering.add(overlay);
    this.changedAt = this.now();
  }

  /** An overlay is fully shown, or starts or ends leaving. */
  settled(overlay: { readonly isConnected: boolean }): void {
    this.entering.delete(overlay);
    this.changedAt = this.now();
  }

  /** Whether a click reaches the screen: always from the keyboard, else only when the screen held still since the press. */
  letsThrough(click: Pick<MouseEvent, 'detail'>): boolean {
    if (click.detail === 0) return true;
    return !this.pressedUnsettled && this.pressedAt >= this.changedAt;
  }
}
