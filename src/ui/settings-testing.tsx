// Real stores over a fresh in-memory database, for the settings screen's component tests.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { BackupRepository } from '../data/backup-repository';
import { DebtRepository } from '../data/debt-repository';
import { SettingsRepository } from '../data/settings-repository';
import { memoryTarloDb } from '../data/testing';
import { DebtStore } from '../state/debt-store';
import { BackupProvider } from '../state/backup-context';
import { StoresProvider } from '../state/hooks';
import { LedgerBackup, type RestoreReminders } from '../state/ledger-backup';
import { SettingsStore } from '../state/settings-store';
import { MessageBarProvider } from './shared/message-bar';

/**
 * Both calls resolve at once and do nothing, so a restore in a test touches no real reminders.
 */
const NO_REMINDERS: RestoreReminders = { init: async () => {}, cancelAll: async () => {} };

/**
 * Puts all the stores over one database, so what one of them writes can be read by the others. The
 * fixture, if given, is handed to that database.
 */
export async function memoryStores(fixture?: string | Uint8Array) {
  const db = memoryTarloDb(fixture);
  const settings = new SettingsStore(new SettingsRepository(db));
  const debts = new DebtStore(new DebtRepository(db));
  // The backup gets the very store objects returned below, so a test sees its effects on them.
  const backup = new LedgerBackup(new BackupRepository(db), debts, settings, NO_REMINDERS);
  // Both loads are awaited before anything is returned, so a page rendered next starts from stored
  // values.
  await settings.load();
  await debts.load();
  return { db, settings, debts, backup };
}

/**
 * For tests that need the settings alone; the other stores are still built and loaded.
 */
export async function memorySettingsStore(): Promise<SettingsStore> {
  return (await memoryStores()).settings;
}

/** Renders `page` at /settings above a home page that only says "home", inside the app's providers. */
export function renderPage(
  stores: { settings: SettingsStore; debts: DebtStore; backup: LedgerBackup },
  page: ReactNode,
  home: ReactNode = <div>home</div>,
) {
  // History starts at its second entry, so the page is shown first and going back lands on the
  // home page.
  return render(
    <StoresProvider debts={stores.debts} settings={stores.settings}>
      <BackupProvider backup={stores.backup}>
        <MessageBarProvider>
          <MemoryRouter initialEntries={['/', '/settings']} initialIndex={1}>
            <Routes>
              <Route path="/" element={home} />
              <Route path="/settings" element={page} />
            </Routes>
          </MemoryRouter>
        </MessageBarProvider>
      </BackupProvider>
    </StoresProvider>,
  );
}
