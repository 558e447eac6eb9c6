// The app's own code, loaded by the entry module once it has asked for the database: shows the app while
// the first reads are under way.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-arabic/800.css';
import { UnreadableFile, type TarloDb } from '../data/database';
import { notifications } from './notifications';
import { DebtStore } from '../state/debt-store';
import { Boot } from './Boot';
import type { FirstReads } from '../data/first-reads';
import { startTarlo } from './startup';
import { dropEarlierLayers } from '../services/back-stack';
import { loadWaiting } from '../ui/shared/later';

export function showTarlo(db: TarloDb, firstReads: FirstReads): void {
  dropEarlierLayers();
  // The reads asked for at the very start serve the first attempt only; a retry reads afresh.
  let first: FirstReads | undefined = firstReads;
  const start = async () => {
    const reads = first;
    first = undefined;
    const app = await startTarlo({
      db,
      notifications,
      ...(reads ? { firstReads: reads } : {}),
    });
    // What the first screen runs only on a touch is fetched once its rows are shown.
    void app.firstLoad.catch(() => undefined).then(loadWaiting);
    // The benchmark's build reads the stores to time a full reload; the app's own build drops this.
    if (import.meta.env.MODE === 'bench')
      Object.assign(window, {
        tarloBench: {
          ...app.stores,
          db,
          // A store no screen listens to, for the store's own part of a change.
          newStore: async () => {
            const store = new DebtStore(db);
            await store.load();
            return store;
          },
        },
      });
    return app;
  };

  // The font faces the first screen draws with are fetched now, while the ledger is read, rather than at its
  // first layout, which would then be laid out again once they came.
  // The sample holds an Arabic letter and a digit, so that both the Arabic and the Latin font faces come.
  const sample = String.fromCharCode(0x0628) + '0';
  for (const weight of [400, 700, 800])
    document.fonts?.load(`${weight} 16px 'Noto Sans Arabic'`, sample).catch(() => undefined);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Boot start={start} recovery={UnreadableFile} />
    </StrictMode>,
  );
}
