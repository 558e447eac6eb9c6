// Real stores over a fresh in-memory database, for the settings screen's component tests.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { DebtRepository } from '../data/debt-repository';
import { SettingsRepository } from '../data/settings-repository';
import { memoryTarloDb } from '../data/testing';
import { DebtStore } from '../state/debt-store';
import { StoresProvider } from '../state/hooks';
import { SettingsStore } from '../state/settings-store';
import { MessageBarProvider } from './message-bar';

export async function memoryStores() {
  const db = memoryTarloDb();
  const settings = new SettingsStore(new SettingsRepository(db));
  const debts = new DebtStore(new DebtRepository(db));
  await settings.load();
  await debts.load();
  return { db, settings, debts };
}

export async function memorySettingsStore(): Promise<SettingsStore> {
  return (await memoryStores()).settings;
}

/** Renders `page` at /settings above a home page that only says "home", inside the app's providers. */
export function renderPage(
  stores: { settings: SettingsStore; debts: DebtStore },
  page: ReactNode,
  home: ReactNode = <div>home</div>,
) {
  return render(
    <StoresProvider debts={stores.debts} settings={stores.settings}>
      <MessageBarProvider>
        <MemoryRouter initialEntries={['/', '/settings']} initialIndex={1}>
          <Routes>
            <Route path="/" element={home} />
            <Route path="/settings" element={page} />
          </Routes>
        </MemoryRouter>
      </MessageBarProvider>
    </StoresProvider>,
  );
}
