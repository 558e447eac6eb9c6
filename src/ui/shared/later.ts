// Code that the first screen holds but runs only once a person asks for it (a tooltip's bubble) stays out of
// the scripts fetched before the first screen: it is fetched once the ledger is read, or at once when it is
// asked for before that.

import { useEffect, useReducer } from 'react';
import { loadOnce } from '../../services/load-once';

export interface Later<T> {
  /** What was loaded; none until then. */
  readonly value: T | undefined;
  /** Loads it unless it is loaded or loading; a failed load is tried again on the next call. */
  load(): Promise<T>;
}

const waiting = new Set<Later<unknown>>();

export function later<T>(importer: () => Promise<T>): Later<T> {
  const load = loadOnce(() => importer().then((value) => (it.value = value)));
  const it: { value: T | undefined; load(): Promise<T> } = {
    value: undefined,
    load() {
      waiting.delete(it);
      return load();
    },
  };
  waiting.add(it);
  return it;
}

/** Fetches all that waits, at the browser's next idle moment; called once the first screen is up. */
export function loadWaiting(): void {
  const all = [...waiting];
  const load = () => {
    for (const it of all) it.load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'undefined') setTimeout(load, 0);
  else requestIdleCallback(load, { timeout: 1000 });
}

/** The value of `it`, loaded at once while `wanted`; the component renders again when it comes. */
export function useLater<T>(it: Later<T>, wanted: boolean): T | undefined {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const value = it.value;
  useEffect(() => {
    if (!wanted || value !== undefined) return;
    let live = true;
    it.load().then(
      () => live && loaded(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [it, wanted, value]);
  return value;
}
