// The lock between the app and its pages while a PIN is set.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import { onAppPaused } from '../services/lifecycle';
import { useSettings } from '../state/hooks';
import { paths } from '../ui/routes';

// Fetched only when it is first shown: most starts have no PIN and never show it.
let lockScreen: typeof import('./LockScreen') | undefined;
export async function loadLockScreen(): Promise<typeof import('./LockScreen')> {
  return (lockScreen ??= await import('./LockScreen'));
}

function LockPage(props: { onUnlock: () => void }) {
  const [page, setPage] = useState(lockScreen);
  useEffect(() => {
    if (page === undefined) void loadLockScreen().then(setPage);
  }, [page]);
  if (page === undefined) return <Box sx={{ minHeight: '100dvh' }} />;
  return <page.LockScreen onUnlock={props.onUnlock} />;
}

/** The position in this tab's history that the router keeps in each entry. */
function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * Holds every page of the app. While locked only the lock screen is there: the pages, their dialogs and
 * sheets and the message bar are all taken out, whatever the address. After the unlock the app starts
 * afresh on the home page. A PIN set while the app runs (and was not unlocked since its start) leaves the
 * page that set it usable, so the settings page stays open; the first move away from it, by any road (back,
 * forward, a link), locks everything.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const settings = useSettings();
  const pinSet = settings.pinHash !== undefined;
  const [unlocked, setUnlocked] = useState(false);
  // Whether the lock hides every page, rather than all but the one on which it came.
  const [covering, setCovering] = useState(pinSet);
  // The history entry of the page on which a lock set while running came.
  const [keptKey, setKeptKey] = useState<string | undefined>(undefined);
  // Entries before this one belong to an earlier load of the page; going back to them would reload it.
  const [firstIndex] = useState(historyIndex);
  const [returning, setReturning] = useState(false);
  const navigate = useNavigate();
  const location = useLocation();

  const pinSetNow = useRef(pinSet);
  useEffect(() => {
    pinSetNow.current = pinSet;
  }, [pinSet]);

  useEffect(
    () =>
      onAppPaused(() => {
        if (!pinSetNow.current) return;
        setUnlocked(false);
        setCovering(true);
      }),
    [],
  );

  const unlock = useCallback(() => {
    setUnlocked(true);
    setCovering(false);
    const steps = historyIndex() - firstIndex;
    if (steps > 0) {
      // Drop the pages that were open above home off the back stack.
      setReturning(true);
      navigate(-steps);
    } else {
      navigate(paths.home, { replace: true });
    }
  }, [firstIndex, navigate]);

  useEffect(() => {
    if (!returning || historyIndex() > firstIndex) return;
    if (location.pathname !== paths.home || location.search !== '') navigate(paths.home, { replace: true });
    setReturning(false);
  }, [returning, location, firstIndex, navigate]);

  const locked = pinSet && !unlocked;
  const kept = keptKey ?? location.key;
  // Settled while rendering, so no frame of a page left behind is painted before the cover.
  if (!locked) {
    if (covering) setCovering(false);
    if (keptKey !== undefined) setKeptKey(undefined);
  } else if (!covering) {
    if (keptKey === undefined) setKeptKey(location.key);
    else if (keptKey !== location.key) setCovering(true);
  }
  const hidden = locked && (covering || kept !== location.key || location.pathname === paths.home);

  if (hidden) return <LockPage onUnlock={unlock} />;
  if (returning) return <Box sx={{ minHeight: '100dvh' }} />;
  return children;
}
