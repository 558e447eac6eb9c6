// What the user sees before the app is ready, and when it cannot start.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import TabUnselectedIcon from '@mui/icons-material/TabUnselected';
import { useId, useState, type ReactNode } from 'react';
import { failureDetails, OpenFailure, openFailureOf } from '../data/errors';
import { copyText } from '../services/share';
import { LockTexts, StartupTexts } from '../texts';

function FullPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function StartingScreen() {
  return (
    <FullPage>
      <CircularProgress aria-label={LockTexts.starting} />
    </FullPage>
  );
}

const SENTENCES: Record<OpenFailure, string> = {
  [OpenFailure.notADatabase]: StartupTexts.notADatabase,
  [OpenFailure.damaged]: StartupTexts.damaged,
  [OpenFailure.newerVersion]: StartupTexts.newerVersion,
  [OpenFailure.storageUnavailable]: StartupTexts.storageUnavailable,
  [OpenFailure.other]: LockTexts.openFailedBody,
};

/** The database could not be opened or read, or is held by another tab; nothing was changed. */
export function StartupFailedScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const failure = openFailureOf(error);
  const elsewhere = failure === 'openElsewhere';
  return (
    <FullPage>
      {elsewhere ? (
        <TabUnselectedIcon aria-hidden sx={{ fontSize: 64, color: 'primary.main' }} />
      ) : (
        <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
      )}
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {elsewhere ? LockTexts.openElsewhereTitle : LockTexts.openFailedTitle}
      </Typography>
      <Typography sx={{ maxWidth: 360, color: 'text.secondary', textWrap: 'balance' }}>
        {elsewhere ? LockTexts.openElsewhereBody : SENTENCES[failure]}
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ mt: 1, minWidth: 220, minHeight: 48 }}
      >
        {LockTexts.retry}
      </Button>
      <FailureDetails text={failureDetails(error)} />
    </FullPage>
  );
}

/** The engine's own account, in English, for whoever helps the user: hidden until asked for, and copyable. */
function FailureDetails({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const id = useId();
  return (
    <Box
      sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Button
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        endIcon={<ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none' }} />}
        onClick={() => setOpen((o) => !o)}
        sx={{ minHeight: 48 }}
      >
        {StartupTexts.details}
      </Button>
      {open && (
        <Box id={id} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <Typography
            component="pre"
            dir="ltr"
            variant="body2"
            // Inline, so the right-to-left style step does not mirror it.
            style={{ textAlign: 'left' }}
            sx={{
              m: 0,
              fontFamily: 'monospace',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
              color: 'text.primary',
              borderRadius: 2,
              px: 1.5,
              py: 1,
            }}
          >
            {text}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() =>
                void copyText(text).then(
                  () => setCopied(true),
                  () => setCopied(false),
                )
              }
              sx={{ minHeight: 40 }}
            >
              {StartupTexts.copy}
            </Button>
            <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
              {copied ? StartupTexts.copied : ''}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}
