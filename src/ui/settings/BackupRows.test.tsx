/*
 * Exercises the backup, restore and undo rows through clicks, then checks both what the page says
 * and what the stores hold. The stores are real and sit on a fresh in-memory database for each
 * test, while the file picker and the share step are replaced wherever a test reaches them. Some
 * tests also replace parts of the backup store to hold a check open or force an error; others let
 * a copy travel the whole way from one set of stores into another.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { dateText } from '../../domain/money';
import * as files from '../../services/files';
import {
  BackupRefusal,
  BackupRefusedError,
  CheckCancelledError,
  type BackupSummary,
  type InspectedBackup,
} from '../../state/ledger-backup';
import { RowRule, SchemaFault } from '../../data/errors';
import { SyncConnection } from '../../state/ledger-sharing';
import * as ShareHelpers from '../shared/share-helpers';
import { renderSettingsPage, wholeText } from '../../testing/render';
import { memoryTarloDb } from '../../testing/database';
import type { TarloDb } from '../../data/database';
import { memoryStores } from '../../testing/stores';
import type { Stores } from '../../state/stores';
import { sample } from '../../testing/builders';
import { BackupTexts as B, DeviceTexts, SyncTexts } from '../../texts';
import { BackupRows } from './BackupRows';

/**
 * Kept beside the stores so that a test can write a row straight into the database they read.
 */
let db: TarloDb;
let stores: Stores;
beforeEach(async () => {
  db = memoryTarloDb();
  stores = await memoryStores({ db });
});
afterEach(() => {
  // Puts back the spied functions, which belong to shared modules and would otherwise stay
  // replaced in the next test.
  vi.restoreAllMocks();
  // Globals need their own cleanup: one test below swaps `Blob`, and restoring the spies does not
  // undo that.
  vi.unstubAllGlobals();
});

// Both outcomes count as a backup taken. Only the download has a message to look for; for the
// shared copy it is undefined and that check is skipped.
test.each([
  ['shared', undefined],
  ['downloaded', DeviceTexts.fileDownloaded],
] as const)('a copy that was %s is recorded below the row', async (outcome, message) => {
  const share = vi.spyOn(ShareHelpers, 'shareBackup').mockResolvedValue(outcome);
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);
  expect(screen.getByText(B.noBackupYet)).toBeInTheDocument();

  await user.click(screen.getByText(B.backup));
  // The click returns before the copy is made and recorded, so the stored time has to be waited
  // for.
  await waitFor(() => expect(stores.settings.lastBackupAt).toBeDefined());
  // The recorded call gives the bytes handed over and the time that went with them.
  const [bytes, at] = share.mock.calls[0]!;
  // The file handed over is a SQLite database.
  expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
  // The stored time must equal the one passed along with the file, so that the row and the copy
  // name the same moment.
  expect(stores.settings.lastBackupAt).toEqual(at);
  expect(await screen.findByText(dateText(at))).toBeInTheDocument();
  if (message) expect(await screen.findByText(message)).toBeInTheDocument();
});

test('a share sheet closed without choosing records nothing', async () => {
  vi.spyOn(ShareHelpers, 'shareBackup').mockResolvedValue('dismissed');
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);
  await user.click(screen.getByText(B.backup));
  await waitFor(() => expect(ShareHelpers.shareBackup).toHaveBeenCalled());
  // Loading again reads the database, so a time written there but not shown in the store would be
  // caught as well.
  await stores.settings.load();
  expect(stores.settings.lastBackupAt).toBeUndefined();
  expect(screen.getByText(B.noBackupYet)).toBeInTheDocument();
});

test('a copy that cannot be handed over says so and records nothing', async () => {
  // A rejection stands for a failed hand-over, as opposed to the 'dismissed' outcome above, which
  // shows no failure.
  vi.spyOn(ShareHelpers, 'shareBackup').mockRejectedValue(new Error('no space left'));
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);
  await user.click(screen.getByText(B.backup));
  expect(await screen.findByText(B.backupFailed)).toBeInTheDocument();
  expect(stores.settings.lastBackupAt).toBeUndefined();
});

