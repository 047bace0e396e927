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
  return registered;
}

describe('CapacitorAppLifecycle', () => {
  beforeEach(() => {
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
    expect(registered.map((r) => r.priority)).toEqual([100, 5]);
    registered[0].run();
    expect(pressed).toEqual(['app']);
  });
});
