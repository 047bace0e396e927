/*
 * Tests the phone's app lifecycle with a bare EventTarget as the document and a fake App plug-in.
 * The first test raises the toolkit's event by hand and looks at what registers; the second fires
 * plug-in callbacks and page events in turn and compares the visibility reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorAppLifecycle } from './app-lifecycle.capacitor';

type Registration = { priority: number; run: () => void };

// What the toolkit does for each "backbutton": it asks every listener to register, then runs the
// handler of highest priority.
function raiseToolkitBackButton(): Registration[] {
  const registered: Registration[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => registered.push({ priority, run }) },
    }),
  );
  // `dispatchEvent` runs its listeners synchronously, so the list is already complete here.
  return registered;
}

describe('CapacitorAppLifecycle', () => {
  beforeEach(() => {
    // Handlers register on the global `document`, so a fresh target keeps one test's listeners out
    // of the next.
    vi.stubGlobal('document', new EventTarget());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks the native side to forward the button once, and joins the toolkit dispatch with each handler', () => {
    const app = { addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: vi.fn(async () => {}) };
    const lifecycle = new CapacitorAppLifecycle(app);
    const pressed: string[] = [];
    lifecycle.onBackButton(100, () => pressed.push('app'));
    lifecycle.onBackButton(5, () => pressed.push('low'));

    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const registered = raiseToolkitBackButton();
    // Both handlers register, in the order they were added. Picking by priority is the
    // dispatcher's work, so the test runs entry 0 (priority 100) itself.
    expect(registered.map((r) => r.priority)).toEqual([100, 5]);
    registered[0].run();
    expect(pressed).toEqual(['app']);
  });

  it("reports coming to the front and leaving it: the page events and the plug-in's resume and pause", async () => {
    const listeners = new Map<string, () => void>();
    const app = {
      addListener: vi.fn(async (name: string, run: () => void) => {
        listeners.set(name, run);
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
    };
    const page = new EventTarget() as EventTarget & { visibilityState: string };
    page.visibilityState = 'visible';
    vi.stubGlobal('document', page);
    // Must exist before `onVisibility` is called, which adds the focus listener only where there
    // is a window.
    vi.stubGlobal('window', new EventTarget());
    const lifecycle = new CapacitorAppLifecycle(app as never);
    const seen: boolean[] = [];
    lifecycle.onVisibility((visible) => seen.push(visible));

    listeners.get('pause')!();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.isVisible()).toBe(false);
    listeners.get('resume')!();
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    (globalThis.window as EventTarget).dispatchEvent(new Event('focus'));
    // One value per signal, repeats included: pause false, hidden false, resume true, visible
    // true, focus true.
    expect(seen).toEqual([false, false, true, true, true]);
    expect(lifecycle.isVisible()).toBe(true);
  });
});
