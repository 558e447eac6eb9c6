import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-arabic/800.css';
import { Boot } from './app/Boot';
import { startTarlo } from './app/startup';
import { TarloDb } from './data/database';
import { DebtRepository } from './data/debt-repository';
import { NotificationService } from './services/notification-service';

const start = async () => {
  const app = await startTarlo({ db: TarloDb.instance, notifications: NotificationService });
  // The benchmark's build reads the stores to time a full reload; the app's own build drops this.
  if (import.meta.env.MODE === 'bench')
    Object.assign(window, {
      tarloBench: { ...app, db: TarloDb.instance, repository: new DebtRepository(TarloDb.instance) },
    });
  return app;
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Boot start={start} />
  </StrictMode>,
);
