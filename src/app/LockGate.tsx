// The lock between the app and its pages while a PIN is set.

import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { onAppPaused } from '../services/lifecycle';
import { useSettingsStore } from '../state/hooks';
import { PinAnswer } from '../state/settings-store';
import { AppTexts, LockTexts, PinWaitTexts } from '../texts';
import { paths } from '../ui/routes';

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
  const settings = useSettingsStore();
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

  if (hidden) return <LockScreen onUnlock={unlock} />;
  if (returning) return <Box sx={{ minHeight: '100dvh' }} />;
  return children;
}

/**
 * Asks for the PIN; the unlock action runs once the typed PIN is accepted. After too many wrong ones it
 * takes none until the wait is over, and counts it down.
 */
function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  const settings = useSettingsStore();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [now, setNow] = useState(Date.now);
  const waitMs = settings.pinWaitMs(new Date(now));
  const waiting = waitMs > 0;
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!waiting) return;
    // Again when the second shown changes.
    const tick = setTimeout(() => setNow(Date.now()), waitMs % 1000 || 1000);
    return () => clearTimeout(tick);
  }, [waiting, waitMs]);

  const wasWaiting = useRef(waiting);
  useEffect(() => {
    if (wasWaiting.current && !waiting) field.current?.focus();
    wasWaiting.current = waiting;
  }, [waiting]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || waiting) return;
    setBusy(true);
    let answer: PinAnswer | undefined;
    try {
      answer = await settings.tryPin(pin, new Date());
    } catch {
      // The attempt could not be counted, so it was not checked either.
      setError(PinWaitTexts.checkFailed);
    }
    if (answer === PinAnswer.accepted) {
      onUnlock();
      return;
    }
    if (answer === PinAnswer.refused) setError(LockTexts.wrongPin);
    setPin('');
    setNow(Date.now());
    setBusy(false);
  };

  const message = waiting ? PinWaitTexts.tryAfter(waitMs) : error;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}
      >
        <LockIcon aria-hidden sx={{ fontSize: 80, color: 'primary.main' }} />
        <Typography component="h1" variant="h4" sx={{ fontWeight: 800 }}>
          {AppTexts.title}
        </Typography>
        <TextField
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          type="password"
          placeholder={LockTexts.pinHint}
          autoFocus
          autoComplete="off"
          disabled={waiting}
          inputRef={field}
          error={message !== undefined}
          helperText={message ?? ' '}
          sx={{ width: 220 }}
          slotProps={{
            htmlInput: {
              'aria-label': LockTexts.pinHint,
              inputMode: 'numeric',
              maxLength: 8,
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
              style: { textAlign: 'center', fontSize: 22, letterSpacing: 8 },
            },
            // A disabled field greys its helper text; the wait must stay readable, in the error colour.
            formHelperText: { sx: { textAlign: 'center', '&.Mui-disabled': { color: 'error.main' } } },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={waiting || busy}
          startIcon={<LockOpenIcon />}
          sx={{ minWidth: 220, minHeight: 48 }}
        >
          {LockTexts.unlock}
        </Button>
      </Box>
    </Box>
  );
}
