// The application root: both stores for every screen, the frame that follows the theme setting, and the
// page stack behind the lock gate.

import type { ReactNode } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import type { DebtStore } from '../state/debt-store';
import { StoresProvider, useSettingsStore } from '../state/hooks';
import type { SettingsStore } from '../state/settings-store';
import { DebtDetailScreen } from '../ui/DebtDetailScreen';
import { DebtFormScreen } from '../ui/DebtFormScreen';
import { HomeScreen } from '../ui/HomeScreen';
import { MessageBarProvider } from '../ui/message-bar';
import { SettingsScreen } from '../ui/SettingsScreen';
import { AppTexts } from '../ui/strings';
import { AppFrame } from './AppFrame';
import { GatedHome, LockGate } from './LockGate';
import { paths, routePatterns } from './routes';

export function TarloApp({ debts, settings }: { debts: DebtStore; settings: SettingsStore }) {
  return (
    <StoresProvider debts={debts} settings={settings}>
      <SettingsFrame>
        <BrowserRouter>
          <LockGate>
            <MessageBarProvider>
              <Routes>
                <Route
                  path={routePatterns.home}
                  element={
                    <GatedHome>
                      <HomeScreen />
                    </GatedHome>
                  }
                />
                <Route path={routePatterns.settings} element={<SettingsScreen />} />
                <Route path={routePatterns.debt} element={<DebtDetailScreen />} />
                <Route path={routePatterns.editDebt} element={<DebtFormScreen />} />
                <Route path={routePatterns.newDebt} element={<DebtFormScreen />} />
                <Route path="*" element={<Navigate to={paths.home} replace />} />
              </Routes>
            </MessageBarProvider>
          </LockGate>
        </BrowserRouter>
      </SettingsFrame>
    </StoresProvider>
  );
}

/** Only this part follows the settings store; the pages below re-render by their own subscriptions. */
function SettingsFrame({ children }: { children: ReactNode }) {
  const settings = useSettingsStore();
  return (
    <AppFrame themeMode={settings.themeMode}>
      <title>{AppTexts.title}</title>
      {children}
    </AppFrame>
  );
}
