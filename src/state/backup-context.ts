/*
 * Hands one `LedgerBackup` down the React tree through a context; the hook throws when no provider
 * stands above it, so callers never have to handle null.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { LedgerBackup } from './ledger-backup';

const BackupContext = createContext<LedgerBackup | null>(null);

export function BackupProvider(props: { backup: LedgerBackup; children: ReactNode }) {
  return createElement(BackupContext.Provider, { value: props.backup }, props.children);
}

export function useLedgerBackup(): LedgerBackup {
  const backup = useContext(BackupContext);
  if (!backup) throw new Error('BackupProvider is missing');
  return backup;
}
