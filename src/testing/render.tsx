// One renderer for the screens' component tests: the app's own providers around a memory router.

import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppProviders } from '../app/AppProviders';
import type { Stores } from '../state/stores';
import { DebtDetailScreen } from '../ui/screens/DebtDetailScreen';
import { DebtFormScreen } from '../ui/screens/DebtFormScreen';
import { MessageBarProvider } from '../ui/shared/message-bar';
import { PeopleScreen } from '../ui/screens/PeopleScreen';
import { PersonScreen } from '../ui/screens/PersonScreen';
import { routePatterns } from '../ui/routes';

function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/** Renders `routes` (path pattern to page) with `entries` as the page stack, the last one shown. */
export function renderApp(stores: Stores, entries: string[], routes: Readonly<Record<string, ReactNode>>) {
  return render(
    <AppProviders stores={stores}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Where />
        <MessageBarProvider>
          <Routes>
            {Object.entries(routes).map(([path, page]) => (
              <Route key={path} path={path} element={page} />
            ))}
          </Routes>
        </MessageBarProvider>
      </MemoryRouter>
    </AppProviders>,
  );
}

/** The debt and people routes; "/" stands for the list and shows only its address. */
export function renderScreens(stores: Stores, entries: string[]) {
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
export function renderSettingsPage(stores: Stores, page: ReactNode, home: ReactNode = <div>home</div>) {
  return renderApp(stores, ['/', '/settings'], { '/': home, '/settings': page });
}

/** Finds the innermost element whose text is `text`, also where its figures are laid out in spans of their own. */
export function wholeText(text: string) {
  return (_: string, element: Element | null) =>
    element?.textContent === text && ![...element.children].some((child) => child.textContent === text);
}
