// What the user sees while the app starts, and the full page the start-up failure shares with it. The failure
// page itself is loaded only when a start fails.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { LockTexts } from '../texts';

export function FullPage({ children }: { children: ReactNode }) {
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
