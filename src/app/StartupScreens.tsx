// What the user sees before the app is ready, and when it cannot start.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TabUnselectedIcon from '@mui/icons-material/TabUnselected';
import type { ReactNode } from 'react';
import { DatabaseOpenElsewhereError } from '../data/errors';
import { LockTexts } from '../ui/strings';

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

/** The database could not be opened or read, or is held by another tab; nothing was changed. */
export function StartupFailedScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const elsewhere = error instanceof DatabaseOpenElsewhereError;
  const reason = error instanceof Error ? error.message : String(error);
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
        {elsewhere ? LockTexts.openElsewhereBody : LockTexts.openFailedBody}
      </Typography>
      {!elsewhere && (
        <Box sx={{ width: '100%', maxWidth: 360 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 0.5 }}>
            {LockTexts.reason}
          </Typography>
          <Typography
            dir="ltr"
            variant="body2"
            // Inline, so the right-to-left style step does not mirror it.
            style={{ textAlign: 'left' }}
            sx={{
              overflowWrap: 'anywhere',
              bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
              color: 'text.primary',
              borderRadius: 2,
              px: 1.5,
              py: 1,
            }}
          >
            {reason}
          </Typography>
        </Box>
      )}
      <Button
        variant="contained"
        size="large"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ mt: 1, minWidth: 220, minHeight: 48 }}
      >
        {LockTexts.retry}
      </Button>
    </FullPage>
  );
}
