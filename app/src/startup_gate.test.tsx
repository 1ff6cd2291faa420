// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The shell behind the gate, and the analytics start, stand in as markers.
const initSdk = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('#/application', () => ({ Application: () => <div data-testid="application" /> }));
vi.mock('#/utils/sdk_utils', () => ({ SdkUtils: { initSdk } }));

// React warns about state updates made through `act` unless the environment declares that it
// supports it, so the flag goes up before anything renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Real time passes inside `act`, so state updates from timers and promises that settle during the
 * wait are flushed before the next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const gate = () => document.querySelector('[role="dialog"][aria-label="隐私保护指引"]');
const shell = () => document.querySelector('[data-testid="application"]');

/** Starts the app as a fresh process does, over what the browser store holds now. */
async function start(): Promise<void> {
  // Without this, a second `import('#/main')` would return the cached module and run nothing.
  // `localStorage` is left alone, so what an earlier start saved is what the next one finds.
  vi.resetModules();
  document.getElementById('root')?.remove();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  await act(async () => {
    await import('#/main');
  });
  await wait(50);
}

beforeEach(() => {
  localStorage.clear();
  initSdk.mockClear();
});

describe('agreement gate at start', () => {
  it('shows only the agreement on a first start, and starts no analytics', async () => {
    await start();

    expect(gate()).not.toBeNull();
    expect(shell()).toBeNull();
    expect(initSdk).not.toHaveBeenCalled();
  });

  it('opens the app after "同意", and the next start skips the gate', async () => {
    await start();
    const agree = [...document.querySelectorAll('button')].find((b) => b.textContent === '同意');
    // With no matching button the click does nothing, and the shell check below fails instead.
    await act(async () => agree?.click());
    await wait(50);

    expect(shell()).not.toBeNull();
    expect(initSdk).toHaveBeenCalled();
    // Capacitor's browser preferences prefix every key with `CapacitorStorage.`, so the app's own
    // key is `hasAgreeUserPrivacy`.
    expect(localStorage.getItem('CapacitorStorage.hasAgreeUserPrivacy')).toBe('true');

    // Forgets the call made by the first start; otherwise the last check would pass even if the
    // second start never began analytics.
    initSdk.mockClear();
    await start();
    expect(gate()).toBeNull();
    expect(shell()).not.toBeNull();
    expect(initSdk).toHaveBeenCalled();
  });
});
