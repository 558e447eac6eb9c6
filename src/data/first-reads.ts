// The first reads of a start, asked for at once as the database opens: the settings, what the first screen
// shows, and the whole ledger. The engine answers them in that order.

import { DebtDirection, type Debt } from '../domain/models';
import type { FirstPage, TarloDb } from './database';

export interface FirstReads {
  readonly settings: Promise<Map<string, string>>;
  readonly firstPage: Promise<FirstPage>;
  readonly debts: Promise<Debt[]>;
}

/** Rows enough for the first screen of a tall phone, with those the list lays out beyond it. */
const FIRST_ROWS = 30;

/** Opens the database and asks for the reads; the settings' read is the one that opens the file. */
export function startFirstReads(db: TarloDb): FirstReads {
  const reads = {
    settings: db.loadSettings(),
    // The home screen opens on the debts owed to me.
    firstPage: db.loadFirstPage(DebtDirection.owedToMe, new Date(), FIRST_ROWS),
    debts: db.loadDebts(),
  };
  // Their failures reach start-up when it takes them; until then they are not unhandled.
  reads.settings.catch(() => undefined);
  reads.firstPage.catch(() => undefined);
  reads.debts.catch(() => undefined);
  return reads;
}
