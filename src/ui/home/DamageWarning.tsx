// The warning that stays on screen while the database file is damaged. Its parts load only when it is
// needed, so a sound file costs the first paint nothing.

import { lazy, Suspense } from 'react';
import { useFileHealth } from '../../state/hooks';
import { FileHealth } from '../../state/integrity-store';

const DamagePanel = lazy(() => import('./DamagePanel').then((m) => ({ default: m.DamagePanel })));

export function DamageWarning() {
  if (useFileHealth() !== FileHealth.damaged) return null;
  return (
    <Suspense fallback={null}>
      <DamagePanel />
    </Suspense>
  );
}
