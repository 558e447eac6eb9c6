import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { SCHEME_TABLE, type SchemeRoles } from './scheme-table';

/** The fixed colours that carry meaning beside the scheme's own roles. */
export interface SignalColors {
  /** Money that comes to the user, and a paid debt. */
  green: string;
  /** A partly paid debt. */
  amber: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeRoles;
    signal: SignalColors;
  }
  interface PaletteOptions {
    scheme?: SchemeRoles;
    signal?: SignalColors;
  }
}

export const LIGHT_SIGNALS: SignalColors = { green: '#15803D', amber: '#B45309' };
// The light tones reach only 3.4–3.7:1 on the dark surfaces; these are tone 70 of the same hues at the same
// chroma: 7.4–8.1:1 on the dark surface and tile, 5.7:1 or more on the cards and chips tinted with them.
export const DARK_SIGNALS: SignalColors = { green: '#5EBF74', amber: '#FF8D46' };

function roles(dark: boolean): SchemeRoles {
  return { ...(dark ? SCHEME_TABLE.dark : SCHEME_TABLE.light) };
}

/**
 * A touch area of at least 48 × 48 around a control drawn smaller, as Material pads its touch targets: an
 * invisible box centred on the control, the same on either side, so it needs no turning for right to left.
 */
const TOUCH_TARGET = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: 'min(0px, calc(50% - 24px))',
    bottom: 'min(0px, calc(50% - 24px))',
    left: 'min(0px, calc(50% - 24px))',
    right: 'min(0px, calc(50% - 24px))',
  },
} as const;

/** Buttons, chips and switches drawn as Material 3 draws them, in the scheme's roles. */
function components(r: SchemeRoles): Components<Theme> {
  return {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 999, ...TOUCH_TARGET } },
    },
    MuiIconButton: { styleOverrides: { root: TOUCH_TARGET } },
    MuiDialog: {
      styleOverrides: {
        paper: { borderRadius: 28, backgroundColor: r.surfaceContainerHigh, backgroundImage: 'none' },
      },
    },
    MuiDialogActions: { styleOverrides: { root: { padding: '8px 24px 20px' } } },
    MuiChip: {
      styleOverrides: {
        root: { borderRadius: 8 },
        clickable: TOUCH_TARGET,
        outlined: { borderColor: r.outline },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        root: { width: 52, height: 32, padding: 0, overflow: 'visible', margin: 4 },
        switchBase: {
          padding: 8,
          color: r.outline,
          '&.Mui-checked': {
            padding: 4,
            color: r.onPrimary,
            transform: 'translateX(20px)',
            '& + .MuiSwitch-track': { opacity: 1, backgroundColor: r.primary, borderColor: r.primary },
          },
          // The handle grows under the finger.
          '&:active': { padding: 2, '& .MuiSwitch-thumb': { width: 28, height: 28 } },
          '&.Mui-disabled': { opacity: 0.38 },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
        },
        thumb: {
          width: 16,
          height: 16,
          boxShadow: 'none',
          '.Mui-checked &': { width: 24, height: 24 },
        },
        track: {
          boxSizing: 'border-box',
          borderRadius: 16,
          border: `2px solid ${r.outline}`,
          backgroundColor: r.surfaceContainerHighest,
          opacity: 1,
        },
      },
    },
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
        signal: dark ? DARK_SIGNALS : LIGHT_SIGNALS,
      },
      components: components(r),
      shape: { borderRadius: 12 },
      typography: { fontFamily: '"Noto Sans Arabic", system-ui, sans-serif' },
      transitions: { duration: { standard: 200 } },
    },
    // MUI's Arabic locale is left out: it holds texts only of components the app does not use, and it makes
    // a number formatter for Arabic as it loads, some 50 ms of the start on a phone-class core.
  );
}
