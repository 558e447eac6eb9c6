// What every screen stands in, in the app and in the screens' tests alike: the stores, and the frame that
// follows the theme setting.

import type { ReactNode } from 'react';
import { StoresProvider, useSettings } from '../state/hooks';
import { SharingProvider } from '../state/ledger-sharing';
import type { Stores } from '../state/stores';
import { ShownProvider } from '../ui/shared/shown';
import { AppTexts } from '../texts';
import { AppFrame } from './AppFrame';

export function AppProviders({ stores, children }: { stores: Stores; children: ReactNode }) {
  return (
    <StoresProvider stores={stores}>
      <SharingProvider sharing={stores.sharing}>
        <SettingsFrame>{children}</SettingsFrame>
      </SharingProvider>
    </StoresProvider>
  );
}

/** Only this part follows the settings store; the pages below re-render by their own subscriptions. */
function SettingsFrame({ children }: { children: ReactNode }) {
  const settings = useSettings();
  return (
    <AppFrame themeMode={settings.themeMode}>
      <title>{AppTexts.title}</title>
      <ShownProvider>{children}</ShownProvider>
    </AppFrame>
  );
}