test('a picked file is checked under a progress indicator, confirmed with its figures, restored and undone', async () => {
  const file = new File([new Uint8Array(8)], 'tarlo-backup');
  const checked = new Blob([new Uint8Array(4)]);
  vi.spyOn(files, 'pickFile').mockResolvedValue(file);
  // Holds the resolver of the pending check. The promise runs its executor at once, so this is set
  // as soon as `inspect` is called, and the progress indicator stays up until the test answers.
  let answer!: (summary: InspectedBackup) => void;
  vi.spyOn(stores.backup, 'inspect').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  // Restore and undo are replaced because this test is about the questions and messages; the
  // picked bytes are no real database.
  const restore = vi.spyOn(stores.backup, 'restore').mockResolvedValue({} as BackupSummary);
  const undo = vi.spyOn(stores.backup, 'undo').mockResolvedValue();
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);

  await user.click(screen.getByText(B.restore));
  expect(await screen.findByRole('progressbar')).toBeInTheDocument();
  expect(screen.getByText(B.checking)).toBeInTheDocument();
  // These figures must turn up in the question: 4 debts here, 7 in the file. Months count from
  // zero, so month 2 with day 9 reads 2026-03-09.
  answer({
    currentDebts: 4,
    debts: 7,
    latestDebtAt: new Date(2026, 2, 9).getTime(),
    pinChanges: true,
    settings: [],
    version: 2,
    file: checked,
  });

  const confirm = await screen.findByRole('dialog', { name: B.restore });
  expect(confirm).toHaveTextContent('استبدال دفترك الحالي (4 ديون) بالنسخة (7 ديون، آخرها بتاريخ');
  expect(confirm).toHaveTextContent('2026-03-09');
  expect(confirm).toHaveTextContent(B.pinChanges);
  await user.click(within(confirm).getByRole('button', { name: B.confirmAction }));
  // The restore takes the file's rows as the check rebuilt them, not the file as picked.
  expect(restore).toHaveBeenCalledWith(checked);
  // The question has to be gone before the result message is looked for, which shows that
  // confirming also closes it.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(screen.getByText(B.restored)).toBeInTheDocument();

  await user.click(await screen.findByRole('button', { name: B.undo }));
  expect(undo).toHaveBeenCalled();
  expect(await screen.findByText(B.undone)).toBeInTheDocument();
});

test('the confirmation names the settings that come with the file, and the undo stays in the page until a backup', async () => {
  // A second set of stores, apart from the one under test, plays the device the copy comes from.
  const from = await memoryStores();
  await from.debts.addDebt({ ...sample, partyName: 'سمير' });
  await from.settings.setThemeMode('dark');
  await from.settings.setSenderName('محلّ الأمل');
  // The same as here: not named.
  await from.settings.setHideAmounts(false);
  // Gives this side a name and a debt that differ from the copy's, so that the restore has
  // something to replace and the undo something to bring back.
  await stores.settings.setSenderName('كريم');
  await stores.debts.addDebt({ ...sample, partyName: 'منير' });
  // Node's own files: the test document's cannot be read.
  vi.stubGlobal('Blob', NodeBlob);
  const copy = new NodeFile([await from.backup.copy(new Date())], 'copy.db');
  vi.spyOn(files, 'pickFile').mockResolvedValue(copy as unknown as File);
  vi.spyOn(ShareHelpers, 'shareBackup').mockResolvedValue('shared');
  const user = userEvent.setup();
  const page = renderSettingsPage(stores, <BackupRows />);

  await user.click(screen.getByText(B.restore));
  const confirm = await screen.findByRole('dialog', { name: B.restore });
  // Of the three settings written on the other side, only theme and sender name differ from here,
  // so the question lists just those two.
  expect(confirm).toHaveTextContent(B.settingsChange([B.settingNames.themeMode, B.settingNames.senderName]));
  await user.click(within(confirm).getByRole('button', { name: B.confirmAction }));
  await screen.findByText(B.restored);
  // Nothing of the backup store is replaced in this test, so the dark theme can only have come out
  // of the file.
  expect(stores.settings.themeMode).toBe('dark');

  // Still offered when the page is opened again, long after the message bar went.
  page.unmount();
  renderSettingsPage(stores, <BackupRows />);
  await user.click(await screen.findByText(B.undoRestore));
  const question = await screen.findByRole('dialog', { name: B.undoRestore });
  await user.click(within(question).getByRole('button', { name: B.undo }));
  await screen.findByText(B.undone);
  // Exactly one debt is left, the one from before the restore: the copy's debt is gone again, not
  // merged in.
  expect(stores.debts.debts.map((d) => d.partyName)).toEqual(['منير']);
  expect(stores.settings.senderName).toBe('كريم');
  await waitFor(() => expect(screen.queryByText(B.undoRestore)).not.toBeInTheDocument());

  // A backup taken after a restore ends its undo.
  await user.click(screen.getByText(B.restore));
  // The picker still returns the same copy, so the file can be restored a second time without
  // further setup.
  await user.click(
    within(await screen.findByRole('dialog', { name: B.restore })).getByRole('button', {
      name: B.confirmAction,
    }),
  );
  // The offer must be seen first; otherwise its absence after the backup would prove nothing.
  await screen.findByText(B.undoRestore);
  await user.click(screen.getByText(B.backup));
  await waitFor(() => expect(screen.queryByText(B.undoRestore)).not.toBeInTheDocument());
});

test('the undo of a restore in a shared ledger joined since says so and leaves it first', async () => {
  // Makes the undo row appear without a restore having been run.
  vi.spyOn(stores.backup, 'restoreUndoable').mockResolvedValue(true);
  // Both replaced calls write their name here, since two separate spies would not show which came
  // first.
  const order: string[] = [];
  // `status` is a getter, so the spy has to replace the reading of it rather than a method call.
  vi.spyOn(stores.sharing, 'status', 'get').mockReturnValue({
    on: true,
    connection: SyncConnection.connected,
  });
  vi.spyOn(stores.sharing, 'leave').mockImplementation(async () => void order.push('leave'));
  vi.spyOn(stores.backup, 'undo').mockImplementation(async () => void order.push('undo'));
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);

  await user.click(await screen.findByText(B.undoRestore));
  const question = await screen.findByRole('dialog', { name: B.undoRestore });
  expect(question).toHaveTextContent(SyncTexts.restoreLeaves);
  await user.click(within(question).getByRole('button', { name: B.undo }));
  await screen.findByText(B.undone);
  // Comparing the whole list checks the order and also that each step ran just once.
  expect(order).toEqual(['leave', 'undo']);
});

