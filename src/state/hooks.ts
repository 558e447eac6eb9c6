// The one way screens read the stores: one provider of the `Stores`, and a hook per concern.

import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Debt } from '../domain/models';
import type { DebtStore } from './debt-store';
import { FileHealth } from './integrity-store';
import type { LedgerBackup } from './ledger-backup';
import type { Observable } from './observable';
import type { Reminders } from './reminders';
import type { SettingsStore } from './settings-store';
import type { Stores } from './stores';

const StoresContext = createContext<Stores | null>(null);

/** The stores for every screen below; `stores` is made once, so its readers never re-render for it. */
export function StoresProvider(props: { stores: Stores; children: ReactNode }) {
  return createElement(StoresContext.Provider, { value: props.stores }, props.children);
}

function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('StoresProvider is missing');
  return stores;
}

function useObserved<T extends Observable>(store: T): T {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/** The debts and what is read from them; the calling component re-renders whenever the debt store notifies. */
export function useDebts(): DebtStore {
  return useObserved(useStores().debts);
}

/**
 * The debt of `id` (none for an id that is not one), and whether the debts are still loading: before the
 * first load completes a debt not found is not a deleted one. The caller re-renders only when either changes.
 */
export function useDebt(id: number): { readonly debt: Debt | undefined; readonly loading: boolean } {
  const { debts } = useStores();
  const debt = useSyncExternalStore(debts.subscribe, () =>
    Number.isSafeInteger(id) ? debts.byId(id) : undefined,
  );
  const loading = useSyncExternalStore(debts.subscribe, () => debts.loading);
  return { debt, loading };
}

/** The debt store for what a tap does, read at that moment; the caller does not re-render for its changes. */
export function useDebtActions(): DebtStore {
  return useStores().debts;
}

/** The stores' clock, read when a tap needs the moment. */
export function useClock(): () => Date {
  return useStores().now;
}

/** The settings; the calling component re-renders whenever the settings store notifies. */
export function useSettings(): SettingsStore {
  return useObserved(useStores().settings);
}

/** The reminders' switch and whether they can be posted; the calling component re-renders when that changes. */
export function useReminders(): Reminders {
  return useObserved(useStores().reminders);
}

/** Backup and restore of the whole ledger. */
export function useLedgerBackup(): LedgerBackup {
  return useStores().backup;
}

/** The file's health as last checked. */
export function useFileHealth(): FileHealth {
  const { integrity } = useStores();
  return useSyncExternalStore(integrity.subscribe, () => integrity.health);
}
