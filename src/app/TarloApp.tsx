// The application root: both stores for every screen, the frame that follows the theme setting, and the
// page stack behind the lock gate.

import { Activity, lazy, Suspense } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useLocation } from 'react-router';
import type { Stores } from '../state/stores';
import { HomeScreen } from '../ui/screens/HomeScreen';
import { MessageBarProvider } from '../ui/shared/message-bar';
import { AppProviders } from './AppProviders';
import { BackKey } from './BackKey';
import { LockGate } from './LockGate';
import { paths, routePatterns } from '../ui/routes';

export function TarloApp({ stores }: { stores: Stores }) {
  return (
    <AppProviders stores={stores}>
      <BrowserRouter>
        <BackKey />
        <LockGate>
          <MessageBarProvider>
            <Pages />
          </MessageBarProvider>
        </LockGate>
      </BrowserRouter>
    </AppProviders>
  );
}

// The pages above home load on first use, so the first paint carries only what home needs.
const DebtDetailScreen = lazy(() =>
  import('../ui/screens/DebtDetailScreen').then((m) => ({ default: m.DebtDetailScreen })),
);
const DebtFormScreen = lazy(() =>
  import('../ui/screens/DebtFormScreen').then((m) => ({ default: m.DebtFormScreen })),
);
const PeopleScreen = lazy(() =>
  import('../ui/screens/PeopleScreen').then((m) => ({ default: m.PeopleScreen })),
);
const PersonScreen = lazy(() =>
  import('../ui/screens/PersonScreen').then((m) => ({ default: m.PersonScreen })),
);
const SettingsScreen = lazy(() =>
  import('../ui/screens/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);

/**
 * The home screen stays mounted under the pages opened above it, so its tab, search and filters are still
 * there on the way back; while hidden it does not re-render for store changes.
 */
function Pages() {
  const atHome = useLocation().pathname === paths.home;
  return (
    <>
      <Activity mode={atHome ? 'visible' : 'hidden'}>
        <HomeScreen />
      </Activity>
      <Suspense fallback={null}>
        <Routes>
          <Route path={routePatterns.home} element={null} />
          <Route path={routePatterns.settings} element={<SettingsScreen />} />
          <Route path={routePatterns.debt} element={<DebtDetailScreen />} />
          <Route path={routePatterns.editDebt} element={<DebtFormScreen />} />
          <Route path={routePatterns.newDebt} element={<DebtFormScreen />} />
          <Route path={routePatterns.people} element={<PeopleScreen />} />
          <Route path={routePatterns.person} element={<PersonScreen />} />
          <Route path="*" element={<Navigate to={paths.home} replace />} />
        </Routes>
      </Suspense>
    </>
  );
}
