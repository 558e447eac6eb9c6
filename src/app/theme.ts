import { createTheme, type Theme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

const SEED = 0xff7c3aed;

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
  interface PaletteOptions {
    scheme?: SchemeRoles;
  }
}

function roles(dark: boolean): SchemeRoles {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(s));
  const m = MaterialDynamicColors;
  return {
    primary: c(m.primary),
    onPrimary: c(m.onPrimary),
    primaryContainer: c(m.primaryContainer),
    onPrimaryContainer: c(m.onPrimaryContainer),
    secondaryContainer: c(m.secondaryContainer),
    onSecondaryContainer: c(m.onSecondaryContainer),
    error: c(m.error),
    onError: c(m.onError),
    surface: c(m.surface),
    onSurface: c(m.onSurface),
    onSurfaceVariant: c(m.onSurfaceVariant),
    surfaceContainerLow: c(m.surfaceContainerLow),
    surfaceContainer: c(m.surfaceContainer),
    surfaceContainerHigh: c(m.surfaceContainerHigh),
    surfaceContainerHighest: c(m.surfaceContainerHighest),
    outline: c(m.outline),
    outlineVariant: c(m.outlineVariant),
  };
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
