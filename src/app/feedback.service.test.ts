/*
 * Tests `FeedbackService` against fake overlay controllers that write each step to a shared
 * timeline. The fakes finish presenting and dismissing a moment after the call, as promises do, so
 * a step the service fails to wait for shows up as a wrong order. The first group covers the
 * loading overlay and its races with toasts and newer overlays. The second presses buttons on a
 * confirm dialog, or closes it without one, and checks the answer.
 */
import { describe, expect, it } from 'vitest';
import { AlertButton, FeedbackService, Overlay, OverlayControllers } from './feedback.service';

type State = 'created' | 'shown' | 'gone' | 'removed';

class FakeOverlay implements Overlay {
  state: State = 'created';
  /**
   * Declared before `didDismiss`, whose initializer assigns it. In the other order, a build that
   * defines class fields natively would reset it to undefined.
   */
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(
    readonly kind: string,
    readonly text: string,
    private readonly timeline: string[],
    readonly buttons: AlertButton[] = [],
  ) {}

  async present(): Promise<void> {
    // Yields once, so the overlay is not yet shown when `present` returns its promise.
    await Promise.resolve();
    this.state = 'shown';
    this.timeline.push(`${this.kind} shown: ${this.text}`);
  }

  async dismiss(): Promise<boolean> {
    await Promise.resolve();
    this.state = 'gone';
    this.timeline.push(`${this.kind} gone: ${this.text}`);
    this.closed();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }

  /**
   * Takes the overlay away without a timeline entry and without resolving `onDidDismiss`, which
   * keeps it distinct from `dismiss`.
   */
  remove(): void {
    this.state = 'removed';
  }

  /** What the toolkit does when a button is pressed: run its handler, then close. */
  press(label: string): void {
    const button = this.buttons.find((b) => b.text === label);
    if (!button) throw new Error(`no button ${label}`);
    // The handler runs before the dismissal starts, so an answer given by the button comes ahead
    // of the one for a closed dialog.
    button.handler?.();
    void this.dismiss();
  }
}

function fakeControllers() {
  const timeline: string[] = [];
  const overlays: FakeOverlay[] = [];
  /** When set, creating a loading overlay waits for the returned release. */
  let holdLoading: Promise<void> | null = null;
  const make = (kind: string, text: string, buttons?: AlertButton[]) => {
    const overlay = new FakeOverlay(kind, text, timeline, buttons);
    overlays.push(overlay);
    return overlay;
  };
  const controllers: OverlayControllers = {
    toast: async (o) => {
      timeline.push(`toast created: ${o.message} (${o.duration} ms, ${o.position})`);
      return make('toast', o.message);
    },
    loading: async (o) => {
      // The overlay is made after the wait, so while loading is held `overlays` does not contain
      // it yet.
      if (holdLoading) await holdLoading;
      return make('loading', o.message);
    },
    alert: async (o) => make('alert', `${o.header}/${o.message}`, o.buttons),
  };
  return {
    controllers,
    timeline,
    overlays,
    // Reads the states at the moment of the call, so overlays that are gone or removed drop out.
    shown: (kind: string) => overlays.filter((o) => o.kind === kind && o.state === 'shown').map((o) => o.text),
    hold(): () => void {
      let release!: () => void;
      // The promise runs its function at once, so `release` is set before the returned closure can
      // use it.
      holdLoading = new Promise((resolve) => (release = resolve));
      return () => {
        // Later requests pass freely from here on; those already waiting go on with the promise
        // they hold.
        holdLoading = null;
        release();
      };
    },
  };
}

