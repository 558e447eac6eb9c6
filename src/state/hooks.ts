import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DebtStore } from './debt-store';
import type { SettingsStore } from './settings-store';
import type { Observable } from './observable';

interface Stores {
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
}

const StoresContext = createContext<Stores | null>(null);

export function StoresProvider(props: { debts: DebtStore; settings: SettingsStore; children: ReactNode }) {
  const { debts, settings, children } = props;
  // One value per pair of stores, so a provider re-render does not re-render every reader.
  const value = useStableStores(debts, settings);
  return createElement(StoresContext.Provider, { value }, children);
}

const cache = new WeakMap<DebtStore, WeakMap<SettingsStore, Stores>>();
function useStableStores(debts: DebtStore, settings: SettingsStore): Stores {
  let inner = cache.get(debts);
  if (!inner) cache.set(debts, (inner = new WeakMap()));
  let stores = inner.get(settings);
  if (!stores) inner.set(settings, (stores = { debts, settings }));
  return stores;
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

/** The debt store; the calling component re-renders whenever it notifies. */
export function useDebtStore(): DebtStore {
  return useObserved(useStores().debts);
}

/** The settings store; the calling component re-renders whenever it notifies. */
export function useSettingsStore(): SettingsStore {
  return useObserved(useStores().settings);
}

/** The stores without subscribing, for actions that read them only at the moment of a tap. */
export function useStoresOnce(): Stores {
  return useStores();
}
