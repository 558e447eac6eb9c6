// The frame every page is drawn in: right-to-left styles and the theme of the chosen mode. The date
// pickers' Arabic locale comes with the due-date field, which loads with the form.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from 'stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeMode } from '../state/settings-store';
import { tarloTheme } from '../ui/theme/theme';

// No vendor prefixer: the engines we run on need none, and it breaks on ::placeholder rules.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

export const THEME_TRANSITION_MS = 200;

const colourTransition = {
  '*, *::before, *::after': {
    transition: ['background-color', 'color', 'border-color', 'fill', 'box-shadow']
      .map((p) => `${p} ${THEME_TRANSITION_MS}ms ease-in-out`)
      .join(', ')
      .concat(' !important'),
  },
} as const;

/** True while the system asks for a dark scheme. */
export function useSystemDark(): boolean {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
}

export function AppFrame({ themeMode, children }: { themeMode: ThemeMode; children: ReactNode }) {
  const systemDark = useSystemDark();
  const dark = themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && systemDark);
  const theme = useMemo(() => tarloTheme(dark), [dark]);

  // The colours glide to the new scheme; the rule is on only for the change, so that it never holds back
  // the controls' own transitions.
  const [shownDark, setShownDark] = useState(dark);
  const [changing, setChanging] = useState(false);
  if (shownDark !== dark) {
    setShownDark(dark);
    setChanging(true);
  }
  useEffect(() => {
    if (!changing) return;
    const timer = setTimeout(() => setChanging(false), THEME_TRANSITION_MS + 50);
    return () => clearTimeout(timer);
  }, [changing, dark]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {changing && <GlobalStyles styles={colourTransition} />}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
