// The first reads of a start: the settings and the whole ledger, asked for at once as the database opens.

import type { Debt } from '../domain/models';
import type { TarloDb } from './database';

export interface FirstReads {
  readonly settings: Promise<Map<string, string>>;
  readonly debts: Promise<Debt[]>;
}

/** Opens the database and asks for both reads; the settings' read is the one that opens the file. */
export function startFirstReads(db: TarloDb): FirstReads {
  const reads = { settings: db.loadSettings(), debts: db.loadDebts() };
  // Their failures reach start-up when it takes them; until then they are not unhandled.
  reads.settings.catch(() => undefined);
  reads.debts.catch(() => undefined);
  return reads;
}
