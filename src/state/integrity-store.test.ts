// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileWithDamagedIndex, memoryTarloDb } from '../testing/database';
import { FileHealth, IntegrityStore } from './integrity-store';

/**
 * One debt with two payments, so the damaged-file tests have payment rows to read back and entries
 * in the payments index to damage.
 */
const LEDGER = `
  INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سعيد', NULL, 'friend', 1000);
  INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (1, 1, 'سعيد', NULL, 'owedToMe', 150000, 2000, NULL, 'friend', NULL, NULL, 0, NULL);
  INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (1, 1, 5000, NULL, 3000, NULL, 0), (2, 1, 7000, 'x', 4000, NULL, 0);
`;

describe('the file check', () => {
  it('finds a sound file sound and notifies its listeners once', async () => {
    const store = new IntegrityStore(memoryTarloDb());
    let notified = 0;
    store.subscribe(() => notified++);
    expect(store.health).toBe(FileHealth.unchecked);
    // The first call stores its promise before it yields, so the second gets the same one. The
    // check runs once, and the single change from unchecked to sound gives a single notification.
    await Promise.all([store.check(), store.check()]);
    expect(store.health).toBe(FileHealth.sound);
    expect(notified).toBe(1);
  });

  it('finds a damaged index that the reads never touch, while the ledger still reads and a payment fails', async () => {
    const db = memoryTarloDb(await fileWithDamagedIndex(LEDGER, 'idx_payments_debt'));
    const debts = await db.loadDebts();
    expect(debts.map((d) => d.payments.length)).toEqual([2]);
    // A new payment must also be entered in the index on payments, so the write meets damage that
    // loading the debts did not.
    await expect(
      db.change('addPayment', { debtId: 1, amountCents: 100, at: 0, note: null, now: 0 }),
    ).rejects.toThrow(/malformed|corrupt/i);

    const store = new IntegrityStore(db);
    await store.check();
    expect(store.health).toBe(FileHealth.damaged);
  });

  it('checks again when asked after a restore replaced the damaged file', async () => {
    const db = memoryTarloDb(await fileWithDamagedIndex(LEDGER, 'idx_payments_debt'));
    const store = new IntegrityStore(db);
    await store.check();
    const copy = await memoryTarloDb().send('backup', { at: 0 });
    await db.send('restore', { file: new Blob([copy]) });
    // A plain check hands back the promise of the first run, so the health stays damaged although
    // the restored file is sound. Only recheck reads the file again.
    await store.check();
    expect(store.health).toBe(FileHealth.damaged);
    await store.recheck();
    expect(store.health).toBe(FileHealth.sound);
  });

  it('leaves the health unchecked when the file cannot be reached at all', async () => {
    // With this version number the quick check throws an error that counts neither as damage nor
    // as a file that is no database, so the store falls back to unchecked instead of alarming the
    // user.
    const store = new IntegrityStore(memoryTarloDb('PRAGMA user_version = 9;'));
    await store.check();
    expect(store.health).toBe(FileHealth.unchecked);
  });
});
