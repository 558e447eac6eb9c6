// One renderer for the screens' component tests: the app's providers around a memory router.

import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import type { DebtStore } from '../state/debt-store';
import { BackupProvider } from '../state/backup-context';
import { StoresProvider } from '../state/hooks';
import type { LedgerBackup } from '../state/ledger-backup';
import type { SettingsStore } from '../state/settings-store';
import { DebtDetailScreen } from '../ui/screens/DebtDetailScreen';
import { DebtFormScreen } from '../ui/screens/DebtFormScreen';
import { MessageBarProvider } from '../ui/shared/message-bar';
import { ShownProvider } from '../ui/shared/shown';
import { PeopleScreen } from '../ui/screens/PeopleScreen';
import { PersonScreen } from '../ui/screens/PersonScreen';
import { routePatterns } from '../ui/routes';
import { tarloTheme } from '../ui/theme/theme';

interface RenderedStores {
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
  readonly backup: LedgerBackup;
}

function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/** Renders `routes` (path pattern to page) with `entries` as the page stack, the last one shown. */
export function renderApp(
  stores: RenderedStores,
  entries: string[],
  routes: Readonly<Record<string, ReactNode>>,
) {
  return render(
    <ThemeProvider theme={tarloTheme(false)}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StoresProvider debts={stores.debts} settings={stores.settings}>
          <BackupProvider backup={stores.backup}>
            <MessageBarProvider>
              <ShownProvider>
                <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
                  <Where />
                  <Routes>
                    {Object.entries(routes).map(([path, page]) => (
                      <Route key={path} path={path} element={page} />
                    ))}
                  </Routes>
                </MemoryRouter>
              </ShownProvider>
            </MessageBarProvider>
          </BackupProvider>
        </StoresProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

/** The debt and people routes; "/" stands for the list and shows only its address. */
export function renderScreens(stores: RenderedStores, entries: string[]) {
  return renderApp(stores, entries, {
    [routePatterns.home]: null,
    '/outside': null,
    [routePatterns.debt]: <DebtDetailScreen />,
    [routePatterns.editDebt]: <DebtFormScreen />,
    [routePatterns.newDebt]: <DebtFormScreen />,
    [routePatterns.people]: <PeopleScreen />,
    [routePatterns.person]: <PersonScreen />,
  });
}

/** `page` at /settings above a home page that only says "home". */
export function renderSettingsPage(
  stores: RenderedStores,
  page: ReactNode,
  home: ReactNode = <div>home</div>,
) {
  return renderApp(stores, ['/', '/settings'], { '/': home, '/settings': page });
}