test('"إلغاء" on the check ends it, and nothing is asked or restored', async () => {
  vi.spyOn(files, 'pickFile').mockResolvedValue(new File([new Uint8Array(8)], 'x.db'));
  let signal: AbortSignal | undefined;
  // Stands for a long check: it settles only when the signal it was given is aborted, and then
  // rejects as a cancelled check. The signal is kept so the test can look at it.
  vi.spyOn(stores.backup, 'inspect').mockImplementation((_file, given) => {
    signal = given;
    return new Promise((_, reject) =>
      given?.addEventListener('abort', () => reject(new CheckCancelledError())),
    );
  });
  // A spy with no replacement, used only to see whether the restore was called.
  const restore = vi.spyOn(stores.backup, 'restore');
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);
  await user.click(screen.getByText(B.restore));
  expect(await screen.findByText(B.checking)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'إلغاء' }));
  // The cancel button has to reach the running check itself, not just close the dialog over it.
  expect(signal?.aborted).toBe(true);
  // A cancelled check ends in this short message, without the refusal dialog that other errors
  // open.
  expect(await screen.findByText(B.checkCancelled)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(restore).not.toHaveBeenCalled();
});

// Pairs each error with the text expected for it. Where a refusal carries a schema fault or a row
// rule, the text is picked by that finer reason; an error that is no refusal gets the general
// failure text.
test.each([
  [new BackupRefusedError(BackupRefusal.newerVersion), B.refusedNewerVersion],
  [
    new BackupRefusedError(BackupRefusal.foreignSchema, 'view app_settings', SchemaFault.view),
    B.refusedSchema.view,
  ],
  [
    new BackupRefusedError(BackupRefusal.impossibleRow, 'debts row 1', RowRule.debtAmount),
    B.refusedRow.debtAmount,
  ],
  [new BackupRefusedError(BackupRefusal.tooSlow), B.refusedTooSlow],
  [new Error('disk I/O error'), B.restoreFailed],
])('a file that cannot be restored says why, and nothing is asked', async (error, text) => {
  vi.spyOn(files, 'pickFile').mockResolvedValue(new File([], 'x.db'));
  vi.spyOn(stores.backup, 'inspect').mockRejectedValue(error);
  const restore = vi.spyOn(stores.backup, 'restore');
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);
  await user.click(screen.getByText(B.restore));
  // All of these cases end in the same dialog: the reason varies, but the title and the assurance
  // that nothing was changed do not.
  const refusal = await screen.findByRole('dialog', { name: B.refusedTitle });
  expect(refusal).toHaveTextContent(text);
  expect(refusal).toHaveTextContent(B.unchanged);
  await user.click(within(refusal).getByRole('button', { name: B.ok }));
  expect(restore).not.toHaveBeenCalled();
});

test('a backup older than 30 days with changes since is called for on the row, until a new one is taken', async () => {
  vi.spyOn(ShareHelpers, 'shareBackup').mockResolvedValue('shared');
  const today = new Date();
  // A day number below one rolls back into earlier months: on 10 March 2026, 10 - 45 = -35 gives
  // 24 January. Noon keeps the time well away from the change of day.
  const old = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 45, 12);
  // Written directly as text in milliseconds, because a backup taken through the page would carry
  // today's time. The load after it brings the value into the store.
  await db.send('setSetting', { key: 'last_backup', value: String(old.getTime()) });
  await stores.settings.load();
  expect(stores.settings.changedSinceBackup).toBe(false);
  const user = userEvent.setup();
  renderSettingsPage(stores, <BackupRows />);
  // Unchanged since that backup: nothing is called for.
  expect(screen.getByText(dateText(old))).toBeInTheDocument();

  // One change is enough: the backup is 45 days old, past the 30-day limit, and now there is
  // something it lacks.
  await stores.debts.addDebt(sample);
  expect(await screen.findByText(wholeText(B.backupAge(45)))).toBeInTheDocument();
  // The change is remembered across a restart.
  await stores.settings.load();
  expect(stores.settings.changedSinceBackup).toBe(true);

  await user.click(screen.getByText(B.backup));
  // The new backup is both recent and up to date, so the call disappears and the row shows the new
  // date instead.
  await waitFor(() => expect(screen.queryByText(wholeText(B.backupAge(45)))).toBeNull());
  expect(screen.getByText(dateText(stores.settings.lastBackupAt!))).toBeInTheDocument();
  // Read back once more, to show that the cleared mark was stored and not just dropped from
  // memory.
  await stores.settings.load();
  expect(stores.settings.changedSinceBackup).toBe(false);
});
