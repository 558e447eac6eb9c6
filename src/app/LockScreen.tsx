// The lock screen: the one page shown while the app is locked.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { onAppPaused } from '../services/lifecycle';
import { useSettings } from '../state/hooks';
import { PinAnswer } from '../state/settings-store';
import { AppTexts, LockTexts, PinWaitTexts } from '../texts';

/**
 * Asks for the PIN; the unlock action runs once the typed PIN is accepted. After too many wrong ones it
 * takes none until the wait is over, and counts it down.
 */
export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  const settings = useSettings();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Counts the redraws of the wait; the wait itself is the store's, in the app's running time.
  const [, setTick] = useState(0);
  const waitMs = settings.pinWaitMs();
  const waiting = waitMs > 0;
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!waiting) return;
    // Again when the second shown changes.
    const tick = setTimeout(() => setTick((n) => n + 1), waitMs % 1000 || 1000);
    return () => clearTimeout(tick);
  }, [waiting, waitMs]);

  // What is left is stored every few seconds and as the app is left, so that closing it ends no wait.
  const storedAt = useRef(Math.ceil(waitMs / 1000));
  const second = Math.ceil(waitMs / 1000);
  useEffect(() => {
    if (!waiting || storedAt.current - second < 5) return;
    storedAt.current = second;
    void settings.recordPinWait().catch(() => undefined);
  }, [settings, waiting, second]);
  useEffect(() => {
    const record = () => void settings.recordPinWait().catch(() => undefined);
    const stop = onAppPaused(record);
    return () => {
      stop();
      record();
    };
  }, [settings]);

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
      answer = await settings.tryPin(pin);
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
    storedAt.current = Math.ceil(settings.pinWaitMs() / 1000);
    setTick((n) => n + 1);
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
