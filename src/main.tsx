import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-arabic/800.css';
import { Boot } from './app/Boot';
import { startTarlo } from './app/startup';
import { TarloDb } from './data/database';
import { NotificationService } from './services/notification-service';

const start = () => startTarlo({ db: TarloDb.instance, notifications: NotificationService });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Boot start={start} />
  </StrictMode>,
);
