/*
 * Checks how the app's pause and back-key subscriptions bind to Capacitor's App plugin, against a
 * fake that records listeners, removals and exits. Whether a test runs as Android or as a browser
 * depends on a global `Capacitor` object, which the code reads at call time. The recorder is
 * shared, so it is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

type Listener = (state: { isActive: boolean }) => void;
/**
 * Mock factories are lifted above the imports, so the state they use has to be lifted with them.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  exited: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: Listener) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.removed.push(event)) });
    },
    exitApp: () => Promise.resolve(void plugin.exited++),
  },
}));

const { leaveApp, onAppPaused, onBackKey } = await import('./lifecycle');

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  plugin.listeners.clear();
  plugin.removed = [];
  plugin.exited = 0;
});

describe('the app going away and the back key', () => {
  test("in the Android app they come from Capacitor's App plugin, stopped when asked", async () => {
    // What Capacitor's bridge puts on the page in the Android app.
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
    const paused = vi.fn();
    const back = vi.fn();
    const stopPause = onAppPaused(paused);
    const stopBack = onBackKey(back);
    // Listeners are added after the plugin's import resolves, so they are not there yet when the
    // subscribing calls return.
    await vi.waitFor(() =>
      expect([...plugin.listeners.keys()].sort()).toEqual(['appStateChange', 'backButton']),
    );
    plugin.listeners.get('appStateChange')!({ isActive: true });
    plugin.listeners.get('appStateChange')!({ isActive: false });
    plugin.listeners.get('backButton')!({ isActive: true });
    expect([paused.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    stopPause();
    stopBack();
    await vi.waitFor(() => expect(plugin.removed.sort()).toEqual(['appStateChange', 'backButton']));
    leaveApp();
    await vi.waitFor(() => expect(plugin.exited).toBe(1));
  });

  test('a listener stopped before the plugin came is removed as it comes', async () => {
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
    // Stopping in the same tick leaves no handle to remove yet; the stop is remembered and applied
    // on arrival.
    onBackKey(() => undefined)();
    await vi.waitFor(() => expect(plugin.removed).toEqual(['backButton']));
  });

  test('in a browser the plugin is never asked', async () => {
    const stop = onBackKey(() => undefined);
    leaveApp();
    stop();
    // A mistaken plugin call would land asynchronously, so it gets time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([plugin.listeners.size, plugin.exited]).toEqual([0, 0]);
  });
});
