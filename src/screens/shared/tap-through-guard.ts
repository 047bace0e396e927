/** The toolkit's overlay events that change what lies under the finger. */
const SCREEN_CHANGES = [
  'ionModalWillPresent',
  'ionModalDidPresent',
  'ionModalWillDismiss',
  'ionModalDidDismiss',
  'ionAlertWillPresent',
  'ionAlertDidPresent',
  'ionAlertWillDismiss',
  'ionAlertDidDismiss',
];

/**
 * Drops a pointer's click when a dialog appeared or went away between the moment the finger came
 * down and the click: the second tap of a double tap on "Create New" would otherwise land on the
 * editor that has just opened under it. Clicks made from the keyboard carry no press and pass.
 */
export class TapThroughGuard {
  private pressedAt = Number.NEGATIVE_INFINITY;
  private changedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Listens on the window, ahead of every handler of the page. */
  install(win: Window): void {
    const changed = () => this.screenChanged();
    for (const type of SCREEN_CHANGES) win.document.addEventListener(type, changed, true);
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
  }

  screenChanged(): void {
    this.changedAt = this.now();
  }

  /** Whether a click reaches the screen: always from the keyboard, else only when the screen held still since the press. */
  letsThrough(click: Pick<MouseEvent, 'detail'>): boolean {
    if (click.detail === 0) return true;
    return this.pressedAt >= this.changedAt;
  }
}
