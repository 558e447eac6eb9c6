// Backup and restore of a ledger of 10,000 debts and 50,000 payments, timed in the page through the app's
// own backup object: the copy taken in the engine, and a restore of that copy (check, safety copy,
// replacement and the stores read again).
import { openLedger } from './profiles.mjs';
import { median, msRow, round } from './rows.mjs';

const DEBTS = 10000;
const BOUND_MS = 1000;

/** The benchmark's rows for backup_ms and restore_ms; `launch` opens a browser on a profile. */
export async function backupResults(baseUrl, launch) {
  const { page, close } = await openLedger(baseUrl, launch, { name: 'backup', debts: DEBTS });
  try {
    const runs = await page.evaluate(async (count) => {
      const { backup, debts } = window.tarloBench;
      const times = [];
      for (let run = 0; run < 3; run++) {
        let start = performance.now();
        const bytes = await backup.copy(new Date());
        const backupMs = performance.now() - start;
        start = performance.now();
        await backup.restore(new Blob([bytes]));
        const restoreMs = performance.now() - start;
        if (debts.debts.length !== count) throw new Error(`restored ${debts.debts.length} debts`);
        times.push({ backupMs, restoreMs, bytes: bytes.length });
      }
      return times;
    }, DEBTS);
    console.error(`(backup of ${DEBTS} debts: ${round(runs[0].bytes / 1048576)} MiB)`);
    return [
      msRow('backup_ms', DEBTS, median(runs.map((r) => r.backupMs)), BOUND_MS),
      msRow('restore_ms', DEBTS, median(runs.map((r) => r.restoreMs)), BOUND_MS),
    ];
  } finally {
    await close();
  }
}
