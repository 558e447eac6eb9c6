// When the app goes to the background. On Android that is the activity's pause; in a browser the page
// becoming hidden, or being put away in the back-forward cache.

import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Calls `listener` each time the app is sent to the background; the answer stops it. */
export function onAppPaused(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) return onNativePause(listener);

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
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  void App.addListener('pause', listener).then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