/**
 * Waits for a timer turn, by which time the promise steps already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FeedbackService overlays', () => {
  it('closes the loading overlay before a toast is created, and shows the toast for 3000 ms at the bottom', async () => {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    await feedback.showLoading('Signing in...');
    await feedback.toast('Server Error. Please try again later');
    await settle();
    expect(fake.timeline).toEqual([
      'loading shown: Signing in...',
      'loading gone: Signing in...',
      'toast created: Server Error. Please try again later (3000 ms, bottom)',
      'toast shown: Server Error. Please try again later',
    ]);
  });

  it('leaves nothing for a later dismissLoading once a toast has ended the overlay', async () => {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    await feedback.showLoading('Creating share url..');
    await feedback.toast('No network connection');
    await feedback.dismissLoading();
    // The toast has closed the overlay already, so `dismissLoading` must not add a second closing.
    expect(fake.timeline.filter((line) => line.startsWith('loading gone'))).toHaveLength(1);
  });

  it('does nothing on dismissLoading without an overlay', async () => {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    await expect(feedback.dismissLoading()).resolves.toBeUndefined();
    expect(fake.timeline).toEqual([]);
  });

  it('replaces a shown overlay: the first is closed before the second is shown', async () => {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    await feedback.showLoading('first');
    await feedback.showLoading('second');
    expect(fake.timeline).toEqual(['loading shown: first', 'loading gone: first', 'loading shown: second']);
    expect(fake.shown('loading')).toEqual(['second']);
    await feedback.dismissLoading();
    expect(fake.shown('loading')).toEqual([]);
  });

  it('never shows an overlay that a toast overtook while it was being created', async () => {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    const release = fake.hold();
    const showing = feedback.showLoading('Signing in...');
    // The toast arrives while the loading overlay is still being created, so there is nothing to
    // close yet; the service has to remember that the request is outdated.
    await feedback.toast('Sign-in failed');
    release();
    await showing;
    await settle();
    expect(fake.shown('loading')).toEqual([]);
    // 'removed' shows that the late overlay was taken away; 'created' would mean it had been left
    // behind.
    expect(fake.overlays.find((o) => o.kind === 'loading')?.state).toBe('removed');
  });

  it('keeps only the newer of two overlays requested at the same time', async () => {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    const release = fake.hold();
    const first = feedback.showLoading('first');
    const second = feedback.showLoading('second');
    // Both requests wait on the same promise and go on together, so the order of asking must
    // decide, not which creation happens to finish.
    release();
    await Promise.all([first, second]);
    expect(fake.shown('loading')).toEqual(['second']);
    // Closing must reach the second overlay, which shows that the service kept hold of the newer
    // one.
    await feedback.dismissLoading();
    expect(fake.shown('loading')).toEqual([]);
  });
});

describe('FeedbackService.confirm', () => {
  async function ask(args: Parameters<FeedbackService['confirm']>, press?: string) {
    const fake = fakeControllers();
    const feedback = new FeedbackService(fake.controllers);
    const answer = feedback.confirm(...args);
    // The alert is created and presented asynchronously, so it is looked up after a turn.
    await settle();
    const alert = fake.overlays[0];
    const labels = alert.buttons.map((b) => b.text);
    let settled = false;
    void answer.then(() => (settled = true));
    await settle();
    // Noted before any button is pressed: an answer that came as soon as the alert was shown would
    // make this false.
    const pendingBeforePress = !settled;
    if (press) alert.press(press);
    else void alert.dismiss();
    return { labels, text: alert.text, answer: await answer, pendingBeforePress };
  }

  // The two optional arguments rename the confirming and then the cancelling button, with 'Yes'
  // and 'Cancel' as defaults. The cancelling button is listed first: 'OK' and 'No' give the labels
  // 'No', 'OK'.
  it.each([
    { args: ['Delete', 'Delete 2 wishes?'], press: 'Cancel', labels: ['Cancel', 'Yes'], answer: false },
    { args: ['Delete', 'Delete 2 wishes?'], press: 'Yes', labels: ['Cancel', 'Yes'], answer: true },
    { args: ['Sign out', 'Really?', 'OK'], press: 'OK', labels: ['Cancel', 'OK'], answer: true },
    { args: ['Sign out', 'Really?', 'OK', 'No'], press: 'No', labels: ['No', 'OK'], answer: false },
  ] as const)('$args: buttons $labels, pressing "$press" answers $answer', async ({ args, press, labels, answer }) => {
    const result = await ask([...args] as Parameters<FeedbackService['confirm']>, press);
    expect(result.labels).toEqual(labels);
    expect(result.text).toBe(`${args[0]}/${args[1]}`);
    expect(result.pendingBeforePress).toBe(true);
    expect(result.answer).toBe(answer);
  });

  it('answers false when the dialog is closed without a button', async () => {
    // Without a `press` argument `ask` dismisses the alert itself, so no button handler runs and
    // the answer has to come from the closing.
    const result = await ask(['Delete', 'Delete it?']);
    expect(result.answer).toBe(false);
  });
});
