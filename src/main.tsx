// The entry module. Its first act is to open the database and ask for the settings and the ledger, so that
// the engine's worker loads SQLite and reads while the app's own code is still being fetched.

import { TarloDb } from './data/database';
import { startFirstReads } from './data/first-reads';

const db = TarloDb.instance;
const firstReads = startFirstReads(db);

void import('./app/entry').then(({ showTarlo }) => showTarlo(db, firstReads));
