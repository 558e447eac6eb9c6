/*
 * Builds the MUI theme, light or dark, from a table of colour roles. `tarloTheme` takes a scheme
 * through `roles`, maps some of it onto MUI's own palette slots and also puts the whole set under
 * `palette.scheme`, for roles that have no slot. The module augmentation makes that extra key
 * known to the type checker.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import { SCHEME_TABLE } from './scheme-table';

/** The Material 3 colour roles the screens use, beside MUI's own palette. */
export interface SchemeRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeRoles;
  }
  // Optional for input but required in `Palette`, so a theme created without it compiles while its
  // readers would find undefined.
  interface PaletteOptions {
    scheme?: SchemeRoles;
  }
}

function roles(dark: boolean): SchemeRoles {
  // A copy, so that the theme does not share its object with the table.
  return { ...(dark ? SCHEME_TABLE.dark : SCHEME_TABLE.light) };
}

export function tarloTheme(dark: boolean): Theme {
  const r = roles(dark);
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: r.primary, contrastText: r.onPrimary },
        secondary: { main: r.secondaryContainer, contrastText: r.onSecondaryContainer },
        error: { main: r.error, contrastText: r.onError },
        background: { default: r.surface, paper: r.surfaceContainerLow },
        text: { primary: r.onSurface, secondary: r.onSurfaceVariant },
        divider: r.outlineVariant,
        scheme: r,
      },
      shape: { borderRadius: 12 },
      typography: { fontFamily: '"Noto Sans Arabic", system-ui, sans-serif' },
      transitions: { duration: { standard: 200 } },
    },
    arSD,
  );
}
