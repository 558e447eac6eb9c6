// Test rig for the debt screens: real stores over an in-memory database, in a memory router.

import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { routePatterns } from '../routes';
import { tarloTheme } from '../theme/theme';
import { DebtRepository } from '../../data/debt-repository';
import { SettingsRepository } from '../../data/settings-repository';
import { memoryTarloDb } from '../../data/testing';
import type { TarloDb } from '../../data/database';
import { DebtDirection, PartyKind } from '../../domain/models';
import { DebtStore, type NewDebt } from '../../state/debt-store';
import { StoresProvider } from '../../state/hooks';
import { SettingsStore } from '../../state/settings-store';
import { DebtDetailScreen } from '../screens/DebtDetailScreen';
import { DebtFormScreen } from '../screens/DebtFormScreen';
import { MessageBarProvider } from '../shared/message-bar';
import { PeopleScreen } from '../screens/PeopleScreen';
import { PersonScreen } from '../screens/PersonScreen';

/**
 * All four share the one `db`, so a test can check through `repository` what a screen did through
 * `debts`, or break the tables under both.
 */
export interface Rig {
  readonly db: TarloDb;
  readonly repository: DebtRepository;
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
}

/**
 * Each call asks for a database of its own and builds new stores on it. Both loads are awaited,
 * settings before debts, so the first render already finds loaded stores instead of racing them.
 */
export async function makeRig(): Promise<Rig> {
  const db = memoryTarloDb();
  const repository = new DebtRepository(db);
  const debts = new DebtStore(repository);
  const settings = new SettingsStore(new SettingsRepository(db));
  await settings.load();
  await debts.load();
  return { db, repository, debts, settings };
}

/**
 * The smallest debt a test can add: it has no due date, and its amount is in cents, so 150000 is
 * 1,500 in the currency shown. Spread it to change one field.
 */
export const sample: NewDebt = {
  partyName: 'أحمد',
  partyPhone: '0555123456',
  direction: DebtDirection.owedToMe,
  amountCents: 150000,
  category: PartyKind.customer,
  deferred: false,
};

/** Makes every later write to a table fail, as a full or broken file would. */
export async function breakWrites(rig: Rig, table: 'debts' | 'payments' | 'parties'): Promise<void> {
  // The triggers go in through the rig's own database, so the stores built on it meet them too.
  // Reads keep working, and rows written earlier stay.
  const connection = await rig.db.database();
  // An SQLite trigger without extra clauses answers to one kind of write, hence three of them.
  // Table and operation are both in the name, so several tables can be broken in one test; a
  // second call for the same table fails because the name is taken.
  for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
    // ABORT undoes the statement and makes it fail with the given message. The trigger runs per
    // row, so an UPDATE or DELETE that matches no row still succeeds. A table name cannot be a
    // bound parameter, so it is spliced in, limited by the type to three names.
    await connection.execute(
      `CREATE TRIGGER fail_${table}_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
  }
}

/**
 * A component of its own because `useLocation` works only inside the router. It shows path and
 * query, but not the hash.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/**
 * Renders the app's debt routes with `entries` as the page stack, the last one shown. "/" stands for the
 * list and shows only its address.
 */
export function renderScreens(rig: Rig, entries: string[]) {
  // With entries "/" and "/debt/3" the index is 1: the debt is on screen and going back lands on
  // "/". "/outside" also draws nothing, so only `Where` tells that a test has arrived there.
  return render(
    <ThemeProvider theme={tarloTheme(false)}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StoresProvider debts={rig.debts} settings={rig.settings}>
          <MessageBarProvider>
            <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
              <Where />
              <Routes>
                <Route path={routePatterns.home} element={null} />
                <Route path="/outside" element={null} />
                <Route path={routePatterns.debt} element={<DebtDetailScreen />} />
                <Route path={routePatterns.editDebt} element={<DebtFormScreen />} />
                <Route path={routePatterns.newDebt} element={<DebtFormScreen />} />
                <Route path={routePatterns.people} element={<PeopleScreen />} />
                <Route path={routePatterns.person} element={<PersonScreen />} />
              </Routes>
            </MemoryRouter>
          </MessageBarProvider>
        </StoresProvider>
      </LocalizationProvider>
    </ThemeProvider>,
  );
}
