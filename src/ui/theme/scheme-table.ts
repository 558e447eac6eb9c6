// The light and dark Material 3 schemes from the app's seed colour 0xFF7C3AED (tonal spot, contrast 0), worked
// out once and kept as constants, so that the colour library stays out of the start-up code. A test checks
// them against the library.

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

export const SCHEME_SEED = 0xff7c3aed;

export const SCHEME_TABLE: { readonly light: Readonly<SchemeRoles>; readonly dark: Readonly<SchemeRoles> } = {
  light: {
    primary: '#67548e',
    onPrimary: '#ffffff',
    primaryContainer: '#eaddff',
    onPrimaryContainer: '#4f3d74',
    secondaryContainer: '#e9def8',
    onSecondaryContainer: '#4b4358',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#fef7ff',
    onSurface: '#1d1b20',
    onSurfaceVariant: '#49454e',
    surfaceContainerLow: '#f8f1fa',
    surfaceContainer: '#f2ecf4',
    surfaceContainerHigh: '#ece6ee',
    surfaceContainerHighest: '#e7e0e8',
    outline: '#7a757f',
    outlineVariant: '#cbc4cf',
  },
  dark: {
    primary: '#d2bcfd',
    onPrimary: '#38265c',
    primaryContainer: '#4f3d74',
    onPrimaryContainer: '#eaddff',
    secondaryContainer: '#4b4358',
    onSecondaryContainer: '#e9def8',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#151218',
    onSurface: '#e7e0e8',
    onSurfaceVariant: '#cbc4cf',
    surfaceContainerLow: '#1d1b20',
    surfaceContainer: '#211f24',
    surfaceContainerHigh: '#2b292f',
    surfaceContainerHighest: '#36343a',
    outline: '#948f99',
    outlineVariant: '#49454e',
  },
};
