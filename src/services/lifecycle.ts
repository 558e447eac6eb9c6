// When the app goes to the background, and the Android back key. On Android "background" is the activity
// no longer being visible (the app state turning inactive, sent from onStop): the activity's own pause also
// comes for a permission dialog or the share sheet over the app, which must not lock it. In a browser it is
// the page becoming hidden, or being put away in the back-forward cache.

import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { loadOnce } from './load-once';

// Capacitor's scripts are fetched only in the Android app, where its bridge has put Capacitor's global on the
// page before any of ours runs; a browser has none, and the first screen does without them.
const isNative = () =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;
const app: () => Promise<AppPlugin> = loadOnce(() => import('@capacitor/app').then((module) => module.App));

/** Calls `listener` each time the app is sent to the background; the answer stops it. */
export function onAppPaused(listener: () => void): () => void {
  if (isNative()) return onNativePause(listener);

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

function onNativePause(listener: () => void): () => void {
  return nativeListener(
    app().then((App) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener();
      }),
    ),
  );
}

/** Calls `listener` each time the app comes back to the foreground; the answer stops it. */
export function onAppResumed(listener: () => void): () => void {
  if (isNative())
    return nativeListener(
      app().then((App) =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (isActive) listener();
        }),
      ),
    );

  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  // A page taken back out of the back-forward cache comes back without a visibility change.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/**
 * Calls `listener` for each press of Android's back key, which then does nothing else; in a browser the
 * history does the work and this does nothing.
 */
export function onBackKey(listener: () => void): () => void {
  if (!isNative()) return () => {};
  return nativeListener(app().then((App) => App.addListener('backButton', listener)));
}

/** Leaves the app, as the back key does on the first page. */
export function leaveApp(): void {
  if (isNative()) void app().then((App) => App.exitApp());
}

function nativeListener(adding: Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  void adding.then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
