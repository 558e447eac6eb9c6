// The lock between the app and its pages while a PIN is set.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { onAppPaused } from '../services/lifecycle';
import { useSettingsStore, useStoresOnce } from '../state/hooks';
import { AppTexts, LockTexts } from '../ui/strings';
import { paths } from './routes';

interface Gate {
  readonly locked: boolean;
  readonly unlock: () => void;
}

const GateContext = createContext<Gate>({ locked: false, unlock: () => {} });

/** The position in this tab's history that the router keeps in each entry. */
function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * Holds every page of the app. With a PIN set it shows the lock screen in their place at start and after
 * each pause, whatever the address; after the unlock the app starts afresh on the home page. A PIN set while
 * the app runs (and was not unlocked since its start) locks the home page only, so the settings page that set
 * it stays usable and going back shows the lock screen; see `GatedHome`.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const settings = useSettingsStore();
  const pinSet = settings.pinHash !== undefined;
  const [unlocked, setUnlocked] = useState(false);
  // Whether the lock hides every page rather than the home page only.
  const [covering, setCovering] = useState(pinSet);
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
  if (locked && covering) return <LockScreen onUnlock={unlock} />;
  if (returning) return <Box sx={{ minHeight: '100dvh' }} />;
  return <GateContext.Provider value={{ locked, unlock }}>{children}</GateContext.Provider>;
}

/** The home page behind the gate: the lock screen stands in its place while the gate is locked. */
export function GatedHome({ children }: { children: ReactNode }) {
  const gate = useContext(GateContext);
  return gate.locked ? <LockScreen onUnlock={gate.unlock} /> : children;
}

/** Asks for the PIN; the unlock action runs once the typed PIN is accepted. */
function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  const { settings } = useStoresOnce();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (settings.verifyPin(pin)) {
      onUnlock();
    } else {
      setError(LockTexts.wrongPin);
      setPin('');
    }
  };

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
        onSubmit={submit}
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
          error={error !== undefined}
          helperText={error ?? ' '}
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
            formHelperText: { sx: { textAlign: 'center' } },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          startIcon={<LockOpenIcon />}
          sx={{ minWidth: 220, minHeight: 48 }}
        >
          {LockTexts.unlock}
        </Button>
      </Box>
    </Box>
  );
}
