// Runs start-up and shows the app, or a full page saying why it cannot start, with a way to try again.

import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ThemeMode } from '../state/settings-store';
import { AppFrame } from './AppFrame';
import type { Started } from './startup';
import { StartingScreen } from './StartingScreen';
import type { StartupRecovery } from './StartupScreens';
import { TarloApp } from './TarloApp';

type BootState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'started'; readonly app: Started }
  | {
      readonly kind: 'failed';
      readonly error: unknown;
      readonly themeMode: ThemeMode;
      /** The file opened, and then its rows could not be read: it is held open, so it cannot be set aside. */
      readonly opened?: boolean;
    };

// A start seldom fails: the failure page, with its ways out of a damaged file, is loaded only then.
const StartupFailedScreen = lazy(() =>
  import('./StartupScreens').then((m) => ({ default: m.StartupFailedScreen })),
);

/** Resolves once the browser has painted the frame being built now. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function Boot({ start, recovery }: { start: () => Promise<Started>; recovery?: StartupRecovery }) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<BootState>({ kind: 'starting' });
  // One start per attempt, even when an effect runs twice.
  const runs = useRef(new Map<number, Promise<Started>>());

  useEffect(() => {
    let live = true;
    let run = runs.current.get(attempt);
    if (!run) {
      run = start();
      runs.current.set(attempt, run);
    }
    run.then(
      (app) => {
        if (!live) return;
        setState({ kind: 'started', app });
        // The debts are read after the app is shown; a read that fails would leave it loading for ever.
        // Once they are on screen the file is checked, which never holds up that first paint.
        app.firstLoad.then(
          () =>
            afterNextPaint().then(() => {
              // A shared ledger's document is read, and its server reached, only once the rows are painted.
              void app.stores.sharing.load().catch(() => undefined);
              return app.stores.integrity.check();
            }),
          (error: unknown) => {
            if (live)
              setState({ kind: 'failed', error, themeMode: app.stores.settings.themeMode, opened: true });
          },
        );
      },
      (error: unknown) => {
        if (live) setState({ kind: 'failed', error, themeMode: ThemeMode.system });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, start]);

  if (state.kind === 'started') return <TarloApp stores={state.app.stores} />;
  return (
    <AppFrame themeMode={state.kind === 'failed' ? state.themeMode : ThemeMode.system}>
      {state.kind === 'failed' ? (
        <Suspense fallback={<StartingScreen />}>
          <StartupFailedScreen
            error={state.error}
            recovery={state.opened ? undefined : recovery}
            onRetry={() => {
              setState({ kind: 'starting' });
              setAttempt((a) => a + 1);
            }}
          />
        </Suspense>
      ) : (
        <StartingScreen />
      )}
    </AppFrame>
  );
}
