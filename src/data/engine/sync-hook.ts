// Where a change of the ledger reaches the shared document, without the document's code: the sync session
// puts itself here once it is loaded, and the changes call it inside their own transactions.

import type { Database } from '@sqlite.org/sqlite-wasm';

export interface ChangeMirror {
  /** The debt as stored now, with its party and payments, into the document; the update is stored too. */
  mirrorDebt(debtId: number, now: number): void;
  /** A deleted debt put back: into the document, with the payments made to it elsewhere meanwhile. */
  restoredDebt(debtId: number, now: number): void;
  /** Before the debt's row goes: it and its payments out of the document. */
  forgetDebt(debtId: number): void;
}

const mirrors = new WeakMap<Database, ChangeMirror>();

/** The mirror of `db`'s shared ledger; none while sync is off. */
export function mirrorOf(db: Database): ChangeMirror | undefined {
  return mirrors.get(db);
}

export function setMirror(db: Database, mirror: ChangeMirror | undefined): void {
  if (mirror) mirrors.set(db, mirror);
  else mirrors.delete(db);
}
