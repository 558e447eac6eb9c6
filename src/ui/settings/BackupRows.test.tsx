import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { date } from '../../domain/money';
import { memoryStores, renderPage } from '../settings-testing';
import { ShareHelpers } from '../share-helpers';
import { BackupTexts as B, DeviceTexts } from '../strings';
import { BackupRows } from './BackupRows';

let stores: Awaited<ReturnType<typeof memoryStores>>;
beforeEach(async () => {
  stores = await memoryStores();
});
afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  ['shared', undefined],
  ['downloaded', DeviceTexts.fileDownloaded],
] as const)('a copy that was %s is recorded below the row', async (outcome, message) => {
  const share = vi.spyOn(ShareHelpers, 'shareBackup').mockResolvedValue(outcome);
  const user = userEvent.setup();
  renderPage(stores, <BackupRows />);
  expect(screen.getByText(B.noBackupYet)).toBeInTheDocument();

  await user.click(screen.getByText(B.backup));
  await waitFor(() => expect(stores.settings.lastBackupAt).toBeDefined());
  const [bytes, at] = share.mock.calls[0]!;
  // The file handed over is a SQLite database.
  expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
  expect(stores.settings.lastBackupAt).toEqual(at);
  expect(await screen.findByText(date(at))).toBeInTheDocument();
  if (message) expect(await screen.findByText(message)).toBeInTheDocument();
});

test('a share sheet closed without choosing records nothing', async () => {
  vi.spyOn(ShareHelpers, 'shareBackup').mockResolvedValue('dismissed');
  const user = userEvent.setup();
  renderPage(stores, <BackupRows />);
  await user.click(screen.getByText(B.backup));
  await waitFor(() => expect(ShareHelpers.shareBackup).toHaveBeenCalled());
  await stores.settings.load();
  expect(stores.settings.lastBackupAt).toBeUndefined();
  expect(screen.getByText(B.noBackupYet)).toBeInTheDocument();
});

test('a copy that cannot be handed over says so and records nothing', async () => {
  vi.spyOn(ShareHelpers, 'shareBackup').mockRejectedValue(new Error('no space left'));
  const user = userEvent.setup();
  renderPage(stores, <BackupRows />);
  await user.click(screen.getByText(B.backup));
  expect(await screen.findByText(B.backupFailed)).toBeInTheDocument();
  expect(stores.settings.lastBackupAt).toBeUndefined();
});
